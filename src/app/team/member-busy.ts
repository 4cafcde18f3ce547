import { Injectable, signal } from '@angular/core';
import { phoneKey } from './member-exclusion';
import type { LeaderboardEntry, TeamMember } from './team-member';

export type BusyAction = 'remove' | 'purge' | 'appreciate';

/** Member actions on their way, so a double tap on a card or the podium sends one request. */
@Injectable()
export class MemberBusy {
  private readonly keys = signal<ReadonlySet<string>>(new Set());

  isBusy(action: BusyAction, member: Partial<TeamMember> | LeaderboardEntry | null | undefined): boolean {
    return this.keys().has(busyKey(action, member));
  }

  /** Runs `work` unless the same action for the same member is already running. */
  async once(action: BusyAction, member: Partial<TeamMember> | LeaderboardEntry, work: () => Promise<void>): Promise<void> {
    const key = busyKey(action, member);
    if (this.keys().has(key)) return;
    this.keys.update((s) => new Set(s).add(key));
    try {
      await work();
    } finally {
      this.keys.update((s) => {
        const next = new Set(s);
        next.delete(key);
        return next;
      });
    }
  }
}
function busyKey(action: BusyAction, member: { id?: unknown; phone?: unknown; name?: unknown } | null | undefined): string {
  // By number first, so the podium and the member card share one key for the same person.
  const who = phoneKey(member?.phone) || (member?.id != null ? `#${member.id}` : String(member?.name ?? '').toLowerCase());
  return `${action}:${who}`;
}
