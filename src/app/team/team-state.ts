/*
 * Holds the owner's roster, the deleted list and the HRMS directory as signals, and runs the loads
 * and changes behind them. A removal, restore or purge does not edit these lists: it changes the
 * backend or the exclusion list on the device and then reloads, so the screens follow what was
 * really stored. The loads do nothing without a token and an owner. teamMembersBusy covers the
 * roster as a whole, while MemberBusy marks one action on one member.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { ChangePinState } from '../session/change-pin-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { injectLinks } from '../shared/links';
import { MEMBER_LINKS } from './member-links';
import { MemberBusy, type BusyAction } from './member-busy';
import { LeaderboardState } from './leaderboard-state';
import { ExcludedHrms } from './excluded-hrms';
import { isMemberExcludedOrCrossTenant } from './member-exclusion';
import { CONFIRM } from '../shared/confirm';
import { inviteMemberUrl } from './invite-member';
import {
  buildRoster,
  filterDeletedMembers,
  filterMembers,
  isCrmMember,
  isHrmsMember,
  memberPresence,
  withExcludedMember,
  withoutExcludedMember,
} from './roster-rules';
import {
  type DirectoryEmployee,
  type LeaderboardEntry,
  type MemberSourceFilter,
  type TeamMember,
} from './team-member';

export type { DirectoryEmployee, TeamMember } from './team-member';

/**
 * What a change request may answer; the toasts have their own wording for when the message is
 * absent.
 */
interface Answer {
  message?: string;
}


/** The owner's roster, the deleted-member recovery, the HRMS directory and the weekly leaderboard. */
@Injectable()
export class TeamState {
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly toasts = inject(ToastState);
  private readonly confirm = inject(CONFIRM);
  private readonly shell = inject(ShellState);
  private readonly changePin = inject(ChangePinState);

  readonly teamMembers = signal<TeamMember[]>([]);
  readonly deletedMembers = signal<TeamMember[]>([]);
  readonly employees = signal<DirectoryEmployee[]>([]);
  /**
   * Besides driving the buttons, this is the lock that keeps a second restore from starting.
   */
  readonly teamMembersBusy = signal(false);
  readonly teamSyncBusy = signal(false);
  readonly showTeamDrawer = signal(false);
  readonly memberSearch = signal('');
  readonly memberSourceFilter = signal<MemberSourceFilter>('all');


  /** Actions running per member, so a double tap sends once. */

  readonly filteredMembers = computed(() => filterMembers(this.teamMembers(), this.memberSourceFilter(), this.memberSearch()));
  /**
   * Follows the search only; the HRMS and CRM filter has no effect on this list.
   */
  readonly filteredDeletedMembers = computed(() => filterDeletedMembers(this.deletedMembers(), this.memberSearch()));
  readonly hrmsCount = computed(() => this.teamMembers().filter(isHrmsMember).length);
  readonly crmCount = computed(() => this.teamMembers().filter(isCrmMember).length);

  /**
   * Read anew at each use. Every link is optional, which is why the methods below each have a
   * fallback.
   */
  private readonly links = injectLinks(MEMBER_LINKS);
  private readonly busy = inject(MemberBusy);
  private readonly board = inject(LeaderboardState);
  private readonly excluded = inject(ExcludedHrms);

  /** The rule other lists of people apply (team chat peers): removed here, or another tenant's for this viewer. */
  async memberExclusion(): Promise<(m: Pick<TeamMember, 'phone' | 'email' | 'employerId'>) => boolean> {
    // Fetched up front, so the returned test is synchronous and can be used directly in a filter.
    const excluded = await this.excluded.excludedPhoneKeys();
    const viewer = this.excluded.viewer();
    return (m) => isMemberExcludedOrCrossTenant(m, excluded, viewer);
  }

  isBusy(action: BusyAction, member: TeamMember | LeaderboardEntry | null | undefined): boolean {
    return this.busy.isBusy(action, member);
  }

  // ---- Loading -------------------------------------------------------------------------

