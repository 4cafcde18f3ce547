import type { TaskStatus } from './task-store.ts';

/** What the tasks area tells others; listeners read the task through the tasks store if they need more. */
export interface TaskEventBase {
  workspaceId: number;
  taskId: number;
  title: string;
  memberId: number | null;
  employeeName: string;
  employeePhone: string;
  /** Who did it: the owner, a member, or someone with the task's public link. */
  actor: { role: 'owner' | 'employee' | 'public'; name: string };
  at: string;
}

declare module '../events.ts' {
  interface TolvaEvents {
    'task.assigned': TaskEventBase & { dueAtIst: string | null };
    'task.status': TaskEventBase & { from: TaskStatus; to: TaskStatus; remark: string };
    'task.comment': TaskEventBase & { text: string; hasVoiceNote: boolean };
    'task.deleted': TaskEventBase;
  }
}
