/*
 * Holds the fields of the member form and saves them as a new or changed member. editingMemberId
 * decides the mode: null posts a new member, a number updates that one. A successful save closes
 * the form and then reloads members and employees through TeamState, whose busy flag also guards
 * the save.
 */
import { Injectable, inject, signal } from '@angular/core';
import { Api } from '../http/api';
import { ToastState } from '../shell/toast-state';
import { TeamState, type TeamMember } from './team-state';

interface Answer {
  message?: string;
}

/** The add / edit member form of the roster. */
@Injectable()
export class MemberFormState {
  private readonly http = inject(Api);
  private readonly toasts = inject(ToastState);
  private readonly team = inject(TeamState);

  readonly showMemberForm = signal(false);
  readonly editingMemberId = signal<number | null>(null);
  readonly mName = signal('');
  readonly mPhone = signal('');
  readonly mEmail = signal('');
  readonly mRole = signal('Agent');

  openAddMember(): void {
    this.cancelMemberForm();
    this.showMemberForm.set(true);
  }

  editTeamMember(member: TeamMember): void {
    // HRMS members and entries without an id are not editable here; an id is needed for the PUT
    // address.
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
    if (this.team.teamMembersBusy()) return;
    const name = this.mName().trim();
    const phone = this.mPhone().trim();
    if (!name) return this.toasts.say('Member name is required', true);
    if (!phone) return this.toasts.say('WhatsApp number is required', true);
    // A blank e-mail is sent as null, not as an empty string.
    const body = { name, phone, email: this.mEmail().trim() || null, role: this.mRole().trim() || 'Agent' };
    // Read before the request, because the toast after it still needs the mode even if the form
    // was cancelled meanwhile.
    const id = this.editingMemberId();
    this.team.teamMembersBusy.set(true);
    try {
      const r =
        id != null
          ? await this.http.api<Answer>('PUT', `team-members/${id}`, body)
          : await this.http.api<Answer>('POST', 'team-members', body);
      this.toasts.say(r?.message || (id != null ? 'Team member updated' : 'Team member added'));
      // Reached after a successful request; on an error the form keeps its input for another try.
      this.cancelMemberForm();
      await Promise.all([this.team.loadTeamMembers(), this.team.loadEmployees()]);
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.team.teamMembersBusy.set(false);
    }
  }
}
