/*
 * Keeps what the user has entered for the open client and sends it to the backend. The form lives
 * in signals, from which the chosen template, its slots and the preview are computed. Each sending
 * action takes the contact, stops if its own busy signal is set, posts, reports the outcome as a
 * toast and releases the signal in `finally`. Inputs are emptied only after success, so a failed
 * attempt can be repeated. Both sections share one instance through `FollowupFormSlot`, so
 * `selectContact` may run more than once for the same client.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { CreditsState } from '../assistant/credits-state';
import { DeviceService } from '../device/device-service';
import { Api } from '../http/api';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { SettingsState } from '../settings/settings-state';
import { CLOCK } from '../shared/clock';
import { CONFIRM } from '../shared/confirm';
import { parseIstDate } from '../shared/ist-time';
import { samePhone } from '../shared/phone';
import { injectLinks } from '../shared/links';
import { FOLLOWUP_LINKS } from './followup-links';
import { quickTime, type QuickTime } from '../shared/quick-times';
import { TemplatesState } from './templates-state';
import { cleanVars, tplPreview, tplVarSlots, varPh } from './template-rules';

/** The client the contact detail has open. */
export interface FollowupContact {
  name?: string | null;
  phone?: string | null;
  email?: string | null;
}

/** A fresh id for one assistant turn. */
function newTurnId(now: number): string {
  // The time in base 36 plus up to six random characters: 1296 gives "t100" and then the random
  // part, which keeps two turns in the same millisecond apart.
  return 't' + now.toString(36) + Math.random().toString(36).slice(2, 8);
}

/** The contact detail's "Follow-up" and "Message (AI)" sections: a template now or later, and a free message. */
@Injectable()
export class FollowupFormState {
  private readonly http = inject(Api);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly device = inject(DeviceService);
  private readonly settingsState = inject(SettingsState);
  private readonly clock = inject(CLOCK);
  private readonly confirm = inject(CONFIRM);
  private readonly links = injectLinks(FOLLOWUP_LINKS);
  /**
   * Optional: without a provider, `aiWrite` still works and just leaves the balance alone.
   */
  private readonly credits = inject(CreditsState, { optional: true });
  readonly tpl = inject(TemplatesState);

  readonly contact = signal<FollowupContact | null>(null);
  readonly remTemplate = signal('');
  /**
   * Keyed by slot number as text, so the value for slot 2 is under "2".
   */
  readonly remVars = signal<Record<string, string>>({});
  /**
   * A wall-clock time without a zone, such as 2026-03-03T10:00, sent to the backend as IST.
   */
  readonly remWhen = signal('');
  readonly remNote = signal('');
  readonly remEmail = signal('');
  readonly alsoRemindMe = signal(true);
  readonly msgAbout = signal('');
  readonly msgText = signal('');
  /**
   * Each action has its own busy signal, so a draft being written does not block scheduling or
   * sending.
   */
  readonly msgBusy = signal(false);
  readonly scheduleBusy = signal(false);
  readonly sendNowBusy = signal(false);
  readonly sendTextBusy = signal(false);

  readonly selectedTpl = computed(() => this.tpl.getTemplate(this.remTemplate()));
  readonly tplVarSlots = computed(() => tplVarSlots(this.selectedTpl()));
  readonly tplPreview = computed(() => tplPreview(this.selectedTpl(), this.contact()?.name, this.remVars()));

  /** Opens the sections for a client; the template and slot values stay, the e-mail follows the contact. */
  selectContact(c: FollowupContact | null): void {
    // Must be worked out before `contact` is set, as it compares with the previous client. If
    // either side is null it counts as a change, so closing the contact empties the e-mail.
    const same = !!c && !!this.contact() && samePhone(c.phone, this.contact()!.phone);
    this.contact.set(c);
    // The same client shown again (a reload, a sub-tab switch) keeps what was typed.
    if (!same) this.remEmail.set(String(c?.email ?? ''));
  }

  varPh(slot: number): string {
    return varPh(slot);
  }

  setVar(slot: number, value: string): void {
    this.remVars.update((v) => ({ ...v, [String(slot)]: value }));
  }

  cleanVars(): Record<string, string> {
    return cleanVars(this.remVars());
  }

  /**
   * With the target "task" the time is only returned, and the form's own time stays untouched.
   */
  quick(preset: QuickTime, target: 'rem' | 'task' = 'rem'): string {
    const when = quickTime(preset, new Date(this.clock.now()));
    if (target === 'rem') this.remWhen.set(when);
    return when;
  }

  private who(c: FollowupContact): string {
    return c.name || c.phone || '';
  }

