/*
 * Builds the state shared by the sign-in screen and the signed-in app, starts it, and ends it with
 * the component. The constructor launches the start-up and watches the session token; the first
 * token makes the frame wanted, and its code is then imported on demand. The providers belong to
 * this component, so a new Dashboard starts with fresh state.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, effect, inject, signal } from '@angular/core';
import { DASHBOARD_PROVIDERS } from './feature-providers';
import { SessionState } from '../session/session-state';
import { ShellState } from './shell-state';
import { ToastState } from './toast-state';
import { LifecycleState } from './lifecycle-state';
import { UpdateState } from './update/update-state';
import { SignInScreen } from '../session/sign-in/sign-in-screen';
import { Splash } from './splash';
import { LazyView } from './lazy-view';
import { FeatureRegistry } from './feature-registry';
import { SplashState } from './splash-state';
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
  imports: [SignInScreen, Splash, LazyView, UpdateModal, ForceUpdateOverlay, LegalPage, ConfettiLayer],
  providers: DASHBOARD_PROVIDERS,
  templateUrl: './dashboard.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Dashboard implements OnDestroy {
  protected readonly session = inject(SessionState);
  protected readonly shell = inject(ShellState);
  protected readonly toasts = inject(ToastState);
  protected readonly life = inject(LifecycleState);
  protected readonly splash = inject(SplashState);
  protected readonly registry = inject(FeatureRegistry);
  protected readonly updates = inject(UpdateState);
  protected readonly perm = inject(NotificationPermissionState);
  protected readonly device = inject(DeviceService);
  /**
   * A template reads only members of its class, so the imported constant needs a field.
   */
  protected readonly env = environment;

  /** True from the first sign-in on. */
  protected readonly frameWanted = signal(false);
  /** The signed-in frame's code loads at the first sign-in and then stays. */
  protected readonly loadFrame = () => import('./frame/dashboard-frame').then((m) => m.DashboardFrame);

  constructor() {
    effect(() => {
      // Set to true and never back: signing out clears the token but leaves the frame wanted, so a
      // second sign-in finds it in place.
      if (this.session.token()) this.frameWanted.set(true);
    });
    // A constructor can't await, so a failed start-up is caught and logged here instead of
    // becoming an unhandled rejection.
    this.life.startUp().catch((e) => console.error('Start-up failed', e));
  }

  ngOnDestroy(): void {
    // The counterpart of startUp, run while the injected states still exist.
    this.life.tearDown();
  }
}
