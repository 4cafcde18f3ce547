import { Injectable, Injector, inject, signal } from '@angular/core';
import { Api } from '../http/api';
import { FETCH } from '../http/fetch';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { DeviceService } from '../device/device-service';
import { CLOCK } from '../shared/clock';
import { reportEmailOf, reportFileName, XLSX_TYPE } from './report-file';

const DOWNLOAD_FAILED = 'Failed to download report';

/** The Excel tasks report: download or share it, or have the server e-mail it. */
@Injectable()
export class ReportState {
  private readonly injector = inject(Injector);
  private readonly fetchFn = inject(FETCH);
  private readonly clock = inject(CLOCK);
  private readonly device = inject(DeviceService);
  private readonly toasts = inject(ToastState);

  readonly exportBusy = signal(false);
  readonly reportEmail = signal('');
  readonly emailBusy = signal(false);

  private get shell() {
    return this.injector.get(ShellState);
  }

  get showEmailModal() {
    return this.shell.showEmailModal;
  }

  async exportExcelReport(): Promise<void> {
    this.exportBusy.set(true);
    try {
      // A plain request with no time-out: a big workbook may take a while, and a 401 here does not sign out.
      const token = this.injector.get(SessionState).token();
      const res = await this.fetchFn(this.injector.get(Api).base + '/export-report', {
        method: 'GET',
        headers: token ? { Authorization: 'Bearer ' + token } : {},
      });
      if (!res.ok) throw new Error(DOWNLOAD_FAILED);
      const bytes = new Uint8Array(await res.arrayBuffer());
      const fileName = reportFileName(this.clock.now());
      if (await this.device.saveAndShareExcel(bytes, fileName)) {
        this.toasts.say('Report ready to share or open');
        return;
      }
      this.device.downloadFile(bytes, fileName, XLSX_TYPE);
      this.toasts.say('Excel report downloaded');
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.exportBusy.set(false);
    }
  }

  openEmailReportModal(): void {
    this.shell.showEmailModal.set(true);
  }

  closeEmailReportModal(): void {
    this.shell.showEmailModal.set(false);
  }

  async sendReportEmail(): Promise<void> {
    const email = reportEmailOf(this.reportEmail());
    if (!email) {
      this.toasts.say('Please enter a valid email address', true);
      return;
    }
    this.emailBusy.set(true);
    try {
      const r = await this.injector.get(Api).api<{ message?: string }>('POST', 'send-report-email', { email });
      this.toasts.say(r?.message || 'Report sent to email');
      this.shell.showEmailModal.set(false);
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.emailBusy.set(false);
    }
  }
}
