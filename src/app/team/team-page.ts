/*
 * Backs the roster screen with its filter pills and the add or edit form, both as a tab and inside
 * the drawer. The component keeps no data: it computes from the injected states, so both
 * placements share one filter, search and form.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MemberFormState } from './member-form-state';
import { LeaderboardState } from './leaderboard-state';
import { Bind } from '../shared/bind';
import { ShellState } from '../shell/shell-state';
import { LeaderboardPodium } from './leaderboard-podium';
import { MemberCard } from './member-card';
import { MemberForm } from './member-form';
import { TeamRecovery } from './team-recovery';
import { TeamState } from './team-state';
import type { MemberSourceFilter, TeamMember } from './team-member';

/** The owner's team roster: the "team" tab, or a drawer below the current page. */
@Component({
  selector: 'app-team-page',
  imports: [Bind, LeaderboardPodium, MemberCard, MemberForm, TeamRecovery],
  templateUrl: './team-page.html',
  styleUrl: './team-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeamPage {
  protected readonly team = inject(TeamState);
  protected readonly memberForm = inject(MemberFormState);
  protected readonly board = inject(LeaderboardState);
  private readonly shell = inject(ShellState);

  /**
   * Both conditions count, since the drawer signal can still be true while the team tab is showing
   * the full page.
   */
  protected readonly asDrawer = computed(() => this.shell.tab() !== 'team' && this.team.showTeamDrawer());

  protected readonly pills = computed<{ filter: MemberSourceFilter; label: string }[]>(() => {
    const deleted = this.team.deletedMembers().length;
    return [
      { filter: 'all', label: `All (${this.team.teamMembers().length})` },
      { filter: 'hrms', label: `HRMS (${this.team.hrmsCount()})` },
      { filter: 'crm', label: `CRM (${this.team.crmCount()})` },
      { filter: 'deleted', label: '↩ Live Sync / Restore' + (deleted ? ` (${deleted})` : '') },
    ];
  });

  /**
   * One button opens and closes the form; closing goes through cancel.
   */
  protected toggleForm(): void {
    if (this.memberForm.showMemberForm()) this.memberForm.cancelMemberForm();
    else this.memberForm.openAddMember();
  }

  /**
   * A local HRMS member may have no id and is then tracked by phone.
   */
  protected trackMember(m: TeamMember): unknown {
    return m.id ?? m.phone ?? m.name;
  }
}
