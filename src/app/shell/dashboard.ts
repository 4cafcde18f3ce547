import { ChangeDetectionStrategy, Component, OnDestroy, effect, inject, signal } from '@angular/core';
import { DASHBOARD_PROVIDERS } from './feature-providers';
import { SessionState } from './session-state';
import { ShellState } from './shell-state';
import { ToastState } from './toast-state';
import { LifecycleState } from './lifecycle-state';
import { UpdateState } from './update-state';
import { SignInScreen } from './sign-in/sign-in-screen';
import { Splash } from './splash';
import { DashboardFrame } from './frame/dashboard-frame';
import { UpdateModal } from './update/update-modal';
import { ForceUpdateOverlay } from './update/force-update-overlay';
import { LegalPage } from '../settings/legal/legal-page';
import { ConfettiLayer } from '../shared/confetti-layer';
import { NotificationPermissionState } from '../notifications/notification-permission-state';
import { DeviceService } from '../device/device-service';
import { environment } from '../environment';

/** The signed-in app: composition root of every feature's state, and its root screen. */
@Component({
  selector: 'app-dashboard',
  imports: [SignInScreen, Splash, DashboardFrame, UpdateModal, ForceUpdateOverlay, LegalPage, ConfettiLayer],
  providers: DASHBOARD_PROVIDERS,
  templateUrl: './dashboard.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Dashboard implements OnDestroy {
  protected readonly session = inject(SessionState);
  protected readonly shell = inject(ShellState);
  protected readonly toasts = inject(ToastState);
  protected readonly life = inject(LifecycleState);
  protected readonly updates = inject(UpdateState);
  protected readonly perm = inject(NotificationPermissionState);
  protected readonly device = inject(DeviceService);
  protected readonly env = environment;

  /** True from the first sign-in on. */
  protected readonly frameWanted = signal(false);

  constructor() {
    effect(() => {
      if (this.session.token()) this.frameWanted.set(true);
    });
    this.life.startUp().catch((e) => console.error('Start-up failed', e));
  }

  ngOnDestroy(): void {
    this.life.tearDown();
  }
}
