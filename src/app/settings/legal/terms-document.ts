/*
 * Renders the terms of use as one fixed article of six numbered sections in an inline template.
 * The only value bound into the text is the maker's name, used in sections 2 and 6 and taken from
 * the shared MAKER constant. The component has no inputs, requests or events, so the wording
 * changes only when the template itself is edited.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MAKER } from '../../shared/maker';

/**
 * OnPush is enough here because the single binding keeps its value for the life of the component.
 * The "Last updated" date and the section numbers are plain text: changing, adding or removing a
 * section leaves them as they are, so they have to be edited along with it.
 */
@Component({
  selector: 'app-terms-document',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './legal-document.css',
  template: `
    <article>
      <h2>Terms & Conditions of Use</h2>
      <p class="sub">Last updated: 1 December 2026</p>

      <h3>1. Acceptance of these terms</h3>
      <p>
        By installing Norvane Tolva or signing in to it, you accept these terms. If you use the app for a
        business, firm or other organisation, you accept them on its behalf as well and confirm that you may
        do so. If you do not agree, do not sign in and remove the app.
      </p>

      <h3>2. What the service is</h3>
      <p>
        Norvane Tolva is the phone companion of your workspace's {{ maker }} CRM and HRMS. It shows and
        changes the records your workspace already keeps there — leads, follow-ups, payment reminders, team
        members and tasks. The workspace owner decides who may use it and is responsible for the data entered
        into the workspace.
      </p>

      <h3>3. WhatsApp messaging rules</h3>
      <p>
        Messages to your clients go out through your workspace's WhatsApp Business number and must follow
        WhatsApp's business policies:
      </p>
      <ul>
        <li>Free-text messages may be sent only inside the 24-hour service window that opens when the contact last messaged you.</li>
        <li>Outside that window only approved utility templates may be sent.</li>
        <li>No spam: message only people who deal with your business, and stop when they ask you to.</li>
      </ul>

      <h3>4. The AI assistant</h3>
      <p>
        Orvu, the AI assistant, reads your typed or spoken requests and proposes actions. It never acts on
        its own: every write action — sending a message, scheduling a follow-up, assigning a task — runs only
        after you confirm it. Check each proposal before you confirm; the assistant can misunderstand.
      </p>

      <h3>5. Team members' access</h3>
      <p>
        A team member sees and updates only the tasks assigned to their own registered WhatsApp number. Do not
        share your password, PIN or task links with anyone: whoever holds them can act as you. Tell your
        manager at once if you think they have been exposed.
      </p>

      <h3>6. Liability, governing law and courts</h3>
      <p>
        The app is provided as it is. To the extent the law allows, {{ maker }} is not liable for indirect or
        consequential loss, lost business or missed messages, and its total liability is limited to the fees
        paid for the service in the three months before the claim. These terms are governed by the laws of
        India, and the courts at Bengaluru, Karnataka have exclusive jurisdiction.
      </p>
    </article>
  `,
})
export class TermsDocument {
  /**
   * Protected is enough for the template to read it. The name is copied once when the component is
   * created, and it is a plain string and not a signal.
   */
  protected readonly maker = MAKER.name;
}
