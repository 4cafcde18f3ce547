/*
 * Renders the help page: how team members get in, sample voice commands and support contacts. It
 * has no inputs or outputs; the wording sits in the template, and only the commands and the
 * contact details come from constants. The sign-in steps describe what SignInState does, such as
 * the phone number with PIN and the pasted task link, so a change there may need new wording here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ExternalLink } from '../../device/external-link';
import { MAKER, supportMailto } from '../../shared/maker';

/** Requests Orvu understands as they would be spoken, in English and Hinglish. */
export const EXAMPLE_VOICE_COMMANDS: readonly string[] = [
  'Hey Orvu, assign Ravi a task to call the Sharma Traders lead by 5 PM today',
  'Kal subah 11 baje Priya ke saath meeting ka reminder laga do',
  'Send a payment reminder to Mehta Electricals for ₹12,500',
  'Aaj ke pending tasks dikhao',
  'Anil ko WhatsApp pe follow-up bhejo ki quotation ready hai',
];

/**
 * The section numbers are typed by hand. legal-page.spec.ts expects three h3 headings here,
 * numbered from 1 without gaps, so a new section means renumbering and a new count in that test.
 */
@Component({
  imports: [ExternalLink],
  selector: 'app-help-document',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './legal-document.css',
  template: `
    <article>
      <h2>Help, Voice AI & Team Login Guide</h2>
      <p class="sub">Quick Reference for Owners & Team Members</p>

      <h3>1. Three ways for a team member to get in</h3>
      <ul>
        <li>
          <strong>Number and PIN:</strong> on the sign-in screen choose "Team Member", enter your 10-digit
          WhatsApp number and your 4-digit PIN (at first the last 4 digits of your number). This works once your
          manager has added your number to the team: on a wide screen in the owner's Team tab, on a phone
          under Tasks → "Team Roster".
        </li>
        <li>
          <strong>Task link:</strong> tap the task link in the WhatsApp message you received. It opens the task
          page straight away, without signing in; you can also paste the link into the box on the sign-in screen.
        </li>
        <li>
          <strong>Reply on WhatsApp:</strong> answer the task message with <code>done</code> when it is finished,
          <code>working</code> when you have started, or <code>comment: </code> followed by your note. The
          server updates the task for you.
        </li>
      </ul>

      <h3>2. Example voice commands</h3>
      <p>Tap the microphone, or say "Hey Orvu" while standby is on, then speak naturally:</p>
      <ul>
        @for (command of commands; track command) {
          <li>"{{ command }}"</li>
        }
      </ul>
      <p>Orvu shows what it understood as cards; nothing is sent or saved until you confirm.</p>

      <h3>3. Support</h3>
      <p>
        Write to <a appExternal [href]="mailto">{{ supportEmail }}</a> or visit
        <a appExternal [href]="webUrl">{{ webUrl }}</a>. Please mention your
        workspace's registered number so we can find it quickly.
      </p>
    </article>
  `,
})
export class HelpDocument {
  /**
   * A template sees only members of its class, hence this field for the module constant. The loop
   * tracks by the sentence itself, so no sentence should appear twice.
   */
  protected readonly commands = EXAMPLE_VOICE_COMMANDS;
  protected readonly supportEmail = MAKER.supportEmail;
  /**
   * Serves as both the link's target and its visible text, so the two cannot differ.
   */
  protected readonly webUrl = MAKER.webUrl;
  /**
   * Called without a subject, unlike the deletion links in the about and privacy documents.
   */
  protected readonly mailto = supportMailto();
}
