/*
 * Presents the sign-in form without keeping form state of its own. It reads and writes the signals
 * of the injected SignInState, derives the PIN hint and the disabled states from them, and passes
 * a permitted submit to login().
 */
import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';
import { Bind } from '../../shared/bind';
import { ArrowKeys } from '../../shared/arrow-keys';
import { SignInState } from '../sign-in-state';
import { environment } from '../../environment';
import type { LegalPageName } from '../../shell/shell-state';

const SAMPLE_PHONE = '9876543210';

@Component({
  imports: [Bind, ArrowKeys],
  selector: 'app-sign-in-screen',
  templateUrl: './sign-in-screen.html',
  styleUrl: './sign-in-screen.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInScreen {
  protected readonly s = inject(SignInState);
  readonly legal = output<LegalPageName>();
  protected readonly appVersion = environment.appVersion;
  protected readonly samplePhone = SAMPLE_PHONE;

  /**
   * With fewer than four characters typed, the hint comes from the sample number and reads 3210;
   * for 9123456789 it reads 6789.
   */
  protected readonly pinHint = computed(() => {
    const p = this.s.empPhone();
    return p.length >= 4 ? p.slice(-4) : SAMPLE_PHONE.slice(-4);
  });

  protected readonly ownerDisabled = computed(() => this.s.loginBusy() || !this.s.loginId() || !this.s.loginPw());
  protected readonly memberDisabled = computed(() => this.s.loginBusy() || !this.s.empPhone() || !this.s.empPin());


  protected setMode(mode: 'owner' | 'employee'): void {
    this.s.loginMode.set(mode);
    // Otherwise an error from one form would still show above the other.
    this.s.loginErr.set('');
  }

  protected submit(event: Event): void {
    event.preventDefault();
    // Applies the rule of the form in use, so a second submit while loginBusy is true is dropped.
    const disabled = this.s.loginMode() === 'owner' ? this.ownerDisabled() : this.memberDisabled();
    if (!disabled) void this.s.login();
  }
}
