import { ChangeDetectionStrategy, Component, Injector, computed, effect, inject, input, untracked } from '@angular/core';
import { Bind } from '../shared/bind';
import { templateOption } from './message-template';
import { FollowupFormSlot } from './followup-form-slot';
import { FollowupFormState, type FollowupContact } from './followup-form-state';
import { QUICK_TIMES } from '../shared/quick-times';

/** The contact detail's "Follow-up": an approved template sent now or scheduled, with an alarm for the owner. */
@Component({
  selector: 'app-followup-section',
  imports: [Bind],
  templateUrl: './followup-section.html',
  styleUrl: './followup-sections.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FollowupSection {
  protected readonly form = inject(FollowupFormSlot).get(inject(Injector), () => new FollowupFormState());
  readonly contact = input<FollowupContact | null>(null);
  /** The wide-screen pane or the narrow-screen sheet; they differ only in wording. */
  readonly variant = input<'pane' | 'sheet'>('pane');
  protected readonly quickTimes = QUICK_TIMES;
  protected readonly option = templateOption;

  protected readonly size = computed(() => this.form.tpl.templates().length);
  protected readonly pane = computed(() => this.variant() === 'pane');

  constructor() {
    // Only the input is tracked: what the form holds must not re-run this.
    effect(() => {
      const c = this.contact();
      untracked(() => this.form.selectContact(c));
    });
  }

  protected value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
