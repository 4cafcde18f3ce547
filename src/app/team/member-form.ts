/*
 * Binds the inputs for adding or editing a member to the signals of MemberFormState and passes the
 * submit on to it. The component holds no input of its own, so text survives as long as that state
 * does and opening the form for another member refills the fields. Title and button label follow
 * editingMemberId, and the busy flag of TeamState locks the button during a save.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MemberFormState } from './member-form-state';
import { Bind } from '../shared/bind';
import { TeamState } from './team-state';
import { MEMBER_ROLES } from './team-member';

/** Add or edit a CRM member. */
@Component({
  selector: 'app-member-form',
  imports: [Bind],
  template: `
    <form class="member-form" (submit)="$event.preventDefault(); save()" novalidate aria-labelledby="memberFormTitle">
      <h3 id="memberFormTitle">{{ memberForm.editingMemberId() != null ? 'Edit Team Member' : 'Add Team Member' }}</h3>
      <p class="note">Once added, they can sign in to Norvane Tolva using their WhatsApp number.</p>
      <div class="grid">
        <div>
          <label for="mName">Full Name</label>
          <input id="mName" name="mName" autocomplete="off" placeholder="e.g. Priya Sharma" [appBind]="memberForm.mName" />
        </div>
        <div>
          <label for="mPhone">WhatsApp Number</label>
          <input id="mPhone" name="mPhone" type="tel" inputmode="tel" autocomplete="off" placeholder="Mobile number" [appBind]="memberForm.mPhone" />
        </div>
        <div>
          <label for="mRole">Role</label>
          <select id="mRole" name="mRole" [appBind]="memberForm.mRole">
            @for (r of roleOptions(); track r) {
              <option [value]="r">{{ r }}</option>
            }
          </select>
        </div>
        <div>
          <label for="mEmail">Email <small>(optional)</small></label>
          <input id="mEmail" name="mEmail" type="email" inputmode="email" autocomplete="off" placeholder="e.g. priya@yourcompany.in" [appBind]="memberForm.mEmail" />
        </div>
      </div>
      <div class="buttons">
        <button type="button" class="secondary" (click)="memberForm.cancelMemberForm()">Cancel</button>
        <button type="submit" class="primary" [disabled]="disabled()">{{ label() }}</button>
      </div>
    </form>
  `,
  styles: `
    .member-form { background: #fff; border-radius: 16px; padding: 14px; margin: 12px 0; box-shadow: var(--card-shadow); border: 1px solid #e0e7ff; }
    h3 { margin: 0; font-size: 1rem; }
    .note { margin: 4px 0 8px; color: var(--muted); font-size: .85rem; }
    .grid { display: grid; gap: 8px; }
    @media (min-width: 700px) { .grid { grid-template-columns: 1fr 1fr; } }
    label { display: block; font-size: .85rem; font-weight: 600; color: #334155; margin-bottom: 4px; }
    small { font-weight: 400; color: var(--muted); }
    .buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 12px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberForm {
  protected readonly team = inject(TeamState);
  protected readonly memberForm = inject(MemberFormState);

  // An edited member may carry an HRMS designation or another role: keep it selectable.
  protected readonly roleOptions = computed(() => {
    // If the role is "Operations Manager" and the fixed list lacks it, it is added as the last
    // option; without that the select would have no option matching the stored role. An empty role
    // adds nothing, so no blank option appears.
    const current = this.memberForm.mRole();
    return (MEMBER_ROLES as readonly string[]).includes(current) || !current ? MEMBER_ROLES : [...MEMBER_ROLES, current];
  });

  /**
   * Trimmed as in saveTeamMember, so a name of spaces counts as missing and the button does not
   * offer a save that would be refused.
   */
  protected readonly disabled = computed(() => !this.memberForm.mName().trim() || !this.memberForm.mPhone().trim() || this.team.teamMembersBusy());

  /**
   * Busy comes first, so "Saving…" shows in both modes; after that an id, even 0, means an update.
   */
  protected readonly label = computed(() =>
    this.team.teamMembersBusy() ? 'Saving…' : this.memberForm.editingMemberId() != null ? 'Update Member' : 'Save Member',
  );

  protected save(): void {
    // The same condition as the button's is checked again for a submit event that did not come
    // from the button. The promise is not awaited, as saveTeamMember reports a failed request in a
    // toast.
    if (!this.disabled()) void this.memberForm.saveTeamMember();
  }
}
