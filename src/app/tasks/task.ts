/** One comment or update in a task's history, oldest first in `Task.comments`. */
export interface TaskComment {
  author?: string | null;
  text?: string | null;
  atLabel?: string | null;
  source?: string | null;
  audioUrl?: string | null;
}

export type TaskStatus = 'Pending' | 'InProgress' | 'Completed';

/** A task as the backend lists it; every field it sent is kept. */
export interface Task {
  id: number;
  title?: string | null;
  description?: string | null;
  employee?: string | null;
  /** The assignee's name as the backend sent it, before the display name replaced it. */
  employeeRaw?: string;
  phone?: string | null;
  status?: string | null;
  dueAtIst?: string | null;
  dueLabel?: string | null;
  overdue?: boolean | null;
  completedAt?: string | null;
  createdAt?: string | null;
  completedLabel?: string | null;
  sortTimestamp?: number | null;
  remark?: string | null;
  comments?: TaskComment[] | null;
  voiceNoteUrl?: string | null;
  notified?: boolean | null;
  notifyError?: string | null;
  link?: string | null;
  [key: string]: unknown;
}

export type TaskFilter = 'all' | 'open' | 'today' | 'upcoming' | 'overdue' | 'completed';
export type TaskSort = 'newest' | 'deadline' | 'status' | 'employee';
export type TaskViewMode = 'grid' | 'list' | 'board';

export interface KanbanColumn {
  key: TaskStatus;
  label: string;
  icon: string;
}

export const KANBAN_COLUMNS: readonly KanbanColumn[] = [
  { key: 'Pending', label: 'Pending', icon: '📌' },
  { key: 'InProgress', label: 'In Progress', icon: '⏳' },
  { key: 'Completed', label: 'Completed', icon: '✅' },
];

export interface CalendarDay {
  dateStr: string;
  dayShort: string;
  dayNum: number;
  monthShort: string;
  isToday: boolean;
  count: number;
  hasOverdue: boolean;
}

/** An absent status counts as "Pending". */
export function statusOf(task: Pick<Task, 'status'>): string {
  return task.status || 'Pending';
}

export function isCompleted(task: Pick<Task, 'status'>): boolean {
  return task.status === 'Completed';
}

/** Style key of a status pill: "s-pending", "s-inprogress", "s-completed". */
export function statusClass(status: string | null | undefined): string {
  return 's-' + String(status ?? '').toLowerCase().replace(/\s+/g, '');
}

/** What a status pill reads. */
export function statusLabel(status: string | null | undefined): string {
  if (status === 'InProgress') return 'In Progress';
  return status || 'Pending';
}

/** A task card's swipe key. */
export function taskCardKey(task: Pick<Task, 'id'>): string {
  return 'task_' + task.id;
}
