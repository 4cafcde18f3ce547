/*
 * Puts spoken words into the assistant's aiText and sends the text once it has at least two
 * characters. Text typed earlier is kept in front of the dictated words. In the browser partial
 * results appear while the user speaks, whereas the native app fills the composer once, from the
 * final outcome. The same method starts and stops: a call while listening is true only stops the
 * device.
 */
import { Injectable, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { ToastState } from '../shell/toast-state';
import { AssistantState } from './assistant-state';

/** Dictation into the composer: the phone's speech dialog, or the browser's speech recognition. */
@Injectable()
export class DictationState {
  private readonly device = inject(DeviceService);
  private readonly toasts = inject(ToastState);
  private readonly assistant = inject(AssistantState);

  readonly listening = signal(false);
  readonly voiceLang = signal<'en-IN' | 'en-US'>('en-IN');

  get hasSpeechInput(): boolean {
    return this.device.hasSpeechInput;
  }

  async toggleVoice(): Promise<void> {
    if (this.listening()) {
      this.device.stopDictation();
      this.listening.set(false);
      return;
    }
    if (!this.device.isNative && !this.hasSpeechInput) {
      this.toasts.say('Voice input requires Chrome or the Norvane Tolva Android app.', true);
      return;
    }
    const start = this.assistant.aiText();
    // Taken once before listening, so each partial result replaces the one before instead of
    // piling up: "Please" followed by "call" and then "call Amit" ends as "Please call Amit".
    const prefix = start ? start + ' ' : '';
    this.listening.set(true);
    const outcome = await this.device.dictate(this.voiceLang(), (heard) => {
      if (!this.device.isNative) this.assistant.aiText.set(prefix + heard);
    });
    this.listening.set(false);
    if (outcome.kind === 'unsupported') {
      this.toasts.say('Voice input requires Chrome or the Norvane Tolva Android app.', true);
      return;
    }
    if (outcome.kind === 'failed') {
      this.toasts.say(outcome.native ? outcome.message || 'Voice input unavailable — check Google Voice Typing on your phone.' : 'Could not hear that clearly. Please try again.', true);
      return;
    }
    if (this.device.isNative) {
      const heard = outcome.text.trim();
      // No words heard ends the turn here, so text typed earlier is not sent on its own.
      if (!heard) return;
      this.assistant.aiText.set(start.trim() ? `${start.trim()} ${heard}` : heard);
    } else {
      this.assistant.aiText.set(prefix + outcome.text);
    }
    if (this.assistant.aiText().trim().length >= 2) await this.assistant.send();
  }
}
