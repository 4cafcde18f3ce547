import { ChangeDetectionStrategy, Component, Injector, computed, effect, inject, input, untracked } from '@angular/core';
import { Bind } from '../shared/bind';
import { FollowupFormSlot } from './followup-form-slot';
import { FollowupFormState, type FollowupContact } from './followup-form-state';

/** The contact detail's "Message (AI)": a free WhatsApp message, drafted by the AI or typed. */
@Component({
  selector: 'app-ai-message-section',
  imports: [Bind],
  templateUrl: './ai-message-section.html',
  styleUrl: './followup-sections.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AiMessageSection {
  protected readonly form = inject(FollowupFormSlot).get(inject(Injector), () => new FollowupFormState());
  readonly contact = input<FollowupContact | null>(null);
  readonly variant = input<'pane' | 'sheet'>('pane');
  protected readonly rows = computed(() => (this.variant() === 'pane' ? 5 : 4));

  constructor() {
    // Only the input is tracked: what the form holds must not re-run this.
    effect(() => {
      const c = this.contact();
      untracked(() => this.form.selectContact(c));
    });
  }

  protected write(event?: Event): void {
    event?.preventDefault();
    void this.form.aiWrite();
  }
}
