import { linksToken } from '../shared/links';

/** What the contact-detail sections ask of other features; each is skipped while nobody provides it. */
export interface FollowupLinks {
  /** Reloads the open contact detail (contacts). */
  loadContact(): Promise<unknown> | unknown;
  /** Copies a text and says "Copied" (assistant). */
  copy(text: string): Promise<unknown> | unknown;
}

export const FOLLOWUP_LINKS = linksToken<FollowupLinks>('FOLLOWUP_LINKS');