  async loadTeamMembers(silent = false): Promise<void> {
    if (!this.session.token() || !this.session.isOwner()) return;
    if (!silent) this.teamMembersBusy.set(true);
    try {
      // Both are needed before the roster is built: without the keys, members removed on this
      // device would show up again. If either fails, the old roster stays.
      const [answer, excluded] = await Promise.all([this.http.api<unknown>('GET', 'team-members'), this.excluded.excludedPhoneKeys()]);
      this.teamMembers.set(buildRoster(answer ?? [], excluded, this.excluded.viewer()));
      // Not awaited, so the deleted list may arrive after this load has ended; callers that depend
      // on it load it themselves as well.
      void this.loadDeletedMembers(true);
    } catch (e) {
      if (!silent) this.toasts.fail(e);
    } finally {
      // A quiet load leaves the flag to whoever set it (a save holds it while it runs).
      if (!silent) this.teamMembersBusy.set(false);
    }
  }

  async loadDeletedMembers(silent = false): Promise<void> {
    if (!this.session.token() || !this.session.isOwner()) return;
    try {
      // A failed request counts as an empty server list, so local removals can still be shown. The
      // outer catch remains for a failure to read the device's list.
      const [server, local] = await Promise.all([
        this.http.api<unknown>('GET', 'team-members/deleted').catch(() => []),
        this.excluded.getExcludedHrmsList(),
      ]);
      this.deletedMembers.set([...local, ...(Array.isArray(server) ? (server as TeamMember[]) : [])]);
    } catch {
      // A quiet load leaves the previous list in view.
      if (!silent) this.deletedMembers.set([]);
    }
  }

  async loadEmployees(): Promise<void> {
    if (!this.session.token() || !this.session.isOwner()) return;
    try {
      const list = await this.http.api<unknown>('GET', 'employees');
      // Any other answer leaves the directory as it is.
      if (Array.isArray(list)) this.employees.set(list as DirectoryEmployee[]);
    } catch {
      // The task form keeps the directory it has.
    }
  }

  async syncTeamLive(): Promise<void> {
    // Nothing is awaited between this check and setting the flag, so two taps cannot both get
    // through.
    if (this.teamSyncBusy()) return;
    this.teamSyncBusy.set(true);
    try {
      // The failure is swallowed so that the reloads below run either way.
      await this.http.api('POST', 'team-members/live-sync').catch(() => undefined);
      await Promise.all([
        this.loadTeamMembers(true),
        this.loadDeletedMembers(true),
        this.loadEmployees(),
        this.links().loadTasks?.(true),
        this.board.loadLeaderboard(),
      ]);
      const members = this.teamMembers();
      // CRM is taken as the remainder, so the two numbers add up to the roster. crmCount can
      // overlap with hrmsCount: source 'HRMS' with isHrms false matches both rules.
      const hrms = members.filter(isHrmsMember).length;
      this.toasts.say(`Live Sync complete — ${hrms} HRMS & ${members.length - hrms} CRM active team members synced!`);
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.teamSyncBusy.set(false);
    }
  }

  // ---- Removal and recovery ----------------------------------------------------------------

  async removeTeamMember(member: TeamMember): Promise<void> {
    // Checked before the prompt, so a second tap during a running removal does not ask again.
    if (!member || this.isBusy('remove', member)) return;
    if (!this.confirm(`Remove ${member.name} from active team? (You can restore anytime from 'Deleted'.)`)) return;
    await this.busy.once('remove', member, async () => {
      try {
        if (member.isHrms) {
          // The HRMS sync would bring an HRMS member back on the server: the removal lives on this device.
          const list = await this.excluded.getExcludedHrmsList();
          const next = withExcludedMember(list, member);
          // The same array comes back when the number is already listed, and then there is nothing
          // to write.
          if (next !== list) await this.excluded.setExcludedHrmsList(next);
          this.toasts.say(`${member.name} removed from Tolva Team`);
        } else {
          // The route needs an id; without one nothing is sent or reloaded.
          if (member.id == null) return;
          const r = await this.http.api<Answer>('DELETE', `team-members/${member.id}`);
          this.toasts.say(r?.message || 'Team member moved to Deleted');
        }
        // The leaderboard is reloaded too, because it leaves out members removed on this device.
        await Promise.all([this.loadTeamMembers(), this.loadDeletedMembers(true), this.loadEmployees(), this.board.loadLeaderboard()]);
      } catch (e) {
        this.toasts.fail(e);
      }
    });
  }

