import type { Injector } from '@angular/core';
import type { Role } from './session-state';
import { ShellState } from './shell-state';
import { TasksState } from '../tasks/tasks-state';
import { TeamState } from '../team/team-state';

/** The first loads of a signed-in session, by role; all quiet, run together. */
export function sessionStartLoads(injector: Injector, role: Role): Array<Promise<unknown>> {
  const tasks = injector.get(TasksState);
  if (role === 'employee') return [tasks.loadTasks(true)];
  const team = injector.get(TeamState);
  return [injector.get(ShellState).loadSummary(), tasks.loadTasks(true), team.loadTeamMembers(true), team.loadLeaderboard()];
}
