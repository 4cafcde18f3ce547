import type { DeviceService } from '../device/device-service';
import type { ToastState } from '../shell/toast-state';
import { reportFileName, XLSX_TYPE } from './report-file';
import type { ReportState } from './report-state';

const DOWNLOAD_FAILED = 'Failed to download report';

export interface ExportDeps {
  fetchFn: typeof fetch;
  base: string;
  token: string;
  now: number;
  device: DeviceService;
  toasts: ToastState;
}

/** Fetches the workbook, then shares it on a phone or downloads it in a browser. */
export async function exportExcelReport(r: ReportState, d: ExportDeps): Promise<void> {
  r.exportBusy.set(true);
  try {
    // A plain request with no time-out: a big workbook may take a while, and a 401 here does not sign out.
    const res = await d.fetchFn(d.base + '/export-report', {
      method: 'GET',
      headers: d.token ? { Authorization: 'Bearer ' + d.token } : {},
    });
    if (!res.ok) throw new Error(DOWNLOAD_FAILED);
    const bytes = new Uint8Array(await res.arrayBuffer());
    const fileName = reportFileName(d.now);
    if (await d.device.saveAndShareExcel(bytes, fileName)) {
      d.toasts.say('Report ready to share or open');
      return;
    }
    d.device.downloadFile(bytes, fileName, XLSX_TYPE);
    d.toasts.say('Excel report downloaded');
  } catch (e) {
    d.toasts.fail(e);
  } finally {
    r.exportBusy.set(false);
  }
}
