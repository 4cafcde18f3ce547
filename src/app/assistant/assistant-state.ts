/*
 * Keeps the conversation in the thread signal and gives the view its operations on it. send()
 * appends a user message and a busy assistant message, then passes the latter's key to the turn
 * logic, which writes its answer back through patch(). Proposed actions are edited as cards in the
 * thread and executed by run(), with the message's busy flag blocking a second run. Messages are
 * looked up by key, so a reply that arrives after the thread was emptied matches nothing. The
 * stored copy changes by explicit store calls, not by watching the signal.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { SettingsState } from '../settings/settings-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { CLOCK } from '../shared/clock';
import { CONFIRM } from '../shared/confirm';
import { injectLinks } from '../shared/links';
import { digitsOf } from '../shared/phone';
import { TasksState } from '../tasks/tasks-state';
import { TeamState } from '../team/team-state';
import { ASSISTANT_LINKS } from './assistant-links';
import type { ActionCandidate, AssistantAction, AssistantMessage } from './assistant-types';
import { CreditsState } from './credits-state';
import type { PairingContext } from './meeting-pairing';
import { TemplateCatalogue } from './template-catalogue';
import { ThreadStore } from './thread-store';

// The turn logic loads with the first turn, not with the signed-in frame.
const turns = () => import('./assistant-turns');

/** The owner's conversation with Orvu: turns, proposed actions and their cards, results and drafts. */
@Injectable()
export class AssistantState {
  /** What the turn logic (assistant-turns.ts) works with. */
  readonly deps = {
    http: inject(Api),
    session: inject(SessionState),
    shell: inject(ShellState),
    toasts: inject(ToastState),
    clock: inject(CLOCK),
    credits: inject(CreditsState),
    store: inject(ThreadStore),
    tasks: inject(TasksState),
    team: inject(TeamState),
    links: injectLinks(ASSISTANT_LINKS),
  };
  private readonly settings = inject(SettingsState);
  private readonly confirm = inject(CONFIRM);
  private readonly catalogue = inject(TemplateCatalogue);
  private readonly session = this.deps.session;
  private readonly store = this.deps.store;

  readonly thread = signal<AssistantMessage[]>([]);
  readonly aiText = signal('');
  readonly aiBusy = signal(false);
  /** Bumped when the thread should scroll to its end. */
  readonly scrollTick = signal(0);

  /**
   * True for an owner whose adminPhone is missing, empty or only spaces; for other users it stays
   * false.
   */
  readonly adminMissing = computed(() => this.session.isOwner() && !String(this.settings.settings().adminPhone ?? '').trim());

  /**
   * Starts at 1 because keyed() takes 0 for no key. Neither newChat() nor clear() resets it, so a
   * late answer to an old thread cannot land on a new message.
   */
  private nextKey = 1;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  /** Alarms already set, so a retried run never sets a second one. */
  readonly alarmsSet = new Set<string>();

  /**
   * A snapshot read at the moment of the call. The || also skips an empty adminPhone, so the
   * signed-in user's number steps in.
   */
  pairing(): PairingContext {
    return {
      templates: this.catalogue.templates(),
      ownerPhone: String(this.settings.settings().adminPhone || this.session.userPhone() || ''),
      nowMs: this.deps.clock.now(),
    };
  }

  private keyed(m: AssistantMessage): AssistantMessage {
    return m.key ? m : { ...m, key: this.nextKey++ };
  }

  message(key: number): AssistantMessage | undefined {
    return this.thread().find((m) => m.key === key);
  }

  /**
   * Merges shallowly: an actions or drafts array in the change replaces the whole old one. Pass a
   * function when the change depends on the message, so it sees the current one and not a stale
   * copy from the view. Returns the new message, or undefined when the key is gone.
   */
  patch(key: number, change: Partial<AssistantMessage> | ((m: AssistantMessage) => Partial<AssistantMessage>)): AssistantMessage | undefined {
    let out: AssistantMessage | undefined;
    this.thread.update((list) =>
      list.map((m) => {
        if (m.key !== key) return m;
        // update() runs its callback synchronously, so out is set before patch() returns.
        out = { ...m, ...(typeof change === 'function' ? change(m) : change) };
        return out;
      }),
    );
    return out;
  }

  /**
   * The change gets a shallow copy and may assign its top-level fields, but must copy nested
   * objects itself. The index counts in the full actions list, cards with errors included; one
   * outside it changes nothing.
   */
  private patchAction(key: number, index: number, change: (a: AssistantAction) => AssistantAction): void {
    this.patch(key, (m) => ({ actions: (m.actions ?? []).map((a, i) => (i === index ? change({ ...a }) : a)) }));
  }

  /** Puts stored messages in place (restore); each gets a view key. */
  setThread(list: readonly AssistantMessage[]): void {
    // A message restored as busy would be refused by run() for good, as no run is left to reset
    // it.
    this.thread.set(list.map((m) => this.keyed({ ...m, busy: false })));
  }

