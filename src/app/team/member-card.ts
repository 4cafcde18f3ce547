/*
 * Presents one roster member by deriving what the template needs from the member input and the
 * shared team states. The derived values are computed signals, so they follow both a new member
 * and a change in a signal they read, such as a reloaded leaderboard. Links and calls leave
 * through DeviceService.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MemberFormState } from './member-form-state';
import { LeaderboardState } from './leaderboard-state';
import { DeviceService } from '../device/device-service';
import { cleanPhone } from '../shared/phone';
import { AvatarState } from './avatar-state';
import { MemberAvatar } from './member-avatar';
import { PerformanceRow } from './performance-row';
import { isHrmsMember } from './roster-rules';
import { TeamState } from './team-state';
import type { TeamMember } from './team-member';

/** One roster member with its actions. */
@Component({
  selector: 'app-member-card',
  imports: [MemberAvatar, PerformanceRow],
  templateUrl: './member-card.html',
  styleUrl: './member-card.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberCard {
  protected readonly team = inject(TeamState);
  protected readonly memberForm = inject(MemberFormState);
  protected readonly board = inject(LeaderboardState);
  protected readonly avatars = inject(AvatarState);
  private readonly device = inject(DeviceService);
  readonly member = input.required<TeamMember>();

  protected readonly hrms = computed(() => isHrmsMember(this.member()));
  /**
   * An explicit source wins over the flag, so a member with source "CRM" and isHrms true is tagged
   * CRM.
   */
  protected readonly sourceTag = computed(() => this.member().source || (this.member().isHrms ? 'HRMS' : 'CRM'));
  protected readonly presence = computed(() => this.team.memberPresence(this.member()));
  /**
   * Null when the loaded board has no entry for this member.
   */
  protected readonly stats = computed(() => this.board.memberStats(this.member()));
  protected readonly shownPhone = computed(() => this.member().formattedPhone || '+' + this.member().phone);
  protected readonly inviteUrl = computed(() => this.team.inviteMemberUrl(this.member()));
  protected readonly taskCount = computed(() => this.team.memberTaskCount(this.member()));

  protected open(event: Event, url: string): void {
    // Cancelled before the address is checked, so a "#" link does not move the page either.
    event.preventDefault();
    // "#" is what the inviteMemberUrl function gives for a member without a number, so there is
    // nothing to open.
    if (url && url !== '#') void this.device.openExternalUrl(url);
  }

  protected call(): void {
    const number = cleanPhone(this.member().phone);
    if (number) void this.device.openExternalUrl('tel:+' + number);
  }
}
