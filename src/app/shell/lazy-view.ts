import { ChangeDetectionStrategy, Component, effect, input, output, signal, untracked, type Type } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';

/**
 * Shows a component whose code loads on first use. While it loads: a short "Loading…". When its
 * code cannot be fetched (a bad network): a message and "Retry" instead of a blank screen.
 */
@Component({
  selector: 'app-lazy-view',
  imports: [NgComponentOutlet],
  template: `
    @if (type(); as t) {
      <ng-container *ngComponentOutlet="t; inputs: inputs()" />
    } @else if (failed()) {
      <div class="lazy-failed" role="alert">
        <p>Couldn't load this screen. Check your connection and try again.</p>
        <button type="button" class="primary" (click)="retry()">Retry</button>
      </div>
    } @else if (showLoading()) {
      <p class="loading">Loading…</p>
    }
  `,
  styles: `
    :host { display: contents; }
    .lazy-failed { padding: 24px 16px; text-align: center; }
    .lazy-failed p { margin: 0 0 12px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LazyView {
  readonly load = input.required<() => Promise<Type<unknown>>>();
  readonly inputs = input<Record<string, unknown>>({});
  readonly showLoading = input(true);
  readonly failedToLoad = output<unknown>();

  protected readonly type = signal<Type<unknown> | null>(null);
  protected readonly failed = signal(false);
  private ticket = 0;

  constructor() {
    effect(() => {
      const load = this.load();
      untracked(() => void this.run(load));
    });
  }

  protected retry(): void {
    void this.run(this.load());
  }

  private async run(load: () => Promise<Type<unknown>>): Promise<void> {
    const ticket = ++this.ticket;
    this.failed.set(false);
    this.type.set(null);
    try {
      const t = await load();
      if (ticket === this.ticket) this.type.set(t);
    } catch (e) {
      if (ticket !== this.ticket) return;
      this.failed.set(true);
      this.failedToLoad.emit(e);
    }
  }
}
