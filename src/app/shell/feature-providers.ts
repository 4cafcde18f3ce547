import type { Provider } from '@angular/core';
import { Api } from './api';
import { SessionState } from './session-state';
import { ShellState } from './shell-state';
import { ToastState } from './toast-state';
import { LifecycleState } from './lifecycle-state';
import { UpdateState } from './update-state';
import { CreditsState } from '../assistant/credits-state';
import { WakeState } from '../voice/wake-state';
import { ConfettiState } from '../shared/confetti-state';
import { NotificationPermissionState } from '../notifications/notification-permission-state';
import { SettingsState } from '../settings/settings-state';

/**
 * State that lives and dies with the Dashboard and that the sign-in screen already needs.
 * Feature state (lists, forms) is provided by the signed-in frame instead (frame-providers.ts),
 * so the first screen does not load it.
 */
export const DASHBOARD_PROVIDERS: Provider[] = [
  Api,
  SessionState,
  ShellState,
  ToastState,
  CreditsState,
  WakeState,
  ConfettiState,
  LifecycleState,
  UpdateState,
  NotificationPermissionState,
  SettingsState,
];
