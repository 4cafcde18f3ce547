import { Injectable, computed, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { ChangePinState } from '../session/change-pin-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { ConfettiState } from '../shared/confetti-state';
import { injectLinks } from '../shared/links';
import { MEMBER_LINKS } from './member-links';
import { CONFIRM } from '../shared/confirm';
import { inviteMemberUrl } from './invite-member';
import { appreciationReason, filterLeaderboard, memberStats } from './leaderboard-rules';
import { excludedKeys, phoneKey, viewerKey, type Viewer } from './member-exclusion';
import {
  buildRoster,
  filterDeletedMembers,
  filterMembers,
  isCrmMember,
  isHrmsMember,
  parseExcludedHrmsList,
  withExcludedMember,
  withoutExcludedMember,
} from './roster-rules';
import {
  EMPTY_LEADERBOARD,
  type DirectoryEmployee,
  type Leaderboard,
  type LeaderboardEntry,
  type MemberSourceFilter,
  type TeamMember,
} from './team-member';

export type { DirectoryEmployee, TeamMember } from './team-member';

interface Answer {
  message?: string;
}

type BusyAction = 'remove' | 'purge' | 'appreciate';

/** The owner's roster, the deleted-member recovery, the HRMS directory and the weekly leaderboard. */
@Injectable()
export class TeamState {
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly toasts = inject(ToastState);
  private readonly device = inject(DeviceService);
  private readonly confetti = inject(ConfettiState);
  private readonly confirm = inject(CONFIRM);
  private readonly shell = inject(ShellState);
  private readonly changePin = inject(ChangePinState);

  readonly teamMembers = signal<TeamMember[]>([]);
  readonly deletedMembers = signal<TeamMember[]>([]);
  readonly employees = signal<DirectoryEmployee[]>([]);
  readonly teamMembersBusy = signal(false);
  readonly teamSyncBusy = signal(false);
  readonly showTeamDrawer = signal(false);
  readonly memberSearch = signal('');
  readonly memberSourceFilter = signal<MemberSourceFilter>('all');
  readonly leaderboard = signal<Leaderboard>(EMPTY_LEADERBOARD);

  // Member form
  readonly showMemberForm = signal(false);
  readonly editingMemberId = signal<number | null>(null);
  readonly mName = signal('');
  readonly mPhone = signal('');
  readonly mEmail = signal('');
  readonly mRole = signal('Agent');

  /** Actions running per member, so a double tap sends once. */
  private readonly busyActions = signal<ReadonlySet<string>>(new Set());

  readonly filteredMembers = computed(() => filterMembers(this.teamMembers(), this.memberSourceFilter(), this.memberSearch()));
  readonly filteredDeletedMembers = computed(() => filterDeletedMembers(this.deletedMembers(), this.memberSearch()));
  readonly hrmsCount = computed(() => this.teamMembers().filter(isHrmsMember).length);
  readonly crmCount = computed(() => this.teamMembers().filter(isCrmMember).length);

  private readonly links = injectLinks(MEMBER_LINKS);

  private viewer(): Viewer {
    return { name: this.session.userName(), phone: this.session.userPhone() };
  }

  private excludedHrmsPrefKey(): string {
    return 'tolva_excluded_hrms_' + viewerKey(this.session.userRole(), this.session.userPhone());
  }

  async getExcludedHrmsList(): Promise<TeamMember[]> {
    try {
      return parseExcludedHrmsList(await this.device.getPref(this.excludedHrmsPrefKey()));
    } catch {
      return [];
    }
  }

  async setExcludedHrmsList(list: TeamMember[]): Promise<void> {
    await this.device.setPref(this.excludedHrmsPrefKey(), JSON.stringify(list));
  }

  private async excludedPhoneKeys(): Promise<Set<string>> {
    return excludedKeys(await this.getExcludedHrmsList());
  }

  isBusy(action: BusyAction, member: TeamMember | LeaderboardEntry | null | undefined): boolean {
    return this.busyActions().has(busyKey(action, member));
  }

  /** Runs `work` unless the same action for the same member is already running. */
  private async once(action: BusyAction, member: TeamMember | LeaderboardEntry, work: () => Promise<void>): Promise<void> {
    const key = busyKey(action, member);
    if (this.busyActions().has(key)) return;
    this.busyActions.update((s) => new Set(s).add(key));
    try {
      await work();
    } finally {
      this.busyActions.update((s) => {
        const next = new Set(s);
        next.delete(key);
        return next;
      });
    }
  }

  // ---- Loading -------------------------------------------------------------------------

  async loadTeamMembers(silent = false): Promise<void> {
    if (!this.session.token() || !this.session.isOwner()) return;
    if (!silent) this.teamMembersBusy.set(true);
    try {
      const [answer, excluded] = await Promise.all([this.http.api<unknown>('GET', 'team-members'), this.excludedPhoneKeys()]);
      this.teamMembers.set(buildRoster(answer ?? [], excluded, this.viewer()));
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
      const [server, local] = await Promise.all([
        this.http.api<unknown>('GET', 'team-members/deleted').catch(() => []),
        this.getExcludedHrmsList(),
      ]);
      this.deletedMembers.set([...local, ...(Array.isArray(server) ? (server as TeamMember[]) : [])]);
    } catch {
      if (!silent) this.deletedMembers.set([]);
    }
  }

  async loadEmployees(): Promise<void> {
    if (!this.session.token() || !this.session.isOwner()) return;
    try {
      const list = await this.http.api<unknown>('GET', 'employees');
      if (Array.isArray(list)) this.employees.set(list as DirectoryEmployee[]);
    } catch {
      // The task form keeps the directory it has.
    }
  }

  async loadLeaderboard(): Promise<void> {
    if (!this.session.token() || !this.session.isOwner()) return;
    try {
      const [answer, excluded] = await Promise.all([this.http.api<unknown>('GET', 'team-leaderboard'), this.excludedPhoneKeys()]);
      const board = filterLeaderboard(answer, excluded, this.viewer());
      if (board) this.leaderboard.set(board);
    } catch {
      // The previous leaderboard stays.
    }
  }

  memberStats(member: Pick<TeamMember, 'name' | 'phone'> | null | undefined): LeaderboardEntry | null {
    return memberStats(this.leaderboard(), member);
  }

  async syncTeamLive(): Promise<void> {
    if (this.teamSyncBusy()) return;
    this.teamSyncBusy.set(true);
    try {
      await this.http.api('POST', 'team-members/live-sync').catch(() => undefined);
      await Promise.all([
        this.loadTeamMembers(true),
        this.loadDeletedMembers(true),
        this.loadEmployees(),
        this.links().loadTasks?.(true),
        this.loadLeaderboard(),
      ]);
      const members = this.teamMembers();
      const hrms = members.filter(isHrmsMember).length;
      this.toasts.say(`Live Sync complete — ${hrms} HRMS & ${members.length - hrms} CRM active team members synced!`);
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.teamSyncBusy.set(false);
    }
  }

  // ---- Member form -----------------------------------------------------------------------

  openAddMember(): void {
    this.cancelMemberForm();
    this.showMemberForm.set(true);
  }

  editTeamMember(member: TeamMember): void {
    if (member.isHrms || member.id == null) return;
    this.editingMemberId.set(member.id);
    this.mName.set(member.name ?? '');
    this.mPhone.set(member.phone ?? '');
    this.mEmail.set(member.email ?? '');
    this.mRole.set(member.role || 'Agent');
    this.showMemberForm.set(true);
  }

  cancelMemberForm(): void {
    this.showMemberForm.set(false);
    this.editingMemberId.set(null);
    this.mName.set('');
    this.mPhone.set('');
    this.mEmail.set('');
    this.mRole.set('Agent');
  }

  async saveTeamMember(): Promise<void> {
    if (this.teamMembersBusy()) return;
    const name = this.mName().trim();
    const phone = this.mPhone().trim();
    if (!name) return this.toasts.say('Member name is required', true);
    if (!phone) return this.toasts.say('WhatsApp number is required', true);
    const body = { name, phone, email: this.mEmail().trim() || null, role: this.mRole().trim() || 'Agent' };
    const id = this.editingMemberId();
    this.teamMembersBusy.set(true);
    try {
      const r =
        id != null
          ? await this.http.api<Answer>('PUT', `team-members/${id}`, body)
          : await this.http.api<Answer>('POST', 'team-members', body);
      this.toasts.say(r?.message || (id != null ? 'Team member updated' : 'Team member added'));
      this.cancelMemberForm();
      await Promise.all([this.loadTeamMembers(), this.loadEmployees()]);
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.teamMembersBusy.set(false);
    }
  }

  // ---- Removal and recovery ----------------------------------------------------------------

  async removeTeamMember(member: TeamMember): Promise<void> {
    if (!member || this.isBusy('remove', member)) return;
    if (!this.confirm(`Remove ${member.name} from active team? (You can restore anytime from 'Deleted'.)`)) return;
    await this.once('remove', member, async () => {
      try {
        if (member.isHrms) {
          // The HRMS sync would bring an HRMS member back on the server: the removal lives on this device.
          const list = await this.getExcludedHrmsList();
          const next = withExcludedMember(list, member);
          if (next !== list) await this.setExcludedHrmsList(next);
          this.toasts.say(`${member.name} removed from Tolva Team`);
        } else {
          if (member.id == null) return;
          const r = await this.http.api<Answer>('DELETE', `team-members/${member.id}`);
          this.toasts.say(r?.message || 'Team member moved to Deleted');
        }
        await Promise.all([this.loadTeamMembers(), this.loadDeletedMembers(true), this.loadEmployees(), this.loadLeaderboard()]);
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
        await this.setExcludedHrmsList(withoutExcludedMember(await this.getExcludedHrmsList(), member));
        this.toasts.say(`${member.name} restored to Team!`);
      } else if (member.id != null) {
        const r = await this.http.api<Answer>('POST', `team-members/${member.id}/restore`);
        this.toasts.say(r?.message || `${member.name} restored to Team!`);
      }
      await Promise.all([this.loadTeamMembers(true), this.loadDeletedMembers(true), this.loadEmployees(), this.loadLeaderboard()]);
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
    await this.once('purge', member, async () => {
      try {
        if (member.isLocalExcludedHrms) {
          await this.setExcludedHrmsList(withoutExcludedMember(await this.getExcludedHrmsList(), member));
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
    if (filter === 'deleted') void this.loadDeletedMembers(true);
  }

  toggleTeamDrawer(): void {
    const open = !this.showTeamDrawer();
    this.showTeamDrawer.set(open);
    if (open) void this.loadTeamMembers(true);
  }

  inviteMemberUrl(member: TeamMember): string {
    return inviteMemberUrl(member, this.session.userPhone());
  }

  // ---- Appreciation --------------------------------------------------------------------------

  async appreciateMember(member: Pick<TeamMember, 'name' | 'phone'> | null | undefined, reason?: string): Promise<void> {
    const name = String(member?.name ?? '').trim();
    if (!member || !name || this.isBusy('appreciate', member)) return;
    await this.once('appreciate', member, async () => {
      this.shell.triggerHaptic('success');
      this.confetti.fireConfetti();
      const why = reason?.trim() || appreciationReason(this.memberStats(member));
      try {
        const r = await this.http.api<Answer>('POST', 'team/appreciate', { name: member.name, phone: member.phone || '', reason: why });
        this.toasts.say(r?.message || `👏 Appreciated ${member.name} in # Company Team Channel!`);
      } catch (e) {
        this.toasts.fail(e);
      }
    });
  }

  // ---- Links from a member card to the other features ------------------------------------------

  memberTaskCount(member: TeamMember): number {
    return this.links().getMemberTaskCount?.(member.name) ?? 0;
  }

  viewMemberTasks(member: TeamMember): void {
    const links = this.links();
    if (links.filterTasksByMember) links.filterTasksByMember(member.name);
    else void this.shell.setTab('tasks');
  }

  assignToMember(member: TeamMember): void {
    const links = this.links();
    if (links.assignTaskToMember) links.assignTaskToMember(member);
    else void this.shell.setTab('tasks');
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
    this.teamMembers.set([]);
    this.deletedMembers.set([]);
    this.employees.set([]);
    this.leaderboard.set(EMPTY_LEADERBOARD);
    this.showTeamDrawer.set(false);
    this.showMemberForm.set(false);
  }
}

function busyKey(action: BusyAction, member: { id?: unknown; phone?: unknown; name?: unknown } | null | undefined): string {
  // By number first, so the podium and the member card share one key for the same person.
  const who = phoneKey(member?.phone) || (member?.id != null ? `#${member.id}` : String(member?.name ?? '').toLowerCase());
  return `${action}:${who}`;
}
