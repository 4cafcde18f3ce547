import { Injectable, inject } from '@angular/core';
import type { DeepLink, Tab } from '../shared/navigation';
import { SignInState } from '../session/sign-in-state';
import { AppRouter } from './app-router';
import { FeatureRegistry } from './feature-registry';
import { ShellState } from './shell-state';

/** Acts on every deep link the device publishes: routes, legal pages, sign-in links, then features. */
@Injectable()
export class DeepLinks {
  private readonly router = inject(AppRouter);
  private readonly shell = inject(ShellState);
  private readonly signIn = inject(SignInState);
  private readonly features = inject(FeatureRegistry);

  onDeepLink(link: DeepLink): void {
    if (link.route) {
      this.router.navigateByUrl('/' + link.route);
      return;
    }
    if (link.legalPage) {
      this.shell.openLegal(link.legalPage);
      return;
    }
    if (link.empLoginPhone !== undefined) {
      this.signIn.applyEmployeeLink(link.empLoginPhone, link.empWorkspacePhone ?? '');
      return;
    }
    // Features that open something for the link (the task form, a highlighted task, the voice agent...).
    if (this.features.attached()) {
      if (this.features.hooks().some((f) => f.deepLink?.(link) === true)) return;
      this.openTab(link);
      return;
    }
    // Before the frame exists: open the tab now, and let the features act once they are there.
    this.openTab(link);
    void this.features.whenFeatures().then(
      (hooks) => hooks.some((f) => f.deepLink?.(link) === true),
      () => undefined,
    );
  }

  private openTab(link: DeepLink): void {
    if (link.tab === 'inbox' || link.tab === 'chat') void this.shell.setTab('inbox');
    else if (link.tab) void this.shell.setTab(link.tab as Tab);
  }
}
