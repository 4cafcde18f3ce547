/*
 * The pick, save and share calls try the native plugin first when isNative is set, and a plugin
 * call that throws drops through to the browser: its contact picker, a vCard download or
 * navigator.share. getPendingShare has no browser counterpart and answers hasShare: false there.
 * Plugin and browser sheet failures become plain results, so callers read a flag instead of
 * handling a rejection. The class keeps no state of its own beyond the injected plugin, navigator
 * and document.
 */
import type { TolvaDeviceGuardPlugin } from './tolva-device-guard';
import { vCardFileName, vCardText } from './vcard';

export interface DevicePick {
  name: string;
  phone: string;
  cancelled: boolean;
}

export interface PendingShare {
  hasShare: boolean;
  type?: 'image' | 'text';
  dataUri?: string;
  text?: string;
}

interface BrowserContactsManager {
  select(props: string[], options: { multiple: boolean }): Promise<Array<{ name?: string[]; tel?: string[] }>>;
}

/**
 * One object is returned for every cancelled pick, so a caller must not write to it: the change
 * would show up in later results.
 */
const CANCELLED: DevicePick = { name: '', phone: '', cancelled: true };

/** The phone's contacts, the share sheet and shares from other apps, each with its browser fallback. */
export class ContactDevice {
  constructor(
    private readonly guard: TolvaDeviceGuardPlugin,
    private readonly isNative: boolean,
    private readonly nav: Navigator | undefined = typeof navigator !== 'undefined' ? navigator : undefined,
    private readonly doc: Document | undefined = typeof document !== 'undefined' ? document : undefined,
  ) {}

  private contactsApi(): BrowserContactsManager | null {
    // The interface is cast in by hand because it is absent from many browsers, hence the check
    // that select really is a function.
    const c = (this.nav as (Navigator & { contacts?: BrowserContactsManager }) | undefined)?.contacts;
    return c && typeof c.select === 'function' ? c : null;
  }

  /** Whether "📱 Phone Contacts" can do anything here. */
  hasContactPicker(): boolean {
    return this.isNative || this.contactsApi() !== null;
  }

  /**
   * A native answer is final, even a cancelled one or one without a phone number; the browser
   * picker is tried only when the plugin throws. Otherwise a person who backed out would meet a
   * second picker.
   */
  async pickPhoneContact(): Promise<DevicePick> {
    if (this.isNative) {
      try {
        const r = await this.guard.pickContact();
        if (r && !r.cancelled && r.phone) return { name: (r.name ?? '').trim(), phone: r.phone.trim(), cancelled: false };
        return CANCELLED;
      } catch {
        /* the browser picker may still exist */
      }
    }
    const api = this.contactsApi();
    if (!api) return CANCELLED;
    try {
      const [first] = await api.select(['name', 'tel'], { multiple: false });
      // Keeps the digits alone, so "+91 98765-01234" becomes "919876501234", and an entry with no
      // digits counts as cancelled. The native branch merely trims its number.
      const phone = (first?.tel?.[0] ?? '').replace(/\D/g, '');
      if (!first || !phone) return CANCELLED;
      return { name: (first.name?.[0] ?? '').trim(), phone, cancelled: false };
    } catch {
      return CANCELLED;
    }
  }

  /** True when the contact was handed to the phone: its editor opened, or a vCard downloaded. */
  async saveContactToDevice(name: string, phone: string, email: string, company: string): Promise<boolean> {
    if (this.isNative) {
      try {
        const r = await this.guard.saveContactToDevice({ name, phone, email, company });
        // A plugin that answers without opening the editor gives false and no vCard; the download
        // is for a plugin that throws.
        return r?.opened === true;
      } catch {
        /* fall back to a vCard */
      }
    }
    this.downloadVCard(name || 'Lead', phone || '', email || '', company || '');
    return true;
  }

  downloadVCard(name: string, phone: string, email: string, company: string): void {
    const doc = this.doc;
    if (!doc) return;
    const blob = new Blob([vCardText({ name, phone, email, company })], { type: 'text/vcard;charset=utf-8;' });
    const url = URL.createObjectURL(blob);
    const a = doc.createElement('a');
    a.href = url;
    a.download = vCardFileName(name);
    a.rel = 'noopener';
    a.style.display = 'none';
    doc.body.appendChild(a);
    a.click();
    a.remove();
    // The object URL is released ten seconds after the click, because revoking it at once could
    // cut off a download that has yet to start reading it.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }

  /** True when something shared it (or the person dismissed the sheet); false when nothing could. */
  async shareContent(title: string, text: string, url: string): Promise<boolean> {
    if (this.isNative) {
      try {
        const r = await this.guard.shareText({ title, text: text ?? '', url });
        // Unlike the other native calls, an answer short of success: true also moves on to the web
        // share sheet.
        if (r?.success === true) return true;
      } catch {
        /* try the web share sheet */
      }
    }
    const nav = this.nav as (Navigator & { share?: (d: ShareData) => Promise<void> }) | undefined;
    if (!nav || typeof nav.share !== 'function') return false;
    try {
      await nav.share({ title, text, url });
      return true;
    } catch (e) {
      // AbortError is how the Web Share API reports a dismissed sheet. It counts as handled, so
      // the caller does not start another fallback after the person said no.
      return (e as { name?: string } | null)?.name === 'AbortError';
    }
  }

  async getPendingShare(): Promise<PendingShare> {
    if (!this.isNative) return { hasShare: false };
    try {
      const r = await this.guard.getPendingShare();
      if (!r?.hasShare) return { hasShare: false };
      return { hasShare: true, type: r.type, dataUri: r.dataUri, text: r.text };
    } catch {
      return { hasShare: false };
    }
  }
}
