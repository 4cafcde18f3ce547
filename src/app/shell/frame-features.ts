import type { TasksState } from '../tasks/tasks-state';
import type { TeamState } from '../team/team-state';

/**
 * The feature states the shell drives (loads, Back, deep links). They live in the signed-in
 * frame, which loads after sign-in; the shell only knows their types.
 */
export interface FrameFeatures {
  tasks: TasksState;
  team: TeamState;
}
