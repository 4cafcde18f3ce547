/*
 * Draws the PIN form over `ChangePinState`, which holds the field values, messages and busy flag
 * and does the sending. The inputs are bound to its signals, so `line` and `disabled` follow the
 * typing. The form varies with the session: an owner picks a member, a member normally enters the
 * current PIN, and a member on the default PIN sees no current-PIN field and gets Sign Out in
 * place of the close buttons.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Bind } from '../shared/bind';
import { SheetDialog } from '../shared/sheet-dialog';
import { ChangePinState } from './change-pin-state';

/**
 * `phone` is the option's value, which becomes the target of the reset, and also the tracking key
 * of the list, so it must be unique. It holds no leading plus, because the template adds one.
 */
export interface PinMemberOption {
  name: string;
  phone: string;
}

/**
 * The backdrop and the dialog's dismiss event call `closeChangePinModal` even when the close
 * button is hidden; the state ignores the call while a PIN must be set. `preventDefault` keeps the
 * browser from submitting the form and reloading the page. `novalidate` switches off the browser's
 * own field checks, so `disabled` and `submitChangePin` decide what may be sent.
 */
@Component({
  imports: [Bind, SheetDialog],
  selector: 'app-change-pin-sheet',
  template: `
    <div class="backdrop" (click)="s.closeChangePinModal()"></div>
    <section class="sheet" appSheetDialog (dismiss)="s.closeChangePinModal()" aria-labelledby="pinTitle">
      <div class="sheet-head">
        <h2 id="pinTitle">🔑 Security PIN Management</h2>
        @if (!s.mustSetPin()) {
          <button type="button" class="icon-btn" aria-label="Close" (click)="s.closeChangePinModal()">✕</button>
        }
      </div>
      <p class="sheet-line">{{ line() }}</p>
      @if (s.mustSetPin()) {
        <p class="sheet-line must">You signed in with the default PIN. Set your own PIN to open your tasks.</p>
      }
      <form (submit)="$event.preventDefault(); save()" novalidate>
        @if (s.isOwner()) {
          <label for="pinMember">Team Member</label>
          <select id="pinMember" name="pinMember" [appBind]="s.changePinTargetPhone">
            <option value="">Select Team Member…</option>
            @for (m of members(); track m.phone) {
              <option [value]="m.phone">{{ m.name }} (+{{ m.phone }})</option>
            }
          </select>
        }
        @if (s.isEmployee() && !s.isTemporaryPin()) {
          <label for="curPin">Current PIN</label>
          <input id="curPin" name="curPin" type="password" inputmode="numeric" pattern="[0-9]*" maxlength="6" placeholder="Enter current PIN" [appBind]="s.currentPin" />
        }
        <label for="newPin">New 4-Digit PIN</label>
        <input id="newPin" name="newPin" type="password" inputmode="numeric" pattern="[0-9]*" maxlength="6" placeholder="Enter a 4-digit PIN (e.g. 4821)" [appBind]="s.newPin" />
        <label for="confirmPin">Confirm New PIN</label>
        <input id="confirmPin" name="confirmPin" type="password" inputmode="numeric" pattern="[0-9]*" maxlength="6" placeholder="Re-enter 4-digit PIN" [appBind]="s.confirmNewPin" />
        @if (s.changePinError()) {
          <div class="err-box" role="alert">{{ s.changePinError() }}</div>
        }
        @if (s.changePinSuccess()) {
          <div class="ok-box" role="status">{{ s.changePinSuccess() }}</div>
        }
        <div class="sheet-actions">
          @if (s.mustSetPin()) {
            <button type="button" class="secondary" (click)="s.signOutInstead()">Sign Out</button>
          } @else {
            <button type="button" class="secondary" (click)="s.closeChangePinModal()">Cancel</button>
          }
          <button type="submit" class="primary" [disabled]="disabled()">{{ s.changePinBusy() ? 'Saving…' : 'Save Security PIN' }}</button>
        </div>
      </form>
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePinSheet {
  protected readonly s = inject(ChangePinState);
  readonly members = input<PinMemberOption[]>([]);

  /**
   * The role is tested first because the target phone matters only to an owner, whose text changes
   * once a member is picked.
   */
  protected readonly line = computed(() => {
    if (this.s.isEmployee()) return 'Set a custom 4-digit PIN for quick and secure mobile login.';
    return this.s.changePinTargetPhone()
      ? 'Reset 4-digit mobile PIN for this team member.'
      : 'Set or reset quick 4-digit PIN for employees.';
  });

  /**
   * For a member, "482" twice is too short, "4826" with "4827" does not match, and "4826" twice
   * enables Save. An owner also needs a target phone. The upper limit of 6 is left to the inputs'
   * `maxlength` and to `submitChangePin`.
   */
  protected readonly disabled = computed(
    () =>
      this.s.changePinBusy() ||
      this.s.newPin().length < 4 ||
      this.s.newPin() !== this.s.confirmNewPin() ||
      (this.s.isOwner() && !this.s.changePinTargetPhone()),
  );

  protected save(): void {
    // The button's attribute changes only at the next render, whereas `disabled()` is current at
    // the call. As `submitChangePin` sets its busy flag before it awaits, a second submit straight
    // after the first stops here.
    if (!this.disabled()) void this.s.submitChangePin();
  }
}
