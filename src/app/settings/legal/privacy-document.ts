/*
 * Renders the privacy policy as fixed text, without inputs or outputs. Only the support address
 * and the mail link come from outside the template, through MAKER and supportMailto(). LegalPage
 * shows it for the page value 'privacy'.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ExternalLink } from '../../device/external-link';
import { MAKER, supportMailto } from '../../shared/maker';

/**
 * The clauses have no tie to the code that handles the data, so a change of behaviour there needs
 * its wording changed here by hand, and so does the date under the heading. legal-page.spec.ts
 * expects four h3 sections numbered from 1.
 */
@Component({
  imports: [ExternalLink],
  selector: 'app-privacy-document',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './legal-document.css',
  template: `
    <article>
      <h2>Privacy Policy & Data Safety</h2>
      <p class="sub">Last updated: 1 December 2026</p>

      <h3>1. Data we process</h3>
      <ul>
        <li><strong>Identity for sign-in:</strong> your e-mail or mobile number and password, or your WhatsApp number and PIN.</li>
        <li><strong>Your workspace's operational data:</strong> tasks, leads, follow-ups, payment reminders, team members and chats.</li>
        <li><strong>Voice commands:</strong> captured only while you use the microphone button, and never recorded in the background.</li>
        <li><strong>Push token:</strong> the address of your phone for notifications, used for nothing else.</li>
      </ul>

      <h3>2. Device permissions and why</h3>
      <ul>
        <li><strong>Notifications:</strong> to tell you about new tasks, messages and due follow-ups.</li>
        <li><strong>Microphone and speech recognition:</strong> used only when you tap the microphone.</li>
        <li><strong>Exact alarms:</strong> so that reminders ring on time even while the phone is idle or offline.</li>
      </ul>

      <h3>3. Security and sharing</h3>
      <p>
        Everything between the app and the servers travels encrypted over HTTPS. Your data is never sold, and
        is shared only with the services needed to deliver the features you use, such as WhatsApp for
        messages.
      </p>

      <h3>4. Retention and deletion</h3>
      <p>
        Signing out unregisters this phone's push token and clears the session stored on it. Workspace data
        is kept for as long as the workspace is active. Owners may ask for deletion of their data by writing to
        <a appExternal [href]="mailto">{{ supportEmail }}</a>.
      </p>
    </article>
  `,
})
export class PrivacyDocument {
  protected readonly supportEmail = MAKER.supportEmail;
  /**
   * Typed out here with the same wording as DELETION_SUBJECT in the about document. Changing one
   * leaves the other as it was, and requests would then arrive under two subjects.
   */
  protected readonly mailto = supportMailto('Norvane Tolva Data Deletion Request');
}
