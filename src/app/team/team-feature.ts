import { Injectable, inject, type Provider } from '@angular/core';
import type { Role } from '../session/session-state';
import { FEATURE_HOOKS, type BackStep, type FeatureHooks } from '../shell/feature-hooks';
import { ShellState } from '../shell/shell-state';
import type { Tab } from '../shared/navigation';
import { AvatarState } from './avatar-state';
import { TeamState } from './team-state';

/** How the roster takes part in session start, tabs, Back and sign-out. */
@Injectable()
export class TeamHooks implements FeatureHooks {
  private readonly team = inject(TeamState);
  private readonly shell = inject(ShellState);

  readonly pages = { team: () => import('./team-page').then((m) => m.TeamPage) };

  /** The owner's roster drawer over another tab. */
  readonly sheets = [
    {
      isOpen: () => this.team.showTeamDrawer() && this.shell.tab() !== 'team',
      load: () => import('./team-page').then((m) => m.TeamPage),
    },
  ];

  readonly backSteps: BackStep[] = [
    { order: 60, isOpen: () => this.team.showTeamDrawer(), close: () => this.team.showTeamDrawer.set(false) },
    { order: 190, isOpen: () => this.team.showMemberForm(), close: () => this.team.cancelMemberForm() },
  ];

  async sessionStart(role: Role): Promise<void> {
    if (role !== 'owner') return;
    // The directory too: the assignment form needs it even when the app opens on the tasks tab.
    await Promise.all([this.team.loadTeamMembers(true), this.team.loadLeaderboard(), this.team.loadEmployees()]);
  }

  tabOpened(tab: Tab, role: Role): Promise<unknown> | void {
    if (tab === 'team') return Promise.all([this.team.loadTeamMembers(), this.team.loadLeaderboard()]);
    if (tab === 'tasks' && role === 'owner') return this.team.loadEmployees();
  }

  tabBadge(tab: Tab): number {
    return tab === 'team' ? this.team.teamMembers().length : 0;
  }

  signOut(): void {
    this.team.clearTeam();
  }
}

export const TEAM_FEATURE: Provider[] = [TeamState, AvatarState, { provide: FEATURE_HOOKS, useClass: TeamHooks, multi: true }];
