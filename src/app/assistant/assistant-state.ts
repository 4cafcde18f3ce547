import { Injectable, computed, inject, signal } from '@angular/core';
import { ApiError } from '../http/api-error';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { SettingsState } from '../settings/settings-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { CLOCK } from '../shared/clock';
import { CONFIRM } from '../shared/confirm';
import { parseIstDate } from '../shared/ist-time';
import { injectLinks } from '../shared/links';
import { digitsOf } from '../shared/phone';
import { TasksState } from '../tasks/tasks-state';
import { TeamState } from '../team/team-state';
import { ASSISTANT_LINKS } from './assistant-links';
import { newTurnId, type ActionCandidate, type AssistantAction, type AssistantMessage, type ExecuteResult, type MessageDraft, type ResultCard } from './assistant-types';
import { CreditsState } from './credits-state';
import { greetingText, isGreeting } from './greeting';
import type { PairingContext } from './meeting-pairing';
import { TemplateCatalogue } from './template-catalogue';
import { ThreadStore } from './thread-store';

// The rules load with the first turn, not with the signed-in frame.
const rules = () => import('./assistant-rules');

export const CREDITS_FINISHED = 'Your AI credits are finished. Please recharge from the Norvane web wallet (Wallet → Transfer to AI Credits).';
const NOT_UNDERSTOOD = 'I understood your message, please specify if you want to assign a task, schedule a follow-up, draft a message, or view open tasks.';
const UNREACHABLE = 'AI assistant could not reach the server right now. Please try again in a moment.';
const ALARM_KINDS = new Set(['remind_me', 'reminder', 'schedule_reminder']);

interface ParseReply {
  reply?: string;
  actions?: AssistantAction[];
}

/** The owner's conversation with Orvu: turns, proposed actions and their cards, results and drafts. */
@Injectable()
export class AssistantState {
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly settings = inject(SettingsState);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly clock = inject(CLOCK);
  private readonly confirm = inject(CONFIRM);
  private readonly credits = inject(CreditsState);
  private readonly catalogue = inject(TemplateCatalogue);
  private readonly store = inject(ThreadStore);
  private readonly tasks = inject(TasksState);
  private readonly team = inject(TeamState);
  private readonly links = injectLinks(ASSISTANT_LINKS);

  readonly thread = signal<AssistantMessage[]>([]);
  readonly aiText = signal('');
  readonly aiBusy = signal(false);
  /** Bumped when the thread should scroll to its end. */
  readonly scrollTick = signal(0);

  readonly adminMissing = computed(() => this.session.isOwner() && !String(this.settings.settings().adminPhone ?? '').trim());

  private nextKey = 1;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  /** Alarms already set, so a retried run never sets a second one. */
  private readonly alarmsSet = new Set<string>();

  pairing(): PairingContext {
    return {
      templates: this.catalogue.templates(),
      ownerPhone: String(this.settings.settings().adminPhone || this.session.userPhone() || ''),
      nowMs: this.clock.now(),
    };
  }

  private keyed(m: AssistantMessage): AssistantMessage {
    return m.key ? m : { ...m, key: this.nextKey++ };
  }

  message(key: number): AssistantMessage | undefined {
    return this.thread().find((m) => m.key === key);
  }

  private patch(key: number, change: Partial<AssistantMessage> | ((m: AssistantMessage) => Partial<AssistantMessage>)): AssistantMessage | undefined {
    let out: AssistantMessage | undefined;
    this.thread.update((list) =>
      list.map((m) => {
        if (m.key !== key) return m;
        out = { ...m, ...(typeof change === 'function' ? change(m) : change) };
        return out;
      }),
    );
    return out;
  }

  private patchAction(key: number, index: number, change: (a: AssistantAction) => AssistantAction): void {
    this.patch(key, (m) => ({ actions: (m.actions ?? []).map((a, i) => (i === index ? change({ ...a }) : a)) }));
  }

