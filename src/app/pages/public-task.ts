/** A comment as the public task page shows it. */
export interface PublicTaskComment {
  author?: string | null;
  atLabel?: string | null;
  source?: string | null;
  text?: string | null;
}

/** The one task behind a task link. */
export interface PublicTask {
  title?: string | null;
  description?: string | null;
  status?: string | null;
  employee?: string | null;
  due?: string | null;
  remark?: string | null;
  comments?: PublicTaskComment[] | null;
}

export type PublicUpdate = 'Completed' | 'InProgress' | 'Comment';

/** Task tokens are letters and digits only; anything else is not a link of ours. */
export function validTaskToken(token: string | null | undefined): boolean {
  return /^[A-Za-z0-9]{1,128}$/.test(String(token ?? ''));
}

export function statusWord(status: string | null | undefined): string {
  return status === 'InProgress' ? 'In progress' : String(status ?? '');
}

/** Newest first; nothing when the answer carried no list. */
export function newestFirst(comments: unknown): PublicTaskComment[] {
  return Array.isArray(comments) ? [...comments].reverse() : [];
}

export function successText(status: PublicUpdate): string {
  if (status === 'Completed') return 'Marked Completed ✔ — your manager has been informed.';
  if (status === 'InProgress') return 'Marked In Progress ✔ — your manager has been informed.';
  return 'Updated ✔';
}

/** The shown task after an update: the answer's fields where it sent them, the old ones otherwise. */
export function applyUpdateAnswer(task: PublicTask, answer: { status?: unknown; remark?: unknown; comments?: unknown }): PublicTask {
  return {
    ...task,
    status: typeof answer.status === 'string' && answer.status ? answer.status : task.status,
    remark: typeof answer.remark === 'string' ? answer.remark : task.remark,
    comments: Array.isArray(answer.comments) ? (answer.comments as PublicTaskComment[]) : task.comments,
  };
}
