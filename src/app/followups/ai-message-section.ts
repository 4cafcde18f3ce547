import { ChangeDetectionStrategy, Component, computed, effect, inject, input } from '@angular/core';
import { Bind } from '../shared/bind';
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
  protected readonly form = inject(FollowupFormState);
  readonly contact = input<FollowupContact | null>(null);
  readonly variant = input<'pane' | 'sheet'>('pane');
  protected readonly rows = computed(() => (this.variant() === 'pane' ? 5 : 4));

  constructor() {
    effect(() => this.form.selectContact(this.contact()));
  }

  protected write(event?: Event): void {
    event?.preventDefault();
    void this.form.aiWrite();
  }
}
