import { Injectable, signal } from '@angular/core';

export type Tab = 'assistant' | 'contact' | 'followups' | 'tasks' | 'team' | 'inbox' | 'chat';
export type LegalPageName = 'terms' | 'privacy' | 'help' | 'about';

/** Which tab and which frame sheets are open. */
@Injectable()
export class ShellState {
  readonly tab = signal<Tab>('assistant');
  readonly showMoreMenu = signal(false);
  readonly showSettings = signal(false);
  readonly showNotifs = signal(false);
  readonly showAiCreditsSheet = signal(false);
  readonly legalPage = signal<LegalPageName | ''>('');

  openLegal(page: LegalPageName): void {
    this.legalPage.set(page);
    this.showMoreMenu.set(false);
  }

  closeLegal(): void {
    this.legalPage.set('');
  }
}
