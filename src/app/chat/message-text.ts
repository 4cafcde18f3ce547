import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { mentionParts } from './chat-rules';

/** A message's text with "@name" mentions marked; every part is bound as text, never as HTML. */
@Component({
  selector: 'app-message-text',
  template: `@for (part of parts(); track $index) {@if (part.mention) {<span class="mention">{{ part.text }}</span>} @else {{{ part.text }}}}`,
  styles: `
    :host { white-space: pre-wrap; overflow-wrap: anywhere; min-width: 0; }
    .mention { color: #3730a3; background: #e0e7ff; border-radius: 4px; padding: 0 2px; font-weight: 600; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageText {
  readonly text = input('');
  protected readonly parts = computed(() => mentionParts(this.text()));
}
