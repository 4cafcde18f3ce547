import type { Provider } from '@angular/core';
import { Api } from './api';
import { SessionState } from './session-state';
import { ShellState } from './shell-state';
import { ToastState } from './toast-state';
import { CreditsState } from '../assistant/credits-state';
import { WakeState } from '../voice/wake-state';
import { ConfettiState } from '../shared/confetti-state';
import { TeamState } from '../team/team-state';
import { TasksState } from '../tasks/tasks-state';
import { TaskFormState } from '../tasks/task-form-state';
import { VoiceNoteState } from '../tasks/voice-note-state';
import { SwipeGesture } from '../tasks/swipe-gesture';
import { LifecycleState } from './lifecycle-state';
import { UpdateState } from './update-state';
import { NotificationPermissionState } from '../notifications/notification-permission-state';
import { ChatApi } from '../chat/chat-api';
import { AvatarState } from '../team/avatar-state';

/** Every state class that lives and dies with the Dashboard; one line per class. */
export const DASHBOARD_PROVIDERS: Provider[] = [
  Api,
  SessionState,
  ShellState,
  ToastState,
  CreditsState,
  WakeState,
  ConfettiState,
  TeamState,
  TasksState,
  TaskFormState,
  VoiceNoteState,
  SwipeGesture,
  LifecycleState,
  UpdateState,
  NotificationPermissionState,
  ChatApi,
  AvatarState,
];
