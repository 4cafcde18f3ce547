/*
 * Keeps the weekly leaderboard in one signal and posts shout-outs for its members. A load fetches
 * the board together with the excluded phone keys, filters one by the other and replaces the
 * signal. appreciateMember reads the same signal for its default reason, so figures appear in that
 * text when a board was loaded before.
 */
import { Injectable, inject, signal } from '@angular/core';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { ConfettiState } from '../shared/confetti-state';
import { ExcludedHrms } from './excluded-hrms';
import { appreciationReason, filterLeaderboard, memberStats } from './leaderboard-rules';
import { MemberBusy } from './member-busy';
import { EMPTY_LEADERBOARD, type Leaderboard, type LeaderboardEntry, type TeamMember } from './team-member';

interface Answer {
  message?: string;
}

/** The weekly leaderboard and appreciation in the company channel. */
@Injectable()
export class LeaderboardState {
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly confetti = inject(ConfettiState);
  private readonly excluded = inject(ExcludedHrms);
  private readonly busy = inject(MemberBusy);

  readonly leaderboard = signal<Leaderboard>(EMPTY_LEADERBOARD);

  async loadLeaderboard(): Promise<void> {
    if (!this.session.token() || !this.session.isOwner()) return;
    try {
      // Both run side by side, and if either rejects nothing is stored, so a board is not shown
      // without its exclusions applied.
      const [answer, excluded] = await Promise.all([this.http.api<unknown>('GET', 'team-leaderboard'), this.excluded.excludedPhoneKeys()]);
      const board = filterLeaderboard(answer, excluded, this.excluded.viewer());
      // A null board means the answer had no member list; the signal then keeps its value.
      if (board) this.leaderboard.set(board);
    } catch {
      // The previous leaderboard stays.
    }
  }

  memberStats(member: Pick<TeamMember, 'name' | 'phone'> | null | undefined): LeaderboardEntry | null {
    return memberStats(this.leaderboard(), member);
  }

  async appreciateMember(member: Pick<TeamMember, 'name' | 'phone'> | null | undefined, reason?: string): Promise<void> {
    const name = String(member?.name ?? '').trim();
    if (!member || !name || this.busy.isBusy('appreciate', member)) return;
    await this.busy.once('appreciate', member, async () => {
      this.shell.triggerHaptic('success');
      this.confetti.fireConfetti();
      // A blank reason falls through to the default: 5 tasks at 90% give "5 tasks completed this
      // week (90% on-time)!", while no entry or zero tasks give the general praise.
      const why = reason?.trim() || appreciationReason(this.memberStats(member));
      try {
        const r = await this.http.api<Answer>('POST', 'team/appreciate', { name: member.name, phone: member.phone || '', reason: why });
        this.toasts.say(r?.message || `👏 Appreciated ${member.name} in # Company Team Channel!`);
      } catch (e) {
        this.toasts.fail(e);
      }
    });
  }

  clear(): void {
    this.leaderboard.set(EMPTY_LEADERBOARD);
  }
}
