import { Injectable, inject } from '@angular/core';
import type { Role } from '../session/session-state';
import type { SessionHooks } from '../session/session-hooks';
import { FeatureRegistry } from './feature-registry';
import { ShellState } from './shell-state';

/** Session start and sign-out as the shell runs them, over every feature's hooks. */
@Injectable()
export class SessionStart implements SessionHooks {
  private readonly features = inject(FeatureRegistry);
  private readonly shell = inject(ShellState);
  /** A session start whose frame code failed to load runs when the frame finally comes. */
  private pendingRole: Role | null = null;

  constructor() {
    this.features.onAttached(() => {
      const role = this.pendingRole;
      this.pendingRole = null;
      if (role) void this.runLoads(role);
    });
  }

  async sessionStart(role: Role): Promise<void> {
    const shell = this.shell;
    if (role === 'employee') {
      const tab = shell.tab();
      if (tab !== 'chat' && tab !== 'inbox') shell.tab.set('tasks');
    }
    try {
      await this.features.whenFeatures();
    } catch {
      // The frame shows Retry; its loads run once it is there.
      this.pendingRole = role;
      return;
    }
    await this.runLoads(role);
  }

  private async runLoads(role: Role): Promise<void> {
    const shell = this.shell;
    await Promise.all([...this.features.each((f) => f.sessionStart?.(role)), role === 'owner' ? shell.loadSummary() : null]);
  }

  async signOut(): Promise<void> {
    const shell = this.shell;
    shell.closeHeaderSheets();
    this.pendingRole = null;
    await Promise.all(this.features.each((f) => f.signOut?.()));
  }
}
