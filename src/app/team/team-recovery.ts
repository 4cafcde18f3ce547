/*
 * Shows the members that can be brought back, below a banner with a button for the live sync. The
 * list mixes members deleted on the server with HRMS members removed on this device, and the
 * template treats both alike: TeamState picks the way of a restore or purge from the entry's
 * isLocalExcludedHrms flag. Restore buttons are all disabled by the roster-wide teamMembersBusy,
 * while a purge button depends only on the busy state of its own member.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MemberAvatar } from './member-avatar';
import { TeamState } from './team-state';

/** Deleted members and locally removed HRMS members, with restore and purge. */
@Component({
  selector: 'app-team-recovery',
  imports: [MemberAvatar],
  template: `
    <section class="banner">
      <h3>🔄 Live HRMS Sync &amp; Deleted Member Recovery</h3>
      <p>HRMS employees sync live from your Orvu Hub portal automatically. If any CRM team member was deleted by mistake, restore them in 1 click below.</p>
      <button type="button" class="primary" [disabled]="team.teamSyncBusy()" (click)="team.syncTeamLive()">{{ team.teamSyncBusy() ? 'Syncing…' : '🔄 Sync Live Now' }}</button>
    </section>
    @if (team.filteredDeletedMembers().length === 0) {
      <div class="empty">
        <b>All HRMS &amp; CRM team members are live and synced!</b>
        <p>No deleted team members waiting to be restored.</p>
      </div>
    } @else {
      <div class="list">
        @for (m of team.filteredDeletedMembers(); track $index) {
          <article class="card" [attr.aria-label]="m.name">
            <app-member-avatar [name]="m.name" [avatarUrl]="m.avatarUrl" [hrms]="!!m.isHrms" />
            <div class="who">
              <div class="row"><b>{{ m.name }}</b><span class="tag del">Deleted</span></div>
              <div class="row">
                <span class="tag">{{ m.role || 'Agent' }}</span>
                @if (m.department) {<span class="tag">{{ m.department }}</span>}
                <span class="tag backup">CRM Backup</span>
              </div>
              <div class="contact">{{ m.formattedPhone || '+' + m.phone }}@if (m.email) { · {{ m.email }}}</div>
              <div class="buttons">
                <button type="button" class="secondary" [disabled]="team.teamMembersBusy()" (click)="team.restoreTeamMember(m)">↩ Restore to Team</button>
                <button type="button" class="danger" title="Delete permanently" aria-label="Delete permanently" [disabled]="team.isBusy('purge', m)" (click)="team.purgeDeletedMember(m)">🗑</button>
              </div>
            </div>
          </article>
        }
      </div>
    }
  `,
  styles: `
    .banner { background: #ecfeff; border: 1px solid #a5f3fc; border-radius: 16px; padding: 14px; margin: 12px 0; }
    .banner h3 { margin: 0 0 4px; font-size: 1rem; }
    .banner p { margin: 0 0 10px; font-size: .85rem; color: #155e75; }
    .empty { text-align: center; padding: 24px 12px; color: var(--muted); }
    .empty b { color: var(--brand-ink); }
    .list { display: grid; gap: 10px; }
    @media (min-width: 900px) { .list { grid-template-columns: 1fr 1fr; } }
    .card { display: flex; gap: 12px; background: #fff; border-radius: 16px; padding: 14px; box-shadow: var(--card-shadow); }
    .who { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 4px; }
    .row { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; }
    .tag { font-size: .72rem; background: #f1f5f9; border-radius: 6px; padding: 2px 7px; }
    .tag.del { background: #fee2e2; color: #991b1b; font-weight: 600; }
    .tag.backup { background: #fef3c7; color: #92400e; }
    .contact { font-size: .85rem; color: #334155; overflow-wrap: anywhere; }
    .buttons { display: flex; gap: 8px; margin-top: 4px; }
    .buttons button { font-size: .85rem; padding: 7px 12px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeamRecovery {
  /**
   * The template reads its data through signals here, which is what refreshes this OnPush view. A
   * restored or purged card goes away when TeamState reloads the deleted list, so after a failure
   * it stays. Cards are tracked by index, so an entry needs no id. Without a formattedPhone the
   * number is shown with a plus: 919876501234 becomes +919876501234.
   */
  protected readonly team = inject(TeamState);
}
