import type { Provider } from '@angular/core';
import { Api } from '../http/api';
import { API_SESSION } from '../http/api-session';
import { Uploads } from '../http/upload';
import { SessionState } from '../session/session-state';
import { SESSION_HOOKS } from '../session/session-hooks';
import { SignInState } from '../session/sign-in-state';
import { ChangePinState } from '../session/change-pin-state';
import { ConfettiState } from '../shared/confetti-state';
import { NotificationPermissionState } from '../notifications/notification-permission-state';
import { ShellState } from './shell-state';
import { ToastState } from './toast-state';
import { LifecycleState } from './lifecycle-state';
import { SplashState } from './splash-state';
import { RefreshLoop } from './refresh-loop';
import { DeepLinks } from './deep-links';
import { FeatureRegistry } from './feature-registry';
import { SessionStart } from './session-start';
import { UpdateState } from './update/update-state';

/**
 * State that lives and dies with the Dashboard and that the sign-in screen already needs: the
 * HTTP layer, the session, the shell. Feature state (lists, forms) is provided by the signed-in
 * frame instead (frame/frame-providers.ts), so the first screen does not load it.
 */
export const DASHBOARD_PROVIDERS: Provider[] = [
  Api,
  Uploads,
  SessionState,
  { provide: API_SESSION, useExisting: SessionState },
  SessionStart,
  { provide: SESSION_HOOKS, useExisting: SessionStart },
  SignInState,
  ChangePinState,
  FeatureRegistry,
  ShellState,
  ToastState,
  ConfettiState,
  LifecycleState,
  SplashState,
  RefreshLoop,
  DeepLinks,
  UpdateState,
  NotificationPermissionState,
];
