/*
 * Loads the task each time the token input changes, then sends status changes and comments through
 * one shared `submit`. The `task` signal is the centre: `load` fills it, `submit` merges the
 * answer into it without a second load, and the comment list and completed flag are computed from
 * it. The two kinds of failure stay apart: a failed load sets `notFound`, while a failed update
 * sets only a message and leaves the task and the typed text alone.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { FETCH } from '../http/fetch';
import { restBase } from '../environment';
import { applyUpdateAnswer, newestFirst, statusWord, successText, validTaskToken, type PublicTask, type PublicUpdate } from './public-task';

/** The one-task page a task link opens: no sign-in, only the link's own token. */
@Component({
  selector: 'app-tolva-task',
  templateUrl: './public-task-page.html',
  styleUrl: './public-task-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PublicTaskPage {
  private readonly fetchFn = inject(FETCH);
  private readonly base = restBase();

  /** The route's :token. */
  readonly token = input('');

  /**
   * Starts true because the first load is started by an effect, after construction; until then the
   * page counts as loading, not as loaded without a task.
   */
  readonly loading = signal(true);
  readonly notFound = signal(false);
  readonly busy = signal(false);
  readonly isErr = signal(false);
  readonly task = signal<PublicTask | null>(null);
  readonly remark = signal('');
  readonly msg = signal('');

  /**
   * Before a task is loaded the optional chain gives undefined, which `newestFirst` turns into an
   * empty list.
   */
  readonly comments = computed(() => newestFirst(this.task()?.comments));
  readonly completed = computed(() => this.task()?.status === 'Completed');
  readonly label = statusWord;

  constructor() {
    effect(() => {
      const token = this.token();
      // Only the token may trigger a reload. Without `untracked`, any signal read in the
      // synchronous part of `load` would become a dependency of the effect as well.
      untracked(() => void this.load(token));
    });
  }

  private path(token: string): string {
    return this.base + '/task-public/' + encodeURIComponent(token);
  }

  async load(token: string): Promise<void> {
    this.loading.set(true);
    this.notFound.set(false);
    // This check runs before the `try`, so its early return has to clear `loading` itself; the
    // `finally` below does not cover it.
    if (!validTaskToken(token)) {
      this.notFound.set(true);
      this.loading.set(false);
      return;
    }
    try {
      const res = await this.fetchFn(this.path(token), { method: 'GET', headers: { Accept: 'application/json' } });
      // Fetch resolves normally for statuses such as 404, so they must be turned into an exception
      // to reach the catch.
      if (!res.ok) throw new Error(String(res.status));
      const data = (await res.json()) as PublicTask | null;
      if (!data || typeof data !== 'object') throw new Error('empty');
      this.task.set(data);
    } catch {
      this.notFound.set(true);
    } finally {
      this.loading.set(false);
    }
  }

  set(status: 'Completed' | 'InProgress'): Promise<void> {
    return this.submit(status, successText(status));
  }

  addComment(): Promise<void> {
    // Only a comment needs text. `set` has no such check, so a status change may go out with an
    // empty remark.
    if (!this.remark().trim()) return Promise.resolve();
    return this.submit('Comment', 'Comment added ✔ — your manager has been notified.');
  }

  async submit(status: PublicUpdate, text: string): Promise<void> {
    const token = this.token();
    // A call made while another is running is dropped, not queued. `busy` is set before the first
    // await, so two quick clicks send one request.
    if (!validTaskToken(token) || this.busy()) return;
    this.busy.set(true);
    this.msg.set('');
    this.isErr.set(false);
    try {
      const res = await this.fetchFn(this.path(token) + '/status', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ status, remark: this.remark() }),
      });
      if (!res.ok) {
        // The error body may be missing or not JSON. The inner catch keeps that from being
        // reported as a network error, and the empty message then falls back to the fixed text.
        let message = '';
        try {
          const body = (await res.json()) as { message?: unknown } | null;
          if (typeof body?.message === 'string') message = body.message;
        } catch {
          // no readable answer
        }
        this.isErr.set(true);
        this.msg.set(message || 'Could not update. Please try again.');
        return;
      }
      // Parsing comes before the remark is cleared, so an unreadable answer keeps what the user
      // typed. A JSON `null` counts as an answer with no fields and leaves the shown task's values
      // unchanged.
      const answer = (await res.json()) as { status?: unknown; remark?: unknown; comments?: unknown } | null;
      const current = this.task();
      if (current) this.task.set(applyUpdateAnswer(current, answer ?? {}));
      this.remark.set('');
      this.msg.set(text);
    } catch {
      this.isErr.set(true);
      this.msg.set('Network error. Please try again.');
    } finally {
      this.busy.set(false);
    }
  }

  protected onInput(event: Event): void {
    this.remark.set((event.target as HTMLTextAreaElement).value);
  }
}
