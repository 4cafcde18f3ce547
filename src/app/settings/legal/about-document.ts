/*
 * Renders the about page: version line, diagnostics, deletion policy and, while notifications are
 * not granted, a button to enable them. The component asks the device nothing itself; the parent
 * passes the facts in as inputs, aboutDiagnostics() turns them into rows, and a press of the
 * button goes back out as an event. The computed values read input signals, so a changed input
 * refreshes the page.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ExternalLink } from '../../device/external-link';
import { MAKER, supportMailto } from '../../shared/maker';

/**
 * Plain values rather than services, so aboutDiagnostics() can be called without a component.
 */
export interface DeviceFacts {
  isNative: boolean;
  platformName: string;
  notificationsGranted: boolean;
  isPlayStoreBuild: boolean;
}

export interface DiagnosticRow {
  /**
   * Also the track key of the template's loop, so labels must differ within one list.
   */
  label: string;
  value: string;
}

/**
 * The privacy document has the same subject as a literal of its own, and legal-page.spec.ts
 * expects it in encoded form; a new wording has to be made in all three places.
 */
export const DELETION_SUBJECT = 'Norvane Tolva Data Deletion Request';

/** The about page's diagnostics list, in its display order. */
export function aboutDiagnostics(facts: DeviceFacts): DiagnosticRow[] {
  // isNative decides both the platform and the voice row. With platformName 'android' a native
  // build shows "Native Android (android)"; in a browser the name is ignored.
  return [
    { label: 'Platform:', value: facts.isNative ? 'Native Android (' + facts.platformName + ')' : 'Web Browser' },
    { label: 'Notifications Enabled:', value: facts.notificationsGranted ? 'Yes (Active)' : 'Not Enabled' },
    { label: 'Voice AI Engine:', value: facts.isNative ? 'Android Google Speech Recognizer' : 'Browser Speech API' },
    { label: 'Distribution Mode:', value: facts.isPlayStoreBuild ? 'Google Play Store Bundle' : 'Direct Enterprise APK' },
  ];
}

@Component({
  imports: [ExternalLink],
  selector: 'app-about-document',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrls: ['./legal-document.css', './about-document.css'],
  template: `
    <article>
      <div class="brand">
        <img src="assets/logo.svg" alt="" width="72" height="72" />
        <h2>Norvane Tolva</h2>
        <p class="sub">{{ versionLine() }}</p>
      </div>

      <h3>System & Permission Diagnostics</h3>
      <dl class="diag">
        @for (row of diagnostics(); track row.label) {
          <div class="row">
            <dt>{{ row.label }}</dt>
            <dd>{{ row.value }}</dd>
          </div>
        }
      </dl>

      <h3>Account & Data Deletion Policy</h3>
      <p>
        You may ask for deletion of your profile, your device tokens and your personal data at any time. Send
        the request by e-mail to <a class="mail" appExternal [href]="deletionMailto">{{ supportEmail }}</a> from your
        registered e-mail address or WhatsApp number, so we can confirm it is you. Requests are processed within
        7 business days.
      </p>

      @if (!notificationsGranted()) {
        <button type="button" class="enable" (click)="enableNotifications.emit()">Enable Phone Notifications</button>
      }
    </article>
  `,
})
export class AboutDocument {
  readonly appVersion = input('');
  readonly notificationsGranted = input(false);
  readonly isNative = input(false);
  readonly platformName = input('');
  readonly isPlayStoreBuild = input(false);
  /**
   * Only reports the press. The button disappears when the parent sets notificationsGranted to
   * true, not on the click itself.
   */
  readonly enableNotifications = output<void>();

  protected readonly supportEmail = MAKER.supportEmail;
  protected readonly deletionMailto = supportMailto(DELETION_SUBJECT);

  /**
   * For appVersion '1.7.4' this reads "Version 1.7.4 · Standalone Android Edition", which
   * legal-page.spec.ts checks word for word.
   */
  protected readonly versionLine = computed(() => 'Version ' + this.appVersion() + ' · Standalone Android Edition');
  protected readonly diagnostics = computed(() =>
    aboutDiagnostics({
      isNative: this.isNative(),
      platformName: this.platformName(),
      notificationsGranted: this.notificationsGranted(),
      isPlayStoreBuild: this.isPlayStoreBuild(),
    }),
  );
}
