/*
 * Draws the podium entries of the LeaderboardState signal as a list of cards, with the week label
 * in the heading when there is one. It starts no load itself, so the cards appear once
 * loadLeaderboard has run and put a new board in the signal. A tap hands the whole entry to
 * appreciateMember, and the button stays disabled while TeamState reports that action as busy for
 * the entry. The list is not cut here: as many cards appear as the podium array holds. Cards are
 * tracked by rank joined to name, so rank 1 and Priya give the key "1Priya".
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { LeaderboardState } from './leaderboard-state';
import { medal } from './leaderboard-rules';
import { TeamState } from './team-state';

/** The week's top three, each with a public shout-out button. */
@Component({
  selector: 'app-leaderboard-podium',
  template: `
    @let board = lbs.leaderboard();
    <section class="podium" aria-labelledby="podiumTitle">
      <h3 id="podiumTitle">🏆 Weekly Team Leaderboard{{ board.weekLabel ? ' · ' + board.weekLabel : '' }}</h3>
      <p class="sub">Live On-Time Score &amp; Active Streaks</p>
      <ol>
        @for (e of board.podium; track e.rank + e.name) {
          <li>
            <span class="medal" aria-hidden="true">{{ medal(e.rank) }}</span>
            <div class="who">
              <b>{{ e.name }}</b>
              <span class="stats">
                @if (e.streakDays > 0) {<span>🔥{{ e.streakDays }}d streak</span>}
                <span>🎯 {{ e.onTimePercent }}% on-time</span>
                <span>✓ {{ e.weeklyCompleted }} this wk</span>
              </span>
            </div>
            <button type="button" class="kudos" title="Post public shoutout in Team Channel" [disabled]="team.isBusy('appreciate', e)" (click)="lbs.appreciateMember(e)">👏 Appreciate</button>
          </li>
        }
      </ol>
    </section>
  `,
  styles: `
    .podium { background: linear-gradient(135deg, #312e81, #4f46e5); color: #fff; border-radius: 16px; padding: 14px; margin: 12px 0; }
    h3 { margin: 0; font-size: 1rem; }
    .sub { margin: 2px 0 10px; font-size: .8rem; opacity: .85; }
    ol { list-style: none; margin: 0; padding: 0; display: grid; gap: 8px; }
    @media (min-width: 900px) { ol { grid-template-columns: repeat(3, 1fr); } }
    li { display: flex; align-items: center; gap: 10px; background: rgba(255, 255, 255, .12); border-radius: 12px; padding: 8px 10px; }
    .medal { font-size: 1.5rem; }
    .who { flex: 1; min-width: 0; display: flex; flex-direction: column; }
    .who b { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .stats { display: flex; flex-wrap: wrap; gap: 8px; font-size: .75rem; opacity: .9; }
    .kudos { background: #fff; color: #3730a3; border: 0; font-size: .8rem; padding: 6px 10px; font-weight: 600; white-space: nowrap; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LeaderboardPodium {
  protected readonly team = inject(TeamState);
  protected readonly lbs = inject(LeaderboardState);
  /**
   * A template can reach members of its class but not module imports, so the function is exposed
   * as a field. Ranks 1 and 2 get gold and silver, every other number bronze.
   */
  protected readonly medal = medal;
}
