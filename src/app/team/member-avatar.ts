/*
 * Shows a member's photo when mediaUrl accepts its address, and otherwise the initials of the
 * name. Both come from computed signals, so a new input value switches the view by itself.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { initials } from '../shared/initials';
import { mediaUrl } from './media-url';

/** A round photo, or the name's initials; badges go inside. */
@Component({
  selector: 'app-member-avatar',
  template: `
    @if (src()) {
      <img [src]="src()" alt="" width="48" height="48" loading="lazy" />
    } @else {
      <span class="initials" [class.hrms]="hrms()" aria-hidden="true">{{ letters() }}</span>
    }
    <ng-content />
  `,
  styles: `
    :host { position: relative; flex: none; width: 48px; height: 48px; }
    img, .initials { width: 48px; height: 48px; border-radius: 50%; display: grid; place-items: center; object-fit: cover; }
    .initials { background: #e0e7ff; color: #3730a3; font-weight: 700; font-size: .95rem; }
    .initials.hrms { background: #ccfbf1; color: #115e59; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberAvatar {
  readonly name = input<string>('');
  readonly avatarUrl = input<string | null | undefined>('');
  readonly hrms = input(false);
  /**
   * An empty string is the signal for "no photo": mediaUrl returns it for a missing address and
   * for one that is not http or https, such as "data:...".
   */
  protected readonly src = computed(() => mediaUrl(this.avatarUrl()));
  protected readonly letters = computed(() => initials(this.name()));
}