  scrollDown(): void {
    // Calls less than 60 ms apart restart the wait and end in one tick.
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
    // Taken before the new messages are appended, so the current text is not sent twice. Messages
    // without text are dropped before the slice: of nine messages with one empty, the last six of
    // the other eight go along.
    const history = this.thread()
      .filter((m) => m.text)
      .slice(-6)
      .map((m) => ({ role: m.role === 'user' ? 'user' : 'assistant', text: m.text }));
    const user = this.keyed({ role: 'user', text });
    const ai = this.keyed({ role: 'ai', text: '', busy: true, actions: [] });
    this.thread.update((list) => [...list, user, ai]);
    this.aiText.set('');
    // Set before the first await, so a second send() already stops at the check above.
    this.aiBusy.set(true);
    this.scrollDown();
    const key = ai.key!;
    try {
      // answerTurn resets aiBusy itself, also when its request fails.
      await (await turns()).answerTurn(this, text, history, key);
    } catch {
      // Its code did not load (offline on first use): the turn still gets an answer.
      this.patch(key, { busy: false, text: 'AI assistant could not reach the server right now. Please try again in a moment.' });
      this.aiBusy.set(false);
    }
  }

  async run(message: AssistantMessage): Promise<void> {
    const key = message.key!;
    // Reads the message afresh by key, since the one passed in may predate a patch.
    const current = this.message(key);
    // A second tap while the first run is on its way does nothing.
    if (!current || current.busy) return;
    // Read-only actions stay in, unlike in runnable(): answerTurn calls run() itself for a reply
    // made up of nothing else.
    const runnable = (current.actions ?? []).filter((a) => !a.error);
    if (runnable.length === 0) return;
    this.patch(key, { busy: true });
    this.scrollDown();
    try {
      await (await turns()).executeRun(this, key, runnable);
    } catch {
      // Its code did not load: the cards stay for another try.
      this.patch(key, { busy: false });
      this.deps.toasts.say('Something went wrong', true);
    }
  }

  discard(m: AssistantMessage): void {
    // "Shall I?" becomes "Shall I? (cancelled)"; a message without text gets the bare word.
    this.patch(m.key!, (cur) => ({ actions: [], text: cur.text ? cur.text + ' (cancelled)' : '(cancelled)' }));
    this.store.writeStored(this.thread());
  }

  removeAction(m: AssistantMessage, index: number): void {
    // Later cards move down by one, so an index taken before this call may point to another card.
    this.patch(m.key!, (cur) => ({ actions: (cur.actions ?? []).filter((_, i) => i !== index) }));
    this.store.writeStored(this.thread());
  }

  choose(m: AssistantMessage, index: number, candidate: ActionCandidate): void {
    this.patchAction(m.key!, index, (a) => {
      // A task keeps its person in the employee fields, other action types in phone and name. A
      // candidate without a name leaves the present one.
      if (a.type === 'assign_task') {
        a.employeePhone = candidate.phone ?? '';
        a.employee = candidate.name || a.employee;
      } else {
        a.phone = candidate.phone ?? '';
        a.name = candidate.name || a.name;
      }
      a.candidates = null;
      // With the error gone, run() includes this action.
      a.error = null;
      return a;
    });
  }

  setPhone(m: AssistantMessage, index: number, value: string): void {
    this.patchAction(m.key!, index, (a) => {
      a.phone = value;
      // Nine digits leave the error standing, the tenth clears it; spaces and signs do not count.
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
      // Needs a new object, because patchAction() copies only the top level. Slot 2 is stored
      // under the key "2".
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
    // Checks the draft in the thread, not the one in m, which may lack a newer busy or sent mark.
    const draft = this.message(key)?.drafts?.[index];
    // A second tap while the first send runs, or after it went, does nothing.
    if (!draft || draft.busy || draft.sent) return;
    if (digitsOf(draft.phone).length < 10) {
      this.deps.toasts.say('Add the recipient number first', true);
      return;
    }
    if (!this.confirm('Send this message to ' + (draft.name || draft.phone) + ' now?')) return;
    this.patch(key, (cur) => ({ drafts: (cur.drafts ?? []).map((d, i) => (i === index ? { ...d, busy: true } : d)) }));
    // The draft passed on is the one read before the question, so an edit made after confirming is
    // not sent.
    await (await turns()).sendDraftNow(this, key, index, draft);
  }

  async copy(text: string): Promise<void> {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard) await navigator.clipboard.writeText(text);
    } catch {
      // No clipboard here: the toast still tells what happened.
    }
    this.deps.toasts.say('Copied');
  }

  /**
   * Passes through send()'s checks: while a turn is running, the text just waits in the input.
   */
  useSuggestion(text: string): Promise<void> {
    this.aiText.set(text);
    return this.send();
  }

  async newChat(): Promise<void> {
    // Emptied before the await, so a turn still under way finds its message gone and stores
    // nothing.
    this.thread.set([]);
    await this.store.clear();
  }

  /** The assistant half of restoring the conversations after sign-in or start-up. */
  async loadOngoingConversations(): Promise<void> {
    if (!this.session.token()) return;
    const stored = await this.store.readStored();
    // Checked after the await, because the user may have started a conversation meanwhile; that
    // one wins.
    if (this.thread().length === 0 && stored.length > 0) this.setThread(stored);
    // Here turns is a list of messages and hides the import function of the same name.
    const turns = await this.store.readBackend();
    // The backend's copy serves only when the stored one was empty and nothing was typed while it
    // loaded.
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

  /**
   * Cancels a waiting scroll tick, which clear() leaves alone.
   */
  tearDown(): void {
    if (this.scrollTimer) clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
  }
}
