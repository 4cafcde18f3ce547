/*
 * Connects contacts, the inbox, the card scanner and the digital card to the shell through a
 * single hooks object. The hooks keep no data of their own: they read and call the four state
 * services, so a page or sheet finds its state there whenever it is loaded. The provider list at
 * the end registers those services with the hooks and supplies two callback objects, one that
 * writes to the assistant's input and one that reloads the chosen contact.
 */
import { Injectable, inject, type Provider } from '@angular/core';

import { FEATURE_HOOKS, type BackStep, type FeatureHooks, type MenuEntry } from '../shell/feature-hooks';
import { ShellState } from '../shell/shell-state';
import type { DeepLink, Tab } from '../shared/navigation';
import { AssistantState } from '../assistant/assistant-state';
import { provideLinks } from '../shared/links';
import { CONTACT_LINKS } from './contact-links';
import { FOLLOWUP_LINKS } from '../followups/followup-links';
import { ContactsState } from './contacts-state';
import { DigitalCardState } from './digital-card-state';
import { InboxState } from './inbox-state';
import { ScannerState } from './scanner-state';

/** How contacts, the inbox, the scanner and the digital card take part in the shell. */
@Injectable()
export class ContactsHooks implements FeatureHooks {
  private readonly contacts = inject(ContactsState);
  private readonly inbox = inject(InboxState);
  private readonly scanner = inject(ScannerState);
  private readonly card = inject(DigitalCardState);
  private readonly shell = inject(ShellState);

  /**
   * Each page sits behind a dynamic import, so its code is fetched when the loader is called and
   * not when the hooks are created.
   */
  readonly pages = {
    contact: () => import('./contacts-page').then((m) => m.ContactsPage),
    inbox: () => import('./inbox-page').then((m) => m.InboxPage),
  };

  readonly sheets = [
    { isOpen: () => !!this.inbox.waSelectedChat(), load: () => import('./wa-thread-drawer').then((m) => m.WaThreadDrawer) },
    { isOpen: () => this.scanner.showScanModal(), load: () => import('./card-scanner-sheet').then((m) => m.CardScannerSheet) },
    { isOpen: () => this.card.showDigitalCardModal(), load: () => import('./digital-card-sheet').then((m) => m.DigitalCardSheet) },
  ];

  // The scanner (10), the digital card (20) and the chat menu (30) are the shell's own flags.
  readonly backSteps: BackStep[] = [{ order: 50, isOpen: () => !!this.inbox.waSelectedChat(), close: () => this.inbox.closeWaChat() }];

  readonly menuEntries: MenuEntry[] = [
    { order: 40, label: () => '📇 My Digital Business Card', run: () => this.card.openDigitalCardModal() },
    { order: 50, label: () => '📲 Share Norvane Tolva App', run: () => void this.card.shareTolvaApp() },
  ];

  async sessionStart(): Promise<void> {
    // The card address and the inbox load side by side; the share check starts only after both
    // succeed, and a rejection from either one skips it and rejects sessionStart.
    await Promise.all([this.card.restoreDigitalCardUrl(), this.inbox.loadWaInbox(true)]);
    await this.scanner.checkIncomingShare();
  }

  resume(): void {
    // Nothing is awaited on resume, so the share check runs beside the inbox load and the caller
    // gets control back at once.
    void this.inbox.loadWaInbox(true);
    void this.scanner.checkIncomingShare();
  }

  foregroundPush(): void {
    void this.inbox.loadWaInbox(true);
  }

  tabOpened(tab: Tab): Promise<unknown> | void {
    if (tab === 'contact') return this.contacts.loadBotAndWhatsAppContacts();
    if (tab === 'inbox') return this.inbox.loadWaInbox();
  }

  deepLink(link: DeepLink): boolean {
    if (link.action === 'add_contact') {
      void this.shell.setTab('contact');
      // The flag lives in ContactsState, so the add box is open when the contacts page renders,
      // even if that happens after this method has returned.
      this.contacts.showAddContactModal.set(true);
      return true;
    }
    if (link.action === 'scan_card') {
      void this.shell.setTab('contact');
      this.scanner.triggerCardScanner();
      return true;
    }
    // A phone is required here: a link to the contact tab without one matches no branch and
    // returns false. The empty name makes pickPerson show the number in the search box.
    if (link.tab === 'contact' && link.phone) {
      void this.shell.setTab('contact');
      void this.contacts.pickPerson({ name: '', phone: link.phone, source: 'WhatsApp' });
      return true;
    }
    return false;
  }

  tabBadge(tab: Tab): number {
    return tab === 'inbox' ? this.inbox.waTotalUnread() : 0;
  }

  signOut(): void {
    this.contacts.clearAll();
    this.inbox.clearAll();
    this.scanner.clearAll();
    this.card.closeDigitalCardModal();
  }

  tearDown(): void {
    this.contacts.tearDown();
  }
}

export const CONTACTS_FEATURE: Provider[] = [
  ContactsState,
  InboxState,
  ScannerState,
  DigitalCardState,
  { provide: FEATURE_HOOKS, useClass: ContactsHooks, multi: true },
  // "Ask AI" fills the assistant's input; nothing is sent until the owner sends it.
  provideLinks(CONTACT_LINKS, () => {
    // inject() works only in an injection context, so the service is captured while the factory
    // runs and the returned callback just uses it later.
    const assistant = inject(AssistantState);
    return { askAssistant: (text: string) => assistant.aiText.set(text) };
  }),
  provideLinks(FOLLOWUP_LINKS, () => {
    const contacts = inject(ContactsState);
    return { loadContact: () => contacts.loadContact() };
  }),
];

