import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReminderView } from './reminder-view';

/** One reminder as a compact row of the list view. */
@Component({
  selector: 'app-reminder-row',
  templateUrl: './reminder-row.html',
  styleUrl: './reminder-row.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'row' },
})
export class ReminderRow extends ReminderView {}
