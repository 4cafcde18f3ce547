/*
 * Connects the roster to the shell and lends parts of it to chat and voice. The hooks hold no
 * state of their own: they read and steer the states provided beside them, so the drawer, the Back
 * steps and the badge follow the same signals as the roster screens. The page and the drawer are
 * loaded by dynamic import when they are first wanted.
 */
import { Injectable, inject, type Provider } from '@angular/core';
import type { Role } from '../session/session-state';
import { FEATURE_HOOKS, type BackStep, type FeatureHooks } from '../shell/feature-hooks';
import { ShellState } from '../shell/shell-state';
import { provideLinks } from '../shared/links';
import { CHAT_LINKS } from '../chat/chat-links';
import { VOICE_LINKS } from '../voice/voice-links';
import type { Tab } from '../shared/navigation';
import { AvatarState } from './avatar-state';
import { TeamState } from './team-state';
import { ExcludedHrms } from './excluded-hrms';
import { MemberBusy } from './member-busy';
import { LeaderboardState } from './leaderboard-state';
import { MemberFormState } from './member-form-state';

/** How the roster takes part in session start, tabs, Back and sign-out. */
@Injectable()
export class TeamHooks implements FeatureHooks {
  private readonly team = inject(TeamState);
  private readonly shell = inject(ShellState);
  private readonly memberForm = inject(MemberFormState);
  private readonly board = inject(LeaderboardState);

  readonly pages = { team: () => import('./team-page').then((m) => m.TeamPage) };

  /** The owner's roster drawer over another tab. */
  readonly sheets = [
    {
      // On the team tab the page itself shows the roster, so the drawer stays out even while its
      // signal is true.
      isOpen: () => this.team.showTeamDrawer() && this.shell.tab() !== 'team',
      load: () => import('./team-drawer').then((m) => m.TeamDrawer),
    },
  ];

  readonly backSteps: BackStep[] = [
    { order: 60, isOpen: () => this.team.showTeamDrawer(), close: () => this.team.showTeamDrawer.set(false) },
    { order: 190, isOpen: () => this.memberForm.showMemberForm(), close: () => this.memberForm.cancelMemberForm() },
  ];

  /**
   * The roster load is quiet here: a failure at session start raises no toast.
   */
  async sessionStart(role: Role): Promise<void> {
    if (role !== 'owner') return;
    // The directory too: the assignment form needs it even when the app opens on the tasks tab.
    await Promise.all([this.team.loadTeamMembers(true), this.board.loadLeaderboard(), this.team.loadEmployees()]);
  }

  tabOpened(tab: Tab, role: Role): Promise<unknown> | void {
    // Not quiet, unlike at session start: opening the tab raises the busy flag and reports a
    // failed roster load.
    if (tab === 'team') return Promise.all([this.team.loadTeamMembers(), this.board.loadLeaderboard()]);
    if (tab === 'tasks' && role === 'owner') return this.team.loadEmployees();
  }

  tabBadge(tab: Tab): number {
    // Counts the whole loaded roster, whatever filter or search is set.
    return tab === 'team' ? this.team.teamMembers().length : 0;
  }

  signOut(): void {
    this.team.clearTeam();
    this.board.clear();
    this.memberForm.cancelMemberForm();
  }
}

/**
 * The hooks are a multi provider, which adds them to those of other features instead of replacing
 * them.
 */
export const TEAM_FEATURE: Provider[] = [
  TeamState,
  ExcludedHrms,
  MemberBusy,
  LeaderboardState,
  MemberFormState,
  AvatarState,
  { provide: FEATURE_HOOKS, useClass: TeamHooks, multi: true },
  provideLinks(CHAT_LINKS, () => {
    // Injected once in the factory; the functions below read the signal when called, so chat gets
    // the current roster.
    const team = inject(TeamState);
    return {
      teamMembers: () => team.teamMembers(),
      loadTeamMembers: (silent) => team.loadTeamMembers(silent),
      isExcludedPeer: () => team.memberExclusion(),
    };
  }),
  provideLinks(VOICE_LINKS, () => {
    const team = inject(TeamState);
    return { loadTeamMembers: (silent) => team.loadTeamMembers(silent) };
  }),
];
