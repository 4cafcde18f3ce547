import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { AppRouter, PAGE_LOADERS } from './shell/app-router';
import { LazyView } from './shell/lazy-view';

/**
 * Shows the page of the current path. A new page key ends the old page (its tear-down runs):
 * the page sits in a block keyed by it, so even two task links get two fresh pages.
 */
@Component({
  selector: 'app-root',
  imports: [LazyView],
  template: `
    @for (page of pages(); track page.key) {
      <app-lazy-view [load]="page.load" [inputs]="page.inputs" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App {
  private readonly router = inject(AppRouter);
  private readonly loaders = inject(PAGE_LOADERS);

  protected readonly pages = computed(() => {
    const match = this.router.match();
    if (!match) return [];
    return [{ key: match.key, inputs: match.inputs, load: this.loaders[match.kind] }];
  });
}
