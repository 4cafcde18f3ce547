/*
 * Holds the state of the tasks report and starts its two ways out. The export hands the signals,
 * services, token and current time to code imported on demand, which makes the request and reports
 * the outcome. The e-mail path stays here: it checks the address, posts it and closes the dialog
 * on success. Each path has its own busy signal, and errors end as toasts.
 */
import { Injectable, Injector, inject, signal } from '@angular/core';
import { Api } from '../http/api';
import { FETCH } from '../http/fetch';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { DeviceService } from '../device/device-service';
import { CLOCK } from '../shared/clock';
import { reportEmailOf } from './report-file';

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

  /**
   * Resolved at each use and not in a field, so creating this class does not by itself create the
   * shell state.
   */
  private get shell() {
    return this.injector.get(ShellState);
  }

  get showEmailModal() {
    return this.shell.showEmailModal;
  }

  async exportExcelReport(): Promise<void> {
    // Set before the import, so the button is already busy while the code loads. The imported
    // function lowers it again in its own finally.
    this.exportBusy.set(true);
    // Loaded with the first export, so the frame stays light.
    let code: typeof import('./report-export');
    try {
      code = await import('./report-export');
    } catch (e) {
      // The export code never ran in this case, so its finally cannot lower the flag.
      this.exportBusy.set(false);
      this.toasts.fail(e);
      return;
    }
    return code.exportExcelReport(this, {
      fetchFn: this.fetchFn,
      base: this.injector.get(Api).base,
      token: this.injector.get(SessionState).token(),
      now: this.clock.now(),
      device: this.device,
      toasts: this.toasts,
    });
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
