/*
 * Shows one leaderboard entry as a line of pills. The rank pill appears for ranks 1 to 3 and the
 * streak pill from one day on, while the on-time rate is shown in every case.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { medal } from './leaderboard-rules';
import type { LeaderboardEntry } from './team-member';

/** Rank, streak and on-time rate of a member this week. */
@Component({
  selector: 'app-performance-row',
  template: `
    @let s = stats();
    @if (s.rank <= 3) {
      <span class="pill rank">{{ medal(s.rank) }} #{{ s.rank }}</span>
    }
    @if (s.streakDays > 0) {
      <span class="pill">🔥{{ s.streakDays }}d streak</span>
    }
    <span class="pill">🎯 {{ s.onTimePercent }}% on-time</span>
  `,
  styles: `
    :host { display: flex; flex-wrap: wrap; gap: 6px; margin-top: 6px; }
    .pill { font-size: .75rem; background: #fff7ed; color: #9a3412; border-radius: 999px; padding: 2px 8px; }
    .rank { background: #fef3c7; color: #92400e; font-weight: 700; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PerformanceRow {
  /**
   * Required and not nullable, so a parent must first check the result of memberStats, which can
   * be null.
   */
  readonly stats = input.required<LeaderboardEntry>();
  protected readonly medal = medal;
}