  async scheduleReminder(): Promise<void> {
    const c = this.contact();
    if (!c || !this.remTemplate() || !this.remWhen()) {
      this.toasts.say('Pick a template and time', true);
      return;
    }
    // A second tap while the first is on its way schedules nothing more.
    if (this.scheduleBusy()) return;
    this.scheduleBusy.set(true);
    // Copied before the first await, so the owner's reminder and the alarm use the time and note
    // that were posted, even if the fields are edited meanwhile.
    const when = this.remWhen();
    const note = this.remNote();
    const email = this.remEmail().trim();
    try {
      let answer: { remindAtLabel?: string; remindAtIst?: string };
      try {
        answer = await this.http.api('POST', 'reminders', {
          phone: c.phone,
          name: c.name,
          template: this.remTemplate(),
          variables: this.cleanVars(),
          remindAtIst: when,
          note: note || null,
          forceTemplate: true,
          email: email || null,
        });
      } catch (e) {
        // Nothing was stored, so neither the owner's reminder nor the alarm may follow. The outer
        // `finally` still releases the button.
        this.toasts.fail(e);
        return;
      }
      // The owner's own reminder needs a number in the settings. Its failure is swallowed, because
      // the client's reminder is already stored and reporting an error would invite a second one.
      if (this.alsoRemindMe() && this.settingsState.settings()['adminPhone']) {
        const message = note.trim() || 'Scheduled reminder with ' + (c.name || '+' + (c.phone ?? ''));
        await this.http
          .api('POST', 'ai/execute', { actions: [{ type: 'remind_me', name: c.name || c.phone, message, remindAtIst: when }] })
          .catch(() => undefined);
      }
      // The alarm rings at the moment the backend stored, read as IST, only once it is stored.
      const at = parseIstDate(answer?.remindAtIst || when);
      // A time that cannot be parsed skips the alarm only; the toast and the reload still follow.
      if (!Number.isNaN(at.getTime())) {
        const title = '⏰ Reminder: ' + this.who(c);
        const body = note || 'Template: ' + this.remTemplate();
        await this.device.scheduleOfflineReminder(this.clock.now(), title, body, at).catch(() => undefined);
      }
      const label = answer?.remindAtLabel ?? '';
      this.toasts.say(this.alsoRemindMe() ? 'Scheduled for both you & ' + this.who(c) + ' at ' + label : 'Scheduled for ' + label);
      // Time, note and e-mail belong to this one reminder. The template and its slot values stay
      // for the next.
      this.remWhen.set('');
      this.remNote.set('');
      this.remEmail.set('');
      await Promise.resolve(this.links().loadContact?.()).catch(() => undefined);
      void this.shell.loadSummary();
    } finally {
      this.scheduleBusy.set(false);
    }
  }

  async sendNow(): Promise<void> {
    const c = this.contact();
    const template = this.remTemplate();
    if (!c || !template) {
      this.toasts.say('Pick a template', true);
      return;
    }
    if (this.sendNowBusy()) return;
    // Asked before the busy signal is set, so a "no" leaves nothing to release.
    if (!this.confirm('Send “' + template + '” to ' + this.who(c) + ' right now?')) return;
    this.sendNowBusy.set(true);
    try {
      await this.http.api('POST', 'send-template', { phone: c.phone, name: c.name, template, variables: this.cleanVars() });
      this.toasts.say('Template sent');
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.sendNowBusy.set(false);
    }
  }

  async aiWrite(): Promise<void> {
    const c = this.contact();
    if (!c || this.msgBusy()) return;
    this.msgBusy.set(true);
    const topic = this.msgAbout().trim() || 'a polite follow-up';
    try {
      const answer = await this.http.api<{ actions?: { type?: string; message?: string }[]; reply?: string }>('POST', 'ai/parse', {
        text: 'Draft a WhatsApp message for ' + (c.name || 'the client') + ' about: ' + topic,
        turnId: newTurnId(this.clock.now()),
      });
      // Applied before the draft is looked for, so the balance is updated even when the answer
      // holds no usable draft.
      this.credits?.applyCreditsFromResponse(answer);
      // Takes the first draft with a non-empty message. Without one, the text already in the box
      // stays and the assistant's reply is shown as an error.
      const draft = (answer?.actions ?? []).find((a) => a?.type === 'draft_message' && a.message);
      if (draft?.message) this.msgText.set(draft.message);
      else this.toasts.say(answer?.reply || 'AI could not write that — try rephrasing', true);
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.msgBusy.set(false);
    }
  }

  async copyMessage(): Promise<void> {
    const text = this.msgText();
    if (!text) return;
    // The linked copy shows its own "Copied", so returning after it avoids a second toast.
    const copy = this.links().copy;
    if (copy) {
      await copy(text);
      return;
    }
    try {
      await navigator.clipboard?.writeText(text);
    } catch {
      // No clipboard here.
    }
    this.toasts.say('Copied');
  }

  async sendText(): Promise<void> {
    const c = this.contact();
    const text = this.msgText();
    // Blanks are trimmed only for this test; the message goes out exactly as typed.
    if (!c || !text.trim() || this.sendTextBusy()) return;
    if (!this.confirm('Send this message to ' + this.who(c) + ' now?')) return;
    this.sendTextBusy.set(true);
    try {
      await this.http.api('POST', 'send-text', { phone: c.phone, name: c.name, message: text });
      this.toasts.say('Message sent');
      this.msgText.set('');
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.sendTextBusy.set(false);
    }
  }

  /**
   * `alsoRemindMe` keeps its setting, and the busy signals are left to the actions still running,
   * which release them in `finally`.
   */
  clearForm(): void {
    this.contact.set(null);
    this.remTemplate.set('');
    this.remVars.set({});
    this.remWhen.set('');
    this.remNote.set('');
    this.remEmail.set('');
    this.msgAbout.set('');
    this.msgText.set('');
  }
}
