import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { DASHBOARD_PROVIDERS } from './feature-providers';
import { SessionState } from './session-state';
import { ShellState } from './shell-state';
import { ToastState } from './toast-state';
import { LifecycleState } from './lifecycle-state';
import { UpdateState } from './update-state';
import { SignInScreen } from './sign-in/sign-in-screen';
import { ChangePinSheet } from './change-pin-sheet';
import { Splash } from './splash';
import { DashboardFrame } from './frame/dashboard-frame';
import { AccountMenu } from './frame/account-menu';
import { UpdateModal } from './update/update-modal';
import { ForceUpdateOverlay } from './update/force-update-overlay';
import { LegalPage } from '../settings/legal/legal-page';
import { ConfettiLayer } from '../shared/confetti-layer';
import { TeamState } from '../team/team-state';
import { ProfilePhoto } from '../team/profile-photo';
import { NotificationPermissionState } from '../notifications/notification-permission-state';
import { DeviceService } from '../device/device-service';
import { environment } from '../environment';

/** The signed-in app: composition root of every feature's state, and its root screen. */
@Component({
  selector: 'app-dashboard',
  imports: [SignInScreen, ChangePinSheet, Splash, DashboardFrame, AccountMenu, UpdateModal, ForceUpdateOverlay, LegalPage, ConfettiLayer, ProfilePhoto],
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
  protected readonly team = inject(TeamState);
  protected readonly perm = inject(NotificationPermissionState);
  protected readonly device = inject(DeviceService);
  protected readonly env = environment;

  constructor() {
    this.life.startUp().catch((e) => console.error('Start-up failed', e));
  }

  ngOnDestroy(): void {
    this.life.tearDown();
  }
}
