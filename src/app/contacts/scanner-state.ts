import { Injectable, Injector, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { cleanPhone } from '../shared/phone';
import { TaskFormState } from '../tasks/task-form-state';
import { waChatUrl } from './contact-rules';
import { ContactsState } from './contacts-state';
import { EMPTY_CARD, base64Of, cardFrom, cardNote, type ScannedCard } from './scanned-card';

/** The visiting-card scanner and what other apps share into this one. */
@Injectable()
export class ScannerState {
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly device = inject(DeviceService);
  private readonly injector = inject(Injector);

  // The shell's flag, so Back closes the scanner first.
  readonly showScanModal = this.shell.showScanModal;
  readonly scanBusy = signal(false);
  readonly scanImageBase64 = signal('');
  readonly scannedCard = signal<ScannedCard>({ ...EMPTY_CARD });

  /** The contacts tab's hidden file input, while the tab is drawn. */
  private fileInput: HTMLInputElement | null = null;

  registerFileInput(input: HTMLInputElement | null): void {
    this.fileInput = input;
  }

  setField(key: keyof ScannedCard, value: string): void {
    this.scannedCard.update((c) => ({ ...c, [key]: value }));
  }

  /** Opens the camera or image chooser; without the tab's input (a deep link) a one-off input does it. */
  triggerCardScanner(): void {
    let input = this.fileInput;
    if (!input && typeof document !== 'undefined') {
      input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.addEventListener('change', (e) => void this.onCardImageSelected(e), { once: true });
    }
    input?.click();
  }

  async onCardImageSelected(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (!file) return;
    try {
      const dataUri = await readAsDataUri(file);
      this.scanImageBase64.set(dataUri);
      this.showScanModal.set(true);
      await this.runCardScan(base64Of(dataUri));
    } catch {
      this.toasts.say('Card scan failed', true);
    } finally {
      // The same photo can be chosen again.
      if (input) input.value = '';
    }
  }

  async runCardScan(base64: string): Promise<void> {
    this.scanBusy.set(true);
    try {
      const r = await this.http.api<{ ok?: boolean; card?: Partial<ScannedCard>; message?: string }>('POST', 'scan-card', { imageBase64: base64 }, 60_000);
      if (r?.ok && r.card) {
        this.scannedCard.set(cardFrom(r.card));
        this.toasts.say('Visiting card details parsed with AI!');
      } else {
        this.toasts.say(r?.message || 'Could not parse card image', true);
      }
    } catch {
      this.toasts.say('Card scan failed', true);
    } finally {
      this.scanBusy.set(false);
    }
  }

  /** A second tap while a save runs does nothing (the sheet shows only the busy text meanwhile). */
  async saveScannedCard(greet: boolean): Promise<void> {
    if (this.scanBusy()) return;
    const card = this.scannedCard();
    if (!card.name && !card.phone) {
      this.toasts.say('Please provide a name or phone number', true);
      return;
    }
    this.scanBusy.set(true);
    try {
      await this.http.api('POST', 'contacts/add', { name: card.name, phone: card.phone, note: cardNote(card), source: 'ai' });
      if (card.phone) await this.device.saveContactToDevice(card.name, card.phone, card.email, card.company);
      this.toasts.say('Contact saved to CRM and phone contacts!');
      this.closeScanner();
      await this.injector.get(ContactsState).loadBotAndWhatsAppContacts();
      if (greet && card.phone) {
        void this.device.openExternalUrl(waChatUrl(cleanPhone(card.phone), `Hi ${card.name}, pleasure connecting with you!`));
      }
    } catch {
      this.toasts.say('Failed to save contact', true);
    } finally {
      this.scanBusy.set(false);
    }
  }

  closeScanner(): void {
    this.showScanModal.set(false);
  }

  /**
   * Takes over what another app shared. Only a signed-in owner's session acts on it (the scanner
   * and the task form are the owner's); otherwise the share stays pending on the phone, and no
   * image leaves the phone before sign-in.
   */
  async checkIncomingShare(): Promise<void> {
    if (!this.session.token() || !this.session.isOwner()) return;
    try {
      const share = await this.device.getPendingShare();
      if (!share.hasShare) return;
      if (share.type === 'image' && share.dataUri) {
        this.scanImageBase64.set(share.dataUri);
        this.showScanModal.set(true);
        this.shell.tab.set('contact');
        await this.runCardScan(base64Of(share.dataUri));
      } else if (share.type === 'text' && share.text) {
        this.shell.tab.set('tasks');
        this.injector.get(TaskFormState).openTaskFormWith('Shared to Tolva', share.text);
        this.toasts.say('Opened task with shared content');
      }
    } catch {
      // A share that cannot be read is dropped quietly.
    }
  }

  clearAll(): void {
    this.showScanModal.set(false);
    this.scanImageBase64.set('');
    this.scannedCard.set({ ...EMPTY_CARD });
  }
}

function readAsDataUri(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}