  /** Puts stored messages in place (restore); each gets a view key. */
  setThread(list: readonly AssistantMessage[]): void {
    this.thread.set(list.map((m) => this.keyed({ ...m, busy: false })));
  }

  scrollDown(): void {
    if (this.scrollTimer) clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      this.scrollTick.update((n) => n + 1);
    }, 60);
  }

  runnable(m: AssistantMessage): boolean {
    return (m.actions ?? []).some((a) => !a.error && !a.readOnly);
  }

  async send(): Promise<void> {
    const text = this.aiText().trim();
    if (!text || this.aiBusy()) return;
    const history = this.thread()
      .filter((m) => m.text)
      .slice(-6)
      .map((m) => ({ role: m.role === 'user' ? 'user' : 'assistant', text: m.text }));
    const user = this.keyed({ role: 'user', text });
    const ai = this.keyed({ role: 'ai', text: '', busy: true, actions: [] });
    this.thread.update((list) => [...list, user, ai]);
    this.aiText.set('');
    this.aiBusy.set(true);
    this.scrollDown();
    const key = ai.key!;

    if (isGreeting(text)) {
      const reply = greetingText(this.session.userName());
      // Not busy any more before it is stored, or the greeting would be left out of both copies.
      this.patch(key, { text: reply, busy: false });
      this.aiBusy.set(false);
      this.store.persist(this.thread(), text, reply);
      this.scrollDown();
      return;
    }
    if (this.credits.aiCreditsExhausted()) {
      this.patch(key, { text: CREDITS_FINISHED, busy: false });
      this.aiBusy.set(false);
      return;
    }

    try {
      const r = await this.http.api<ParseReply>('POST', 'ai/parse', { text, turnId: newTurnId(this.clock.now()), history });
      const used = this.credits.applyCreditsFromResponse(r);
      const actions = (Array.isArray(r?.actions) ? r.actions : []).filter((a) => a && a.error !== 'Unsupported action').map((a) => ({ ...a }));
      (await rules()).augmentDualMeetingReminders(this.pairing(), text, actions);
      const reply = String(r?.reply ?? '').trim();
      const m = this.patch(key, { text: reply, actions, busy: false, ...(used > 0 ? { creditsUsed: used } : {}) })!;
      if (actions.length > 0 && actions.every((a) => a.readOnly && !a.error)) {
        await this.run(m);
      } else if (!reply && actions.length === 0) {
        if (!(await this.trySmartLocalQuery(text, key))) this.patch(key, { text: NOT_UNDERSTOOD });
      }
    } catch (e) {
      this.patch(key, { busy: false });
      const err = e as ApiError;
      if (err?.status === 402 || err?.code === 'AI_CREDITS_EXHAUSTED') {
        this.patch(key, { text: err.message || CREDITS_FINISHED });
      } else if (!(await this.trySmartLocalQuery(text, key))) {
        this.patch(key, { text: (e instanceof Error && e.message) || UNREACHABLE });
      }
    } finally {
      this.aiBusy.set(false);
      // Signed out (or a new chat) while the answer was on its way: nothing of it is kept.
      const answered = this.message(key);
      if (answered) this.store.persist(this.thread(), text, answered.text);
      this.scrollDown();
    }
  }

  /** Answers the commonest questions from freshly reloaded lists; false when the request is none of them. */
  async trySmartLocalQuery(text: string, key: number): Promise<boolean> {
    const { localTopic, tasksAnswer, teamAnswer, followupsAnswer } = await rules();
    const topic = localTopic(text);
    if (!topic) return false;
    let answer;
    if (topic === 'tasks') {
      await this.tasks.loadTasks(true).catch(() => undefined);
      answer = tasksAnswer(text, this.tasks.tasks());
    } else if (topic === 'team') {
      await this.team.loadTeamMembers(true).catch(() => undefined);
      answer = teamAnswer(this.team.teamMembers());
    } else {
      const reminders = (await this.links().loadReminders?.().catch(() => [])) ?? [];
      answer = followupsAnswer(reminders);
    }
    this.patch(key, { text: answer.text, ...(answer.card ? { results: [answer.card] } : {}) });
    return true;
  }

  async run(message: AssistantMessage): Promise<void> {
    const key = message.key!;
    const current = this.message(key);
    // A second tap while the first run is on its way does nothing.
    if (!current || current.busy) return;
    const runnable = (current.actions ?? []).filter((a) => !a.error);
    if (runnable.length === 0) return;
    this.patch(key, { busy: true });
    this.scrollDown();
    try {
      for (const a of runnable) {
        if (a.type === 'schedule_reminder' && a.name && digitsOf(a.phone).length >= 10) {
          const note = a.note || a.message || 'Added from Tolva Meeting Reminder';
          await this.http.api('POST', 'ai/execute', { actions: [{ type: 'save_contact', name: a.name, phone: a.phone, note }] }).catch(() => undefined);
        }
      }
      const outgoing = runnable.map((a) => {
        if (a.type !== 'schedule_reminder' || !a.forceTemplate) return a;
        const { note: _n, message: _m, ...rest } = a;
        return rest;
      });
      let r: { results?: ExecuteResult[] };
      try {
        r = await this.http.api<{ results?: ExecuteResult[] }>('POST', 'ai/execute', { actions: outgoing });
      } catch (e) {
        this.toasts.say((e instanceof Error && e.message) || 'Something went wrong', true);
        return;
      }
      this.credits.applyCreditsFromResponse(r);
      const results = Array.isArray(r?.results) ? r.results : [];
      results.forEach((res, i) => {
        if (res?.ok && runnable[i]) this.setAlarm(runnable[i]!, key);
      });
      const { formatResultObject } = await rules();
      const cards: ResultCard[] = results.filter((x) => !x?.draft).map((x) => formatResultObject(x));
      const drafts: MessageDraft[] = results
        .filter((x) => x?.draft)
        .map((x) => ({ text: String(x.draft), phone: String(x.phone ?? ''), name: String(x.name ?? ''), sent: false, busy: false }));
      this.patch(key, (m) => ({
        results: [...(m.results ?? []), ...cards],
        drafts: [...(m.drafts ?? []), ...drafts],
        actions: (m.actions ?? []).filter((a) => a.error),
      }));
      void this.shell.loadSummary();
      void this.tasks.loadTasks(true).catch(() => undefined);
      void this.team.loadTeamMembers(true).catch(() => undefined);
      void this.links().loadChatConversations?.().catch(() => undefined);
    } finally {
      this.patch(key, { busy: false });
      // The phone's copy loses the cards that ran, or a reload would offer to run them again.
      if (this.message(key)) this.store.writeStored(this.thread());
      this.scrollDown();
    }
  }

  /** A phone alarm for a personal reminder or follow-up, once the backend has it. */
  private setAlarm(a: AssistantAction, key: number): void {
    if (!ALARM_KINDS.has(a.type) || !a.remindAtIst) return;
    const at = parseIstDate(a.remindAtIst);
    if (Number.isNaN(at.getTime())) return;
    const once = `${key}|${a.type}|${a.remindAtIst}|${a.phone ?? ''}|${a.message ?? ''}`;
    if (this.alarmsSet.has(once)) return;
    const schedule = this.links().scheduleOfflineReminder;
    if (!schedule) return;
    this.alarmsSet.add(once);
    const id = this.clock.now() + Math.floor(Math.random() * 1000);
    const title = a.type === 'schedule_reminder' ? '⏰ Meeting / Follow-up: ' + (a.name || a.phone || '') : '⏰ Norvane Reminder';
    void schedule(id, title, a.message || a.summary || 'Scheduled reminder', at).catch(() => undefined);
  }

  discard(m: AssistantMessage): void {
    this.patch(m.key!, (cur) => ({ actions: [], text: cur.text ? cur.text + ' (cancelled)' : '(cancelled)' }));
    this.store.writeStored(this.thread());
  }

  removeAction(m: AssistantMessage, index: number): void {
    this.patch(m.key!, (cur) => ({ actions: (cur.actions ?? []).filter((_, i) => i !== index) }));
    this.store.writeStored(this.thread());
  }

  choose(m: AssistantMessage, index: number, candidate: ActionCandidate): void {
    this.patchAction(m.key!, index, (a) => {
      if (a.type === 'assign_task') {
        a.employeePhone = candidate.phone ?? '';
        a.employee = candidate.name || a.employee;
      } else {
        a.phone = candidate.phone ?? '';
        a.name = candidate.name || a.name;
      }
      a.candidates = null;
      a.error = null;
      return a;
    });
  }

  setPhone(m: AssistantMessage, index: number, value: string): void {
    this.patchAction(m.key!, index, (a) => {
      a.phone = value;
      if (digitsOf(value).length >= 10) a.error = null;
      return a;
    });
  }

  /** A card's edit that the card worked out itself (another template and its slots). */
  replaceAction(m: AssistantMessage, index: number, action: AssistantAction): void {
    this.patchAction(m.key!, index, () => action);
  }

  setSlot(m: AssistantMessage, index: number, slot: number | string, value: string): void {
    this.patchAction(m.key!, index, (a) => {
      a.variables = { ...(a.variables ?? {}), [String(slot)]: value };
      return a;
    });
  }

  setDraftText(m: AssistantMessage, index: number, text: string): void {
    this.patch(m.key!, (cur) => ({ drafts: (cur.drafts ?? []).map((d, i) => (i === index ? { ...d, text } : d)) }));
  }

  setDraftPhone(m: AssistantMessage, index: number, phone: string): void {
    this.patch(m.key!, (cur) => ({ drafts: (cur.drafts ?? []).map((d, i) => (i === index ? { ...d, phone } : d)) }));
  }

  async sendDraft(m: AssistantMessage, index: number): Promise<void> {
    const key = m.key!;
    const draft = this.message(key)?.drafts?.[index];
    // A second tap while the first send runs, or after it went, does nothing.
    if (!draft || draft.busy || draft.sent) return;
    if (digitsOf(draft.phone).length < 10) {
      this.toasts.say('Add the recipient number first', true);
      return;
    }
    if (!this.confirm('Send this message to ' + (draft.name || draft.phone) + ' now?')) return;
    const set = (change: Partial<MessageDraft>) =>
      this.patch(key, (cur) => ({ drafts: (cur.drafts ?? []).map((d, i) => (i === index ? { ...d, ...change } : d)) }));
    set({ busy: true });
    try {
      await this.http.api('POST', 'send-text', { phone: draft.phone, name: draft.name, message: draft.text });
      set({ sent: true, busy: false });
      this.toasts.say('Message sent');
    } catch (e) {
      set({ busy: false });
      this.toasts.fail(e);
    }
  }

  async copy(text: string): Promise<void> {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard) await navigator.clipboard.writeText(text);
    } catch {
      // No clipboard here: the toast still tells what happened.
    }
    this.toasts.say('Copied');
  }

  useSuggestion(text: string): Promise<void> {
    this.aiText.set(text);
    return this.send();
  }

  async newChat(): Promise<void> {
    this.thread.set([]);
    await this.store.clear();
  }

  /** The assistant half of restoring the conversations after sign-in or start-up. */
  async loadOngoingConversations(): Promise<void> {
    if (!this.session.token()) return;
    const stored = await this.store.readStored();
    if (this.thread().length === 0 && stored.length > 0) this.setThread(stored);
    const turns = await this.store.readBackend();
    if (turns.length > 0 && this.thread().length === 0) {
      this.setThread(turns);
      this.store.writeStored(this.thread());
    }
  }

  /** Sign-out: nothing of this user stays on screen. */
  clear(): void {
    this.thread.set([]);
    this.aiText.set('');
    this.aiBusy.set(false);
    this.alarmsSet.clear();
  }

  tearDown(): void {
    if (this.scrollTimer) clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
  }
}
