/*
 * Fills a workspace with sample leads and their notes through ContactStore, the same store the
 * contact routes write through, dating them back from a given moment.
 */
import type { Db } from '../db/database.ts';
import { ContactStore } from './contact-store.ts';

interface SeededWorkspace {
  workspaceId: number;
}

const HOUR_MS = 3_600_000;

/** Leads from both sources, a few with notes; `hoursAgo` is when they were added. */
const LEADS: { name: string; phone: string; source: string; stage: string; agent?: string; email?: string; hoursAgo: number; notes?: string[] }[] = [
  { name: 'Meera Kapoor', phone: '919811002233', source: 'ai', stage: 'Qualified', agent: 'Priya Nair', email: 'meera@kapoortextiles.in', hoursAgo: 5, notes: ['Wants 400 units of cotton fabric, asked for bulk price.', 'Demo booked for Friday 4 PM.'] },
  { name: 'Vikram Joshi', phone: '919822003344', source: 'ai', stage: 'New', hoursAgo: 30, notes: ['Asked about the annual maintenance plan.'] },
  { name: 'Anjali Mehta', phone: '919833004455', source: 'ai', stage: 'Proposal Sent', agent: 'Arjun Reddy', email: 'anjali.mehta@mehtapharma.in', hoursAgo: 52 },
  { name: 'Suresh Bansal', phone: '919844005566', source: 'ai', stage: 'Negotiation', agent: 'Priya Nair', hoursAgo: 100, notes: ['Budget 2.5L, decision by month end.'] },
  { name: 'Kavita Rao', phone: '919855006677', source: 'ai', stage: 'Won', hoursAgo: 170 },
];

/**
 * Returns the workspace it was given, unchanged, so the call can wrap the one that created it.
 * Pass nowMs when the times must be predictable.
 */
export function seedContacts<T extends SeededWorkspace>(db: Db, created: T, nowMs: number = Date.now()): T {
  const store = new ContactStore(db);
  for (const lead of LEADS) {
    // With hoursAgo 30, a lead is dated 30 * 3,600,000 = 108,000,000 ms before nowMs; its notes
    // get the same time.
    const at = new Date(nowMs - lead.hoursAgo * HOUR_MS).toISOString();
    const { contact } = store.save(created.workspaceId, { ...lead, at });
    // A lead without notes falls back to an empty list; the first note gets a different source
    // from those after it.
    for (const [i, text] of (lead.notes ?? []).entries()) {
      store.addNote(created.workspaceId, contact.phone, contact.name, text, i === 0 ? 'Vornix AI' : 'Owner App', at);
    }
  }
  return created;
}
