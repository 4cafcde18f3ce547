import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  ViewContainerRef,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
  type Type,
} from '@angular/core';

/**
 * Shows a component whose code loads on first use. While it loads: a short "Loading…". When its
 * code cannot be fetched (a bad network): a message and "Retry" instead of a blank screen.
 * It creates the component itself rather than through NgComponentOutlet, which weighed about
 * 5 KB (compressed) more on the public pages.
 */
@Component({
  selector: 'app-lazy-view',
  template: `
    <ng-container #outlet />
    @if (failed()) {
      <div class="lazy-failed" role="alert">
        <p>Couldn't load this screen. Check your connection and try again.</p>
        <button type="button" class="primary" (click)="retry()">Retry</button>
      </div>
    } @else if (loading() && showLoading()) {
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

  protected readonly loading = signal(true);
  protected readonly failed = signal(false);
  private readonly outlet = viewChild.required('outlet', { read: ViewContainerRef });
  private ref: ComponentRef<unknown> | null = null;
  private ticket = 0;

  constructor() {
    effect(() => {
      const load = this.load();
      untracked(() => void this.run(load));
    });
    effect(() => {
      const inputs = this.inputs();
      untracked(() => this.applyInputs(inputs));
    });
  }

  protected retry(): void {
    void this.run(this.load());
  }

  private async run(load: () => Promise<Type<unknown>>): Promise<void> {
    const ticket = ++this.ticket;
    this.failed.set(false);
    this.loading.set(true);
    try {
      const type = await load();
      if (ticket !== this.ticket) return;
      const outlet = this.outlet();
      outlet.clear();
      this.ref = outlet.createComponent(type);
      this.applyInputs(this.inputs());
      this.loading.set(false);
    } catch (e) {
      if (ticket !== this.ticket) return;
      this.loading.set(false);
      this.failed.set(true);
      this.failedToLoad.emit(e);
    }
  }

  private applyInputs(inputs: Record<string, unknown>): void {
    if (!this.ref) return;
    for (const [name, value] of Object.entries(inputs)) this.ref.setInput(name, value);
  }
}
