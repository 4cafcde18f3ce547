import { Injectable, inject } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { SessionState } from '../session/session-state';
import { excludedKeys, phoneKey, type Viewer } from './member-exclusion';
import { parseExcludedHrmsList } from './roster-rules';
import type { TeamMember } from './team-member';

/** HRMS members removed on this phone only, kept per viewer (the HRMS sync brings them back on the server). */
@Injectable()
export class ExcludedHrms {
  private readonly device = inject(DeviceService);
  private readonly session = inject(SessionState);
  /** The key the list was last read under in this session. */
  private keySeen = '';

  /** Who is looking, as the tenant rule reads it. */
  viewer(): Viewer {
    return { name: this.session.userName(), phone: this.session.userPhone(), profilePhone: this.session.profilePhone() };
  }

  private prefKey(): string {
    return 'tolva_excluded_hrms_' + this.session.myViewerKey();
  }

  async getExcludedHrmsList(): Promise<TeamMember[]> {
    try {
      const key = this.prefKey();
      const list = parseExcludedHrmsList(await this.device.getPref(key));
      const before = this.keySeen;
      this.keySeen = key;
      // The owner's key moves once the settings give the admin number: bring what was removed before along.
      if (!before || before === key) return list;
      const earlier = parseExcludedHrmsList(await this.device.getPref(before));
      if (!earlier.length) return list;
      const keys = excludedKeys(list);
      const merged = [...list, ...earlier.filter((m) => !keys.has(phoneKey(m.phone)))];
      await this.device.setPref(key, JSON.stringify(merged));
      await this.device.removePref(before);
      return merged;
    } catch {
      return [];
    }
  }

  async setExcludedHrmsList(list: TeamMember[]): Promise<void> {
    this.keySeen = this.prefKey();
    await this.device.setPref(this.keySeen, JSON.stringify(list));
  }

  async excludedPhoneKeys(): Promise<Set<string>> {
    return excludedKeys(await this.getExcludedHrmsList());
  }

  /** Sign-out: the next user starts their own trail. */
  reset(): void {
    this.keySeen = '';
  }
}
