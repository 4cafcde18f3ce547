import { linksToken } from '../shared/links';

/** Calls from the contacts screens into other features; each provides its part with provideLinks(CONTACT_LINKS, ...). */
export interface ContactLinks {
  /** Puts a text into the assistant's input (nothing is sent); the caller shows the tab. */
  askAssistant?(text: string): void;
}

export const CONTACT_LINKS = linksToken<ContactLinks>('CONTACT_LINKS');
