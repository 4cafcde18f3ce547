import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { ReminderView } from './reminder-view';

/** One reminder as a card; a pending one swipes right for done and left for its snooze tray. */
@Component({
  selector: 'app-reminder-card',
  templateUrl: './reminder-card.html',
  styleUrl: './reminder-card.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReminderCard extends ReminderView {
  protected readonly pending = computed(() => this.reminder().status === 'pending');
  protected readonly trayOpen = computed(() => this.state.swipe.openSnoozeCardKey() === this.key());
  protected readonly transform = computed(() => (this.pending() ? this.state.swipe.cardTransform(this.key()) : null));
  protected readonly dragging = computed(() => this.state.swipe.swipeCardKey() === this.key());
}
