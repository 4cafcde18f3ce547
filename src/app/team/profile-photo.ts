/*
 * Shows the signed-in user's photo and lets them replace it, with AvatarState doing the loading
 * and uploading. The address runs from myAvatarUrl through mediaUrl to the image, and the logo
 * stands in when the result is empty. Both labels open the same hidden file input, whose change
 * event goes to uploadAvatar with the key under which the photo is kept. The input is disabled
 * while an upload is running.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { SessionState } from '../session/session-state';
import { AvatarState } from './avatar-state';
import { mediaUrl } from './media-url';

/** The account menu's profile photo: the user's photo or the logo, and the upload controls. */
@Component({
  selector: 'app-profile-photo',
  template: `
    <label class="photo" title="Upload / Change Profile Photo">
      <img [src]="src() || 'assets/logo.svg'" alt="" width="52" height="52" />
      <span class="cam" aria-hidden="true">📷</span>
      <input id="profilePhotoFile" type="file" accept="image/*" class="visually-hidden" [disabled]="avatars.avatarBusy()" (change)="avatars.uploadAvatar($event, targetKey())" />
    </label>
    <label for="profilePhotoFile" class="link" [class.busy]="avatars.avatarBusy()">{{ avatars.avatarBusy() ? 'Uploading photo…' : 'Upload / Change Profile Photo' }}</label>
  `,
  styles: `
    :host { display: flex; flex-direction: column; align-items: center; gap: 4px; flex: none; }
    .photo { position: relative; cursor: pointer; }
    .photo img { width: 52px; height: 52px; border-radius: 50%; object-fit: cover; display: block; }
    .photo:focus-within { outline: 2px solid var(--brand); border-radius: 50%; }
    .cam { position: absolute; right: -4px; bottom: -2px; width: 22px; height: 22px; display: grid; place-items: center; border-radius: 50%; background: #fff; box-shadow: 0 1px 4px rgba(15, 23, 42, .25); font-size: .7rem; }
    .link { font-size: .7rem; color: var(--brand); cursor: pointer; text-align: center; max-width: 96px; }
    .link.busy { color: var(--muted); cursor: default; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePhoto implements OnInit {
  protected readonly avatars = inject(AvatarState);
  private readonly session = inject(SessionState);

  /**
   * Resolved against the API's host, since a stored path such as "/api/tolva/media/..." would
   * otherwise point at the page's own host.
   */
  protected readonly src = computed(() => mediaUrl(this.avatars.myAvatarUrl()));
  /** The owner's photo is kept under "owner", a member's under their number. */
  protected readonly targetKey = computed(() => (this.session.isOwner() ? 'owner' : this.session.userPhone()));

  ngOnInit(): void {
    // Asks for the photo when none is known yet, so showing the menu again with an address in the
    // state sends no new request.
    if (!this.avatars.myAvatarUrl()) void this.avatars.loadMyAvatar();
  }
}
