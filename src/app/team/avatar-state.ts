/*
 * Uploads a profile photo picked by the user and keeps the URL of the user's own photo in a
 * signal. An upload checks the size, sends the form, then updates that signal only if the target
 * is the user, and reloads the team for an owner. loadMyAvatar fills the same signal from the
 * backend.
 */
import { Injectable, inject, signal } from '@angular/core';
import { ChatApi } from '../chat/chat-api';
import { Uploads } from '../http/upload';
import { SessionState } from '../session/session-state';
import { ToastState } from '../shell/toast-state';
import { last10 } from '../shared/phone';
import { TeamState } from './team-state';

/**
 * The limit is inclusive: 10,485,760 bytes still pass.
 */
export const AVATAR_MAX_BYTES = 10 * 1024 * 1024;

/** Profile photo uploads (the user's own and, for the owner, any member's). */
@Injectable()
export class AvatarState {
  private readonly uploads = inject(Uploads);
  private readonly chat = inject(ChatApi);
  private readonly session = inject(SessionState);
  private readonly toasts = inject(ToastState);
  private readonly team = inject(TeamState);

  readonly avatarBusy = signal(false);
  /** The signed-in user's own photo. */
  readonly myAvatarUrl = signal('');

  /** Uploads the photo chosen in an image picker; the target key is "owner" or a member's phone. */
  async uploadAvatar(event: Event, targetKey = ''): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (!file) return;
    if (file.size > AVATAR_MAX_BYTES) {
      this.toasts.say('Profile photo must be under 10 MB.', true);
      // Without this, picking the same file again would raise no change event.
      clearPicker(input);
      return;
    }
    this.avatarBusy.set(true);
    try {
      const form = new FormData();
      form.append('file', file);
      // Left out when empty; isSelf reads a missing key as the user's own photo.
      if (targetKey) form.append('targetKey', targetKey);
      const { ok, status, data } = await this.uploads.upload<{ avatarUrl: string }>(this.chat.activeChatBase() + '/profile/avatar', form);
      if (!ok) {
        this.toasts.say(data.message || `Photo upload failed (${status})`, true);
        return;
      }
      this.toasts.say(data?.message || 'Profile photo updated!');
      if (this.isSelf(targetKey) && typeof data?.avatarUrl === 'string') this.myAvatarUrl.set(data.avatarUrl);
      if (this.session.isOwner()) await this.team.loadTeamMembers(true);
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.avatarBusy.set(false);
      // Runs after success and failure alike, so the same photo can be tried again.
      clearPicker(input);
    }
  }

  /** The user's own photo from the backend; failures keep what is shown. */
  async loadMyAvatar(): Promise<void> {
    if (!this.session.token()) return;
    try {
      const r = await this.chat.chatApi<{ avatarUrl?: string | null }>('GET', 'profile/avatar');
      // A null avatarUrl in the answer clears the photo, while a failed request leaves it as it
      // was.
      if (r && typeof r === 'object') this.myAvatarUrl.set(r.avatarUrl ?? '');
    } catch {
      // quiet
    }
  }

  private isSelf(targetKey: string): boolean {
    if (!targetKey) return true;
    if (this.session.isOwner()) return targetKey.toLowerCase() === 'owner';
    // Comparing the last ten digits lets a number with a country prefix match one without it.
    return last10(targetKey) === last10(this.session.userPhone());
  }
}

function clearPicker(input: HTMLInputElement | null): void {
  if (input) input.value = '';
}
