/*
 * Derives the tab's heading, badge and empty text from the shared reminders state, so a change of
 * history mode or scope updates them together without the page keeping a copy.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ReminderCard } from './reminder-card';
import { ReminderRow } from './reminder-row';
import { remBadge, remEmptyText, remSubtitle, remTitle } from './reminder-rules';
import { RemindersState } from './reminders-state';

/** The follow-ups tab: upcoming reminders, or the history and the archive, as cards or rows. */
@Component({
  selector: 'app-followups-page',
  imports: [ReminderCard, ReminderRow],
  templateUrl: './followups-page.html',
  styleUrl: './followups-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FollowupsPage {
  protected readonly rem = inject(RemindersState);

  protected readonly title = computed(() => remTitle(this.rem.remHistory(), this.rem.remScope()));
  protected readonly subtitle = computed(() => remSubtitle(this.rem.remHistory(), this.rem.remScope()));
  /**
   * Unlike the other texts, the badge also depends on the counters and the length of the loaded
   * list, so it is computed again after a reload.
   */
  protected readonly badge = computed(() => remBadge(this.rem.remHistory(), this.rem.remScope(), this.rem.remCounts(), this.rem.reminders().length));
  protected readonly emptyText = computed(() => remEmptyText(this.rem.remHistory(), this.rem.remScope()));
}
