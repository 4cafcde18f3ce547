/*
 * Draws the account sheet by weaving the features' menu entries between fixed rows of its own.
 * Entries are gathered from the feature hooks, filtered by role and sorted once in a computed
 * value, and the template then takes them out in three ranges. The sheet keeps no open flag: the
 * backdrop, the close button and Escape all clear the shell's showMoreMenu. Rows that open
 * something else clear it too, while the legal rows only emit a page name.
 */
import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';
import { SheetDialog } from '../../shared/sheet-dialog';
import { ShellState, type LegalPageName } from '../shell-state';
import { SessionState } from '../../session/session-state';
import { ChangePinState } from '../../session/change-pin-state';
import { FEATURE_HOOKS, type MenuEntry } from '../feature-hooks';
import { UpdateState } from '../update/update-state';
import { displayPhone } from '../../shared/phone';
import { environment } from '../../environment';

/**
 * The three slot calls fix where feature entries may appear: before the PIN row, between it and
 * the app lock, and between the lock and the legal rows. Rows are tracked by order, so two entries
 * in one range need different numbers. The check for updates leaves the menu open, because its
 * progress shows in the same row.
 */
@Component({
  imports: [SheetDialog],
  selector: 'app-account-menu',
  template: `
    <div class="backdrop" (click)="shell.showMoreMenu.set(false)"></div>
    <section class="sheet menu" appSheetDialog (dismiss)="shell.showMoreMenu.set(false)" aria-labelledby="menuTitle">
      <div class="sheet-head">
        <h2 id="menuTitle">Account &amp; Menu</h2>
        <button type="button" class="icon-btn" aria-label="Close" (click)="shell.showMoreMenu.set(false)">✕</button>
      </div>
      <div class="profile">
        <ng-content select="[profilePhoto]" />
        <div>
          <div class="name">{{ session.userName() || 'Norvane User' }}</div>
          <div class="role">{{ session.isOwner() ? 'Workspace Owner / Admin' : 'Team Member' }}{{ phone() ? ' · ' + phone() : '' }}</div>
        </div>
      </div>
      <ul class="entries">
        @for (e of slot(0, 30); track e.order) {
          <li><button type="button" (click)="run(e)">{{ e.label() }} <span>›</span></button></li>
        }
        <li><button type="button" (click)="openChangePin()">Change 4-Digit Security PIN <span>›</span></button></li>
        @for (e of slot(30, 60); track e.order) {
          <li><button type="button" (click)="run(e)">{{ e.label() }} <span>›</span></button></li>
        }
        <li>
          <!-- A label: a tap anywhere on the row toggles the box once, and the box is the keyboard path. -->
          <!-- Off the phone there is no lock: the box is disabled, so neither the row nor the box toggles. -->
          <label class="switch-row" [class.unavailable]="!shell.biometricLockAvailable">
            <span>
              <b>Biometric App Lock</b><small>Fingerprint / Face ID Protection</small>
              @if (!shell.biometricLockAvailable) {
                <small class="reason">Available in the Android app</small>
              }
            </span>
            <input
              type="checkbox"
              [checked]="shell.biometricLockAvailable && shell.biometricLockEnabled()"
              [disabled]="!shell.biometricLockAvailable"
              (change)="shell.toggleBiometricLock()"
            />
          </label>
        </li>
        @for (e of slot(60, 100); track e.order) {
          <li><button type="button" (click)="run(e)">{{ e.label() }} <span>›</span></button></li>
        }
        <li><button type="button" (click)="legal.emit('help')">Help, Voice Commands &amp; Login Guide <span>›</span></button></li>
        <li><button type="button" (click)="legal.emit('terms')">Terms &amp; Conditions <span>›</span></button></li>
        <li><button type="button" (click)="legal.emit('privacy')">Privacy Policy &amp; Data Safety <span>›</span></button></li>
        <li><button type="button" (click)="legal.emit('about')">About App &amp; Account Controls (v{{ appVersion }}) <span>›</span></button></li>
        @if (updates.updateInfo(); as info) {
          <li><button type="button" (click)="openUpdate()">Update Ready (v{{ info.versionName }}) <mark>NEW</mark> <span>›</span></button></li>
        }
        <li><button type="button" (click)="updates.checkAppUpdate(true)">Check for Updates (v{{ appVersion }}) <span>{{ updates.updateInfo()?.checking ? 'Checking…' : '›' }}</span></button></li>
        <li><button type="button" class="signout" (click)="session.logout()">Sign Out of This Device <span>›</span></button></li>
      </ul>
    </section>
  `,
  styles: `
    .profile { display: flex; gap: 12px; align-items: center; padding: 12px 0; border-bottom: 1px solid #e2e8f0; }
    .name { font-weight: 700; }
    .role { color: var(--muted); font-size: .85rem; }
    .entries { list-style: none; margin: 8px 0 0; padding: 0; }
    .entries button, .switch-row { width: 100%; display: flex; justify-content: space-between; align-items: center; gap: 8px; text-align: left; border: 0; border-bottom: 1px solid #f1f5f9; border-radius: 0; padding: 13px 2px; background: none; cursor: pointer; }
    .switch-row small { display: block; color: var(--muted); font-size: .78rem; }
    .switch-row input { width: 22px; height: 22px; flex: none; }
    .switch-row.unavailable { cursor: default; }
    .switch-row .reason { font-style: italic; }
    mark { background: #dcfce7; color: #166534; border-radius: 6px; padding: 1px 6px; font-size: .72rem; font-weight: 700; }
    .signout { color: var(--danger); font-weight: 600; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountMenu {
  /**
   * The same instance the Back handler uses, so Back and the close button act on one flag.
   */
  protected readonly shell = inject(ShellState);
  protected readonly session = inject(SessionState);
  protected readonly updates = inject(UpdateState);
  protected readonly appVersion = environment.appVersion;
  /**
   * Whoever hosts the menu opens the page and decides whether the menu closes; nothing here clears
   * the flag for these rows.
   */
  readonly legal = output<LegalPageName>();
  private readonly changePin = inject(ChangePinState);
  /**
   * Injected without a fallback, so the menu can only be created where features are provided, as
   * in the signed-in frame. The list itself is fixed for the life of the menu.
   */
  private readonly hooks = inject(FEATURE_HOOKS);

  /**
   * Features' entries among the shell's own, by order: 10 AI credits, 20 voice agent, 30 change PIN,
   * 40 digital card, 50 share app, 60 app lock, 70 settings, 80 notification preferences,
   * 90 notification history, 100 legal pages, 110 update, 120 update check, 130 sign out.
   */
  private readonly entries = computed<MenuEntry[]>(() =>
    this.hooks
      .flatMap((h) => h.menuEntries ?? [])
      .filter((e) => !e.ownerOnly || this.session.isOwner())
      .sort((a, b) => a.order - b.order),
  );

  /**
   * Both bounds are exclusive, because the shell's own rows sit on them. With orders 20, 40 and
   * 70, slot(0, 30) gives 20, slot(30, 60) gives 40 and slot(60, 100) gives 70. An entry with
   * order 30, 60, or 100 and above falls in no range and is not drawn, so a new feature entry has
   * to pick a number strictly inside one.
   */
  protected slot(from: number, to: number): MenuEntry[] {
    return this.entries().filter((e) => e.order > from && e.order < to);
  }

  /** The menu closes first: each entry opens a sheet or a page of its own. */
  protected run(e: MenuEntry): void {
    this.shell.showMoreMenu.set(false);
    // Runs after the flag is cleared, so an entry that throws still leaves the menu closed.
    e.run();
  }

  protected openChangePin(): void {
    // Follows the same order as run: the PIN dialog belongs to another state object, and both
    // would otherwise be open together.
    this.shell.showMoreMenu.set(false);
    this.changePin.openChangePinModal();
  }

  /**
   * An empty result also drops the dot separator after the role in the template.
   */
  protected phone(): string {
    return displayPhone(this.session.userPhone());
  }

  protected openUpdate(): void {
    this.shell.showMoreMenu.set(false);
    // Only raises the flag of the update dialog, which the Dashboard hosts outside this sheet, so
    // it can stay up after the menu has gone.
    this.updates.showUpdateModal.set(true);
  }
}
