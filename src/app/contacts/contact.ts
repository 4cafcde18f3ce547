/** One directory row, as the backend sends it. */
export interface Contact {
  name: string;
  phone: string;
  source: string;
  sourceBadge?: string;
  formattedPhone?: string;
  stage?: string;
  addedAtLabel?: string;
  email?: string;
  extra?: string;
  [key: string]: unknown;
}

/** The contact the detail shows. */
export interface SelectedContact {
  name: string;
  phone: string;
  source: string;
  email: string;
}

export interface LeadMatch {
  name?: string;
  stage?: string;
  agent?: string;
}

export interface LeadNote {
  source?: string;
  text?: string;
}

export interface ContactData {
  email?: string;
  matches?: LeadMatch[];
  pendingReminders?: Array<{ remindAtLabel?: string; template?: string }>;
  notes?: LeadNote[];
  stage?: string;
  [key: string]: unknown;
}

/** Anything with a name and a number: a contact, a chat, a scanned card. */
export interface Person {
  name?: string;
  phone?: string;
  source?: string;
  email?: string;
  extra?: string;
  company?: string;
}

export type ContactsFilter = 'all' | 'ai' | 'whatsapp';
export type ContactSubTab = 'followup' | 'message' | 'note';
