/*
 * Answers three common questions from lists the caller passes in, without a request of its own.
 * localTopic picks the subject, and the answer function for it builds a sentence and a card with
 * rows and a button to the full tab. The task and follow-up answers leave the card out when there
 * is nothing to list. Each function limits its rows, while the text and heading give the full
 * count.
 */
import { canonicalName } from '../shared/canonical-name';
import { initials } from '../shared/initials';
import { displayPhone } from '../shared/phone';
import type { ResultCard } from './assistant-types';

export type LocalTopic = 'tasks' | 'team' | 'followups';

/** Which of the three questions the phone can answer itself a request asks, in this order. */
export function localTopic(text: string): LocalTopic | null {
  // These are plain substring tests, so the order settles mixed requests: "overdue work of my
  // team" gives 'tasks', and "team reminder" gives 'team'.
  const t = text.toLowerCase();
  if (['task', 'pending', 'overdue', 'kaam'].some((w) => t.includes(w))) return 'tasks';
  if (['employee', 'team', 'staff', 'member'].some((w) => t.includes(w))) return 'team';
  if (['followup', 'follow-up', 'reminder'].some((w) => t.includes(w))) return 'followups';
  return null;
}

/**
 * Each field may be absent or null, so rows can be built from incomplete records with a fallback
 * in place.
 */
interface TaskLike {
  title?: string | null;
  employee?: string | null;
  phone?: string | null;
  status?: string | null;
  dueLabel?: string | null;
  overdue?: boolean | null;
}
interface MemberLike {
  name?: string | null;
  phone?: string | null;
  role?: string | null;
  source?: string | null;
  isHrms?: boolean | null;
}
interface ReminderLike {
  kind?: string | null;
  name?: string | null;
  phone?: string | null;
  message?: string | null;
  remindAtLabel?: string | null;
  template?: string | null;
}

export interface LocalAnswer {
  text: string;
  card: ResultCard | null;
}

const card = (type: string, heading: string, rows: ResultCard['rows'], ctaLabel: string, ctaTab: ResultCard['ctaTab']): ResultCard => ({
  ok: true,
  type,
  heading,
  message: '',
  rows,
  ctaLabel,
  ctaTab,
});

export function tasksAnswer(text: string, tasks: readonly TaskLike[]): LocalAnswer {
  const overdue = text.toLowerCase().includes('overdue');
  // The word "overdue" keeps only tasks whose flag is exactly true. Otherwise everything not
  // 'Completed' counts, including tasks without a status.
  const list = tasks.filter((t) => (overdue ? t.overdue === true : t.status !== 'Completed'));
  if (list.length === 0) return { text: 'Great news — there are no open tasks matching that right now.', card: null };
  // Rows stop at 12. With 30 matches the heading still says 30, and the button leads to the full
  // board.
  const rows = list.slice(0, 12).map((t) => {
    const who = canonicalName(t.employee, t.phone);
    const due = t.dueLabel && t.dueLabel !== 'No deadline' ? ` · Due ${t.dueLabel}` : '';
    // 'InProgress' becomes the badge "In Progress" and the class s-inprogress, which the card view
    // styles. A missing status is shown as Pending.
    const status = t.status || '';
    return {
      initials: initials(t.employee ?? ''),
      primary: t.title ?? '',
      secondary: who + due,
      badge: status === 'InProgress' ? 'In Progress' : status || 'Pending',
      badgeClass: 's-' + (status || 'Pending').toLowerCase().replace(/\s+/g, ''),
    };
  });
  const word = overdue ? ' Overdue' : ' Open';
  return {
    text: `Here are ${list.length}${overdue ? ' overdue' : ' open'} tasks assigned to your team:`,
    card: card('list_tasks', `${list.length}${word} Team Tasks`, rows, 'Open Full Tasks Board ›', 'tasks'),
  };
}

export function teamAnswer(members: readonly MemberLike[]): LocalAnswer {
  const rows = members.slice(0, 15).map((m) => {
    // Either the flag or the source 'HRMS' in any case is enough. This decides the badge's class
    // only, as its text is the source itself.
    const hrms = m.isHrms === true || String(m.source ?? '').toUpperCase() === 'HRMS';
    return {
      initials: initials(m.name ?? ''),
      primary: m.name ?? '',
      secondary: `${m.role || 'Employee'} · ${displayPhone(m.phone)}`,
      badge: m.source || 'Team',
      badgeClass: hrms ? 's-inprogress' : 's-pending',
    };
  });
  return {
    text: `You have ${members.length} active team members connected:`,
    card: card('list_employees', `Team Directory (${members.length})`, rows, 'Open Team Directory ›', 'team'),
  };
}

/**
 * A reminder of kind 'self' shows its own message behind a star. Others show the contact's name,
 * or the number with a plus sign when there is no name. At most ten rows are built.
 */
export function followupsAnswer(reminders: readonly ReminderLike[]): LocalAnswer {
  if (reminders.length === 0) return { text: 'You have no pending follow-ups right now.', card: null };
  const rows = reminders.slice(0, 10).map((r) =>
    r.kind === 'self'
      ? { initials: '★', primary: r.message || 'Personal Reminder', secondary: r.remindAtLabel ?? '', badge: 'Scheduled', badgeClass: 's-pending' }
      : {
          initials: initials(r.name ?? ''),
          primary: r.name || '+' + (r.phone ?? ''),
          secondary: `${r.remindAtLabel ?? ''} · ${r.template ?? ''}`,
          badge: 'Scheduled',
          badgeClass: 's-pending',
        },
  );
  return {
    text: `You have ${reminders.length} upcoming scheduled follow-ups:`,
    card: card('list_followups', `Scheduled Follow-ups (${reminders.length})`, rows, 'Open Follow-ups ›', 'followups'),
  };
}
