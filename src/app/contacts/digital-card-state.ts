/*
 * Keeps the address of the user's visiting card, edits it through a separate draft, and shares
 * either the card or the app's download link. The address is read from and written to a device
 * preference, and restoreDigitalCardUrl has to run before a stored one is known here. Sharing the
 * card first requires a saved address, then tries the phone's share function, and falls back to
 * the clipboard or a WhatsApp link when that reports false.
 */
import { Injectable, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { safeExternalUrl } from '../device/safe-url';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { MAKER } from '../shared/maker';

/**
 * The key under which addresses are already stored on devices; under another name they would no
 * longer be found.
 */
export const DIGITAL_CARD_PREF = 'tolva_custom_digital_card_url';
export const WHATSAPP_SHARE_URL = 'https://api.whatsapp.com/send';
export const TOLVA_APP_DOWNLOAD_URL = MAKER.webUrl + '/tolva';

/** Only web addresses can be a card: anything else could run or open something on the phone. */
export function isWebAddress(url: string): boolean {
  // Judges the result of safeExternalUrl rather than the raw text, so a mailto: or tel: result
  // fails as well.
  const safe = safeExternalUrl(url);
  return safe.startsWith('https:') || safe.startsWith('http:');
}

/** The digital business card sheet and sharing the app's own link. */
@Injectable()
export class DigitalCardState {
  private readonly device = inject(DeviceService);
  private readonly session = inject(SessionState);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);

  // The shell's flag, so Back closes the sheet in its place.
  readonly showDigitalCardModal = this.shell.showDigitalCardModal;
  readonly customDigitalCardUrl = signal('');
  /**
   * The text being typed. It stays apart from the saved address until saveDigitalCardUrl accepts
   * it, so cancelling has nothing to undo.
   */
  readonly digitalCardInput = signal('');
  readonly isEditingDigitalCardUrl = signal(false);
  readonly tolvaAppDownloadUrl = TOLVA_APP_DOWNLOAD_URL;

  async restoreDigitalCardUrl(): Promise<void> {
    const saved = (await this.device.getPref(DIGITAL_CARD_PREF)).trim();
    // A stored address that is not a web address is never opened or shared.
    this.customDigitalCardUrl.set(isWebAddress(saved) ? saved : '');
  }

  openDigitalCardModal(): void {
    this.shell.showMoreMenu.set(false);
    // Starting from the saved address drops a draft left over from an earlier, abandoned edit.
    this.digitalCardInput.set(this.customDigitalCardUrl());
    this.isEditingDigitalCardUrl.set(!this.customDigitalCardUrl());
    this.showDigitalCardModal.set(true);
  }

  closeDigitalCardModal(): void {
    this.showDigitalCardModal.set(false);
    this.isEditingDigitalCardUrl.set(false);
  }

  async saveDigitalCardUrl(): Promise<void> {
    const url = this.digitalCardInput().trim();
    // An empty field passes on purpose, as that is how a card is removed: the empty text is
    // stored, and the sheet keeps showing the form because no address is left.
    if (url && !isWebAddress(url)) {
      this.toasts.say('Please enter a web link that starts with https:// or http://', true);
      return;
    }
    this.customDigitalCardUrl.set(url);
    await this.device.setPref(DIGITAL_CARD_PREF, url);
    this.isEditingDigitalCardUrl.set(false);
    this.toasts.say(url ? 'Digital Business Card link saved!' : 'Digital Card link cleared.');
  }

  editDigitalCardUrl(): void {
    this.digitalCardInput.set(this.customDigitalCardUrl());
    this.isEditingDigitalCardUrl.set(true);
  }

  /**
   * Answers true after it has opened the sheet in editing mode and asked for an address, so a
   * caller must stop at once.
   */
  private needsSavedCard(): boolean {
    if (this.customDigitalCardUrl()) return false;
    this.digitalCardInput.set('');
    this.isEditingDigitalCardUrl.set(true);
    this.showDigitalCardModal.set(true);
    this.toasts.say('Please enter and save your Digital Card URL first.', true);
    return true;
  }

  async shareDigitalCard(): Promise<void> {
    if (this.needsSavedCard()) return;
    const url = this.customDigitalCardUrl();
    const name = this.session.userName();
    const role = this.session.isOwner() ? 'Founder' : 'Executive';
    const text = `Here is my Norvane Digital Business Card: ${name} (${role}). View my credentials & connect directly:`;
    if (await this.device.shareContent(name + ' - Digital Card', text, url)) return;
    await this.device.copyText(text + ' ' + url);
    this.toasts.say('Digital card link copied to clipboard!');
  }

  async shareDigitalCardWhatsApp(): Promise<void> {
    if (this.needsSavedCard()) return;
    const url = this.customDigitalCardUrl();
    // The address is part of the text because the WhatsApp fallback carries nothing but text.
    const text = 'Hi! Here is my Norvane Digital Business Card: ' + url;
    if (await this.device.shareContent('Digital Business Card', text, url)) return;
    // Encoding keeps an & or # in the card's address from ending the text parameter early; "Hi!
    // Here" becomes "Hi!%20Here".
    await this.device.openExternalUrl(WHATSAPP_SHARE_URL + '?text=' + encodeURIComponent(text));
  }

  openLiveDigitalCard(): void {
    const url = this.customDigitalCardUrl();
    // With no usable address the tap does nothing.
    if (isWebAddress(url)) void this.device.openExternalUrl(url);
  }

  async shareTolvaApp(): Promise<void> {
    this.shell.showMoreMenu.set(false);
    const text = 'Manage your CRM leads, WhatsApp chats, team tasks & follow-ups effortlessly with Norvane Tolva App!';
    if (await this.device.shareContent('Norvane Tolva App', text, this.tolvaAppDownloadUrl)) return;
    await this.device.copyText(text + ' ' + this.tolvaAppDownloadUrl);
    this.toasts.say('Norvane Tolva app link copied to clipboard!');
  }
}
