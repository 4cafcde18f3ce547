import type { Provider } from '@angular/core';
import { TeamState } from '../../team/team-state';
import { TasksState } from '../../tasks/tasks-state';
import { TaskFormState } from '../../tasks/task-form-state';
import { VoiceNoteState } from '../../tasks/voice-note-state';
import { SwipeGesture } from '../../tasks/swipe-gesture';
import { ChatApi } from '../../chat/chat-api';
import { AvatarState } from '../../team/avatar-state';

/** Every feature's state; provided by the signed-in frame, one line per class. */
export const FRAME_PROVIDERS: Provider[] = [
  TeamState,
  TasksState,
  TaskFormState,
  VoiceNoteState,
  SwipeGesture,
  ChatApi,
  AvatarState,
];
