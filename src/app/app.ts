import { ChangeDetectionStrategy, Component, ComponentRef, ViewContainerRef, effect, inject, untracked } from '@angular/core';
import { AppRouter, loadPage } from './shell/app-router';

/** Shows the page of the current path; a new page key ends the old page (and its tear-down runs). */
@Component({
  selector: 'app-root',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App {
  private readonly router = inject(AppRouter);
  private readonly outlet = inject(ViewContainerRef);
  private current: { key: string; ref: ComponentRef<unknown> } | null = null;
  private loading = 0;

  constructor() {
    effect(() => {
      const match = this.router.match();
      if (!match) return;
      untracked(() => void this.show(match.key, match.kind, match.inputs));
    });
  }

  private async show(key: string, kind: Parameters<typeof loadPage>[0], inputs: Record<string, string>): Promise<void> {
    if (this.current?.key === key) return;
    const ticket = ++this.loading;
    const type = await loadPage(kind);
    if (ticket !== this.loading) return;
    this.outlet.clear();
    const ref = this.outlet.createComponent(type);
    for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
    this.current = { key, ref };
  }
}
