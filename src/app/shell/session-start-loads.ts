import type { Injector } from '@angular/core';
import type { Role } from './session-state';
import { ShellState } from './shell-state';

/** The first loads of a signed-in session, by role; all quiet, run together once the frame is there. */
export async function sessionStartLoads(injector: Injector, role: Role): Promise<void> {
  const shell = injector.get(ShellState);
  const { tasks, team } = await shell.whenFeatures();
  const loads = role === 'employee' ? [tasks.loadTasks(true)] : [shell.loadSummary(), tasks.loadTasks(true), team.loadTeamMembers(true), team.loadLeaderboard()];
  await Promise.all(loads.map((p) => p.catch(() => undefined)));
}
