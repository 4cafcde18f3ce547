import { ChangeDetectionStrategy, Component, ElementRef, computed, effect, input, output, viewChild } from '@angular/core';
import { AboutDocument } from './about-document';
import { HelpDocument } from './help-document';
import { PrivacyDocument } from './privacy-document';
import { TermsDocument } from './terms-document';

export type LegalPageName = 'terms' | 'privacy' | 'help' | 'about';

const TITLES: Record<LegalPageName, string> = {
  terms: 'Terms & Conditions',
  privacy: 'Privacy Policy',
  help: 'Help & Login Guide',
  about: 'About Norvane Tolva',
};

/** The page a value names; anything unknown is the about page. */
export function legalPageKind(page: string | null | undefined): LegalPageName {
  // The match is exact: 'terms' stays 'terms', while 'Terms', 'contact', an empty string, null and
  // undefined all become 'about'.
  return page === 'terms' || page === 'privacy' || page === 'help' ? page : 'about';
}

export function legalTitle(page: string | null | undefined): string {
  return TITLES[legalPageKind(page)];
}

@Component({
  selector: 'app-legal-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TermsDocument, PrivacyDocument, HelpDocument, AboutDocument],
  styleUrl: './legal-page.css',
  template: `
    <header class="bar">
      <button type="button" class="back" (click)="back.emit()">← Back</button>
      <img class="logo" src="assets/logo.svg" alt="" width="30" height="30" />
      <h1>{{ title() }}</h1>
    </header>
    <!-- Focusable so a keyboard can scroll a document that has no links of its own. -->
    <main class="doc" #doc tabindex="0" [attr.aria-label]="title()">
      <div class="inner">
        @switch (kind()) {
          @case ('terms') {
            <app-terms-document />
          }
          @case ('privacy') {
            <app-privacy-document />
          }
          @case ('help') {
            <app-help-document />
          }
          @default {
            <app-about-document
              [appVersion]="appVersion()"
              [notificationsGranted]="notificationsGranted()"
              [isNative]="isNative()"
              [platformName]="platformName()"
              [isPlayStoreBuild]="isPlayStoreBuild()"
              (enableNotifications)="enableNotifications.emit()"
            />
          }
        }
      </div>
    </main>
  `,
})
export class LegalPage {
  readonly page = input<string | null | undefined>('about');
  readonly notificationsGranted = input(false);
  readonly isNative = input(false);
  readonly platformName = input('');
  readonly isPlayStoreBuild = input(false);
  readonly appVersion = input('');

  readonly back = output<void>();
  readonly enableNotifications = output<void>();

  /**
   * A computed signal passes on only real changes. Going from 'contact' to null leaves it at
   * 'about', so the effect below does not run and the scroll position stays.
   */
  protected readonly kind = computed(() => legalPageKind(this.page()));
  protected readonly title = computed(() => TITLES[this.kind()]);

  private readonly doc = viewChild.required<ElementRef<HTMLElement>>('doc');

  constructor() {
    // A deep link can swap the page while one is open: start the new one at its top.
    effect(() => {
      // Read only to make the effect depend on it; without this line a page change would not run
      // the effect again.
      this.kind();
      this.doc().nativeElement.scrollTop = 0;
    });
  }
}
