import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { DASHBOARD_PROVIDERS } from './feature-providers';
import { SessionState } from './session-state';
import { ShellState } from './shell-state';
import { ToastState } from './toast-state';
import { SignInScreen } from './sign-in/sign-in-screen';
import { ChangePinSheet } from './change-pin-sheet';
import { displayPhone } from '../shared/phone';

/** The signed-in app: composition root of every feature's state, and its frame. */
@Component({
  selector: 'app-dashboard',
  imports: [SignInScreen, ChangePinSheet],
  providers: DASHBOARD_PROVIDERS,
  templateUrl: './dashboard.html',
  styleUrl: './dashboard.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Dashboard implements OnDestroy {
  protected readonly session = inject(SessionState);
  protected readonly shell = inject(ShellState);
  protected readonly toasts = inject(ToastState);
  protected readonly displayPhone = displayPhone;

  constructor() {
    void this.startUp();
  }

  async startUp(): Promise<void> {
    await this.session.restoreSession();
    this.session.authReady.set(true);
    if (this.session.token()) await this.session.bootstrap();
    else await this.session.tryAutoLoginFromCrm();
  }

  tearDown(): void {
    this.session.clearTimers();
    this.toasts.clear();
  }

  ngOnDestroy(): void {
    this.tearDown();
  }
}
