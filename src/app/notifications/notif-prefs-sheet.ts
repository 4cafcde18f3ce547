/*
 * Draws a modal sheet of switches, one master row and one row per category, from a single
 * preferences signal. A tap calls NotifPrefsState, which replaces the signal's value and saves it;
 * the template then redraws from the signal, so the component keeps no copy that could drift. That
 * state is provided by the component itself: a new sheet starts from the defaults, and ngOnInit
 * brings in the stored choices. Closing goes through the state as well, whether by backdrop,
 * button or the dialog's dismiss event.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { SheetDialog } from '../shared/sheet-dialog';
import type { NotifPrefKey } from '../device/notification-prefs';
import { NotifPrefsState } from './notif-prefs-state';
import { NotificationsState } from './notifications-state';

/**
 * Screen order is array order. The key does three jobs in the template: track value, index into
 * the preferences and argument to toggleNotifPref, so it must be unique. Exclude keeps 'all' out
 * because the master row is written by hand above the loop. The type does not demand completeness:
 * a category added to NotifPrefKey compiles without an entry here and simply gets no row.
 */
const ROWS: ReadonlyArray<{ key: Exclude<NotifPrefKey, 'all'>; icon: string; title: string; description: string }> = [
  { key: 'chats', icon: '💬', title: 'Client WhatsApp & Chats', description: 'New customer inquiries, leads & client messages' },
  { key: 'tasks', icon: '📋', title: 'Tasks & Due Reminders', description: 'Overdue tasks, employee remarks & completion alerts' },
  { key: 'bot', icon: '🤖', title: 'Vornix AI & Bot Alerts', description: 'Bot triggers, automated flows & human handover requests' },
  { key: 'briefing', icon: '☀️', title: 'Morning Briefing & EOD Digest', description: 'Daily 9:00 AM executive briefing & 7:00 PM summary' },
  { key: 'team', icon: '👥', title: 'Team Messages & Mentions', description: 'Internal team channel chats & peer comments' },
];

/** Which categories ring on this phone; a tap anywhere on a row flips it. */
@Component({
  selector: 'app-notif-prefs-sheet',
  imports: [SheetDialog],
  // Its state loads with the sheet, so the frame does not carry it.
  providers: [NotifPrefsState],
  template: `
    <div class="backdrop" (click)="prefs.closeNotifPrefs()"></div>
    <section
      class="sheet prefs-sheet"
      appSheetDialog
      (dismiss)="prefs.closeNotifPrefs()"
      aria-labelledby="prefs-title">
      <div class="sheet-head">
        <h2 id="prefs-title"><span aria-hidden="true">🔔</span> Notification Preferences</h2>
        <button type="button" class="icon-btn" aria-label="Close" (click)="prefs.closeNotifPrefs()">✕</button>
      </div>
      <p class="sheet-line"> Choose which notifications and alerts you receive on this device. Select specific categories to avoid notification clutter. </p>

      <button type="button" role="switch" class="row master" [attr.aria-checked]="p().all" (click)="prefs.toggleNotifPref('all')">
        <span class="row-icon" aria-hidden="true">🔔</span>
        <span class="row-text">
          <b>All Notifications (Master)</b>
          <small>{{ p().all ? 'All push notifications active' : 'All phone notifications paused' }}</small>
        </span>
        <span class="switch" [class.on]="p().all" aria-hidden="true"></span>
      </button>

      <h3>FILTER NOTIFICATION CATEGORIES</h3>
      @for (row of rows; track row.key) {
        <button type="button" role="switch" class="row" [attr.aria-checked]="p()[row.key]" (click)="prefs.toggleNotifPref(row.key)">
          <span class="row-icon" aria-hidden="true">{{ row.icon }}</span>
          <span class="row-text"><b>{{ row.title }}</b><small>{{ row.description }}</small></span>
          <span class="switch" [class.on]="p()[row.key]" aria-hidden="true"></span>
        </button>
      }

      <div class="prefs-actions">
        <button type="button" class="secondary" (click)="notifs.sendTestPush()">🧪 Send Test Notification</button>
        <button type="button" class="secondary" (click)="prefs.openDeviceNotificationSettings()">⚙️ Android App Notification Settings</button>
      </div>
    </section>
  `,
  styles: `
    .prefs-sheet h3 { font-size: .75rem; letter-spacing: .06em; color: #475569; margin: 14px 0 4px; }
    .row { width: 100%; display: flex; align-items: center; gap: 10px; text-align: left; min-height: 56px; padding: 8px 4px; border: 0; border-bottom: 1px solid #f1f5f9; border-radius: 0; background: none; }
    .row.master { background: #eef2ff; border-radius: 12px; padding: 10px; }
    .row-icon { font-size: 1.2rem; }
    .row-text { flex: 1; min-width: 0; display: flex; flex-direction: column; overflow-wrap: anywhere; }
    .row-text small { color: #475569; font-size: .8rem; }
    .switch { flex: none; width: 42px; height: 24px; border-radius: 999px; background: #94a3b8; position: relative; transition: background .15s; }
    .switch::after { content: ''; position: absolute; top: 3px; left: 3px; width: 18px; height: 18px; border-radius: 50%; background: #fff; transition: left .15s; }
    .switch.on { background: #4338ca; }
    .switch.on::after { left: 21px; }
    .prefs-actions { display: flex; flex-direction: column; gap: 8px; margin-top: 14px; }
    .prefs-actions button { min-height: 44px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotifPrefsSheet implements OnInit {
  /**
   * Comes from the component's own providers, so it is created and dropped with the sheet. Choices
   * outlive the sheet through what saveNotifPrefs wrote, not through these signals.
   */
  protected readonly prefs = inject(NotifPrefsState);
  /**
   * Not in the providers above, so an outer injector has to supply it; the sheet uses it for the
   * test notification.
   */
  protected readonly notifs = inject(NotificationsState);
  /**
   * A template reaches class members, not module constants, hence this field.
   */
  protected readonly rows = ROWS;
  /**
   * Holds the signal, not its current value: the template calls p() while drawing, and that read
   * is what makes this OnPush view refresh after a toggle. It must stay below prefs, since field
   * initialisers run from top to bottom.
   */
  protected readonly p = this.prefs.notifPrefs;

  ngOnInit(): void {
    // Not awaited, so the first drawing shows the defaults and the switches move once the stored
    // value arrives. Dropping the promise leaves no unhandled rejection, because loadNotifPrefs
    // catches its own errors.
    void this.prefs.loadNotifPrefs();
  }
}