  async restoreTeamMember(member: TeamMember | null | undefined): Promise<void> {
    if (!member || this.teamMembersBusy()) return;
    this.teamMembersBusy.set(true);
    try {
      if (member.isLocalExcludedHrms) {
        // Drops every entry with the same last ten digits, so 919911200101 and 9911200101 go
        // together.
        await this.excluded.setExcludedHrmsList(withoutExcludedMember(await this.excluded.getExcludedHrmsList(), member));
        this.toasts.say(`${member.name} restored to Team!`);
      } else if (member.id != null) {
        const r = await this.http.api<Answer>('POST', `team-members/${member.id}/restore`);
        this.toasts.say(r?.message || `${member.name} restored to Team!`);
      }
      // Quiet, because this method holds teamMembersBusy itself: a load that is not quiet would
      // clear the flag while the other reloads still run.
      await Promise.all([this.loadTeamMembers(true), this.loadDeletedMembers(true), this.loadEmployees(), this.board.loadLeaderboard()]);
      // With nothing left to restore, the view returns to the full roster.
      if (this.deletedMembers().length === 0) this.memberSourceFilter.set('all');
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.teamMembersBusy.set(false);
    }
  }

  async purgeDeletedMember(member: TeamMember | null | undefined): Promise<void> {
    if (!member || this.isBusy('purge', member)) return;
    if (!this.confirm(`Permanently remove '${member.name}' from backup history?`)) return;
    // Marked per member, so purging one does not block another.
    await this.busy.once('purge', member, async () => {
      try {
        if (member.isLocalExcludedHrms) {
          await this.excluded.setExcludedHrmsList(withoutExcludedMember(await this.excluded.getExcludedHrmsList(), member));
          this.toasts.say('Removed from deleted history');
        } else {
          if (member.id == null) return;
          const r = await this.http.api<Answer>('DELETE', `team-members/${member.id}/permanent`);
          this.toasts.say(r?.message || 'Removed from deleted history');
        }
        await this.loadDeletedMembers(true);
      } catch (e) {
        this.toasts.fail(e);
      }
    });
  }

  // ---- Screen switches -----------------------------------------------------------------------

  setMemberSourceFilter(filter: MemberSourceFilter): void {
    this.memberSourceFilter.set(filter);
    // The list already held stays in view until the fresh one arrives.
    if (filter === 'deleted') void this.loadDeletedMembers(true);
  }

  toggleTeamDrawer(): void {
    const open = !this.showTeamDrawer();
    this.showTeamDrawer.set(open);
    // Refreshes on opening only; closing needs no request.
    if (open) void this.loadTeamMembers(true);
  }

  inviteMemberUrl(member: TeamMember): string {
    // An empty string means no number, so || moves on to the next one where ?? would stop.
    return inviteMemberUrl(member, this.session.adminPhone() || this.session.profilePhone() || this.session.userPhone());
  }

  // ---- Links from a member card to the other features ------------------------------------------

  memberTaskCount(member: TeamMember): number {
    // Tasks are looked up by the member's name; without that link the count is 0.
    return this.links().getMemberTaskCount?.(member.name) ?? 0;
  }

  viewMemberTasks(member: TeamMember): void {
    const links = this.links();
    // Without the link the tasks tab still opens, only not narrowed to this member.
    if (links.filterTasksByMember) links.filterTasksByMember(member.name);
    else void this.shell.setTab('tasks');
  }

  assignToMember(member: TeamMember): void {
    const links = this.links();
    if (links.assignTaskToMember) links.assignTaskToMember(member);
    else void this.shell.setTab('tasks');
  }

  /** Online dot and presence text of a member card. */
  memberPresence(member: TeamMember): { online: boolean; text: string } {
    // Falls back to the member's own flags both when there is no link and when the link has no
    // answer for this member.
    return this.links().memberPresence?.(member) ?? memberPresence(member);
  }

  openMemberChat(member: TeamMember): void {
    const links = this.links();
    if (links.openMemberChat) links.openMemberChat(member);
    else void this.shell.setTab('chat');
  }

  openChangePin(member: TeamMember): void {
    this.changePin.openChangePinModal(member.phone);
  }

  /** Sign-out: the next user of this phone starts from an empty roster. */
  clearTeam(): void {
    // The removals are stored per viewer, so what was read for this one must not carry over to the
    // next.
    this.excluded.reset();
    this.teamMembers.set([]);
    this.deletedMembers.set([]);
    this.employees.set([]);
    this.showTeamDrawer.set(false);
  }
}

