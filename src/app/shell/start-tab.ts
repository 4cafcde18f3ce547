import type { Tab } from '../shared/navigation';

/** The first tab from the page address (path and query, compared in lower case). */
export function startTabFor(path: string, query: string, isEmployee: boolean): Tab | null {
  const p = path.toLowerCase();
  const q = query.toLowerCase();
  if (q.includes('tab=chat') || p.includes('/chat')) return 'chat';
  if (isEmployee || p.includes('/tasks') || q.includes('tab=tasks')) return 'tasks';
  if (q.includes('tab=team')) return 'team';
  if (q.includes('tab=followups')) return 'followups';
  if (q.includes('tab=contact')) return 'contact';
  return null;
}
