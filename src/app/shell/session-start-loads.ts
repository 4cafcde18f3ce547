import type { Injector } from '@angular/core';
import type { Role } from './session-state';
import { ShellState } from './shell-state';
import { Api } from './api';
import { SessionState } from './session-state';
import { DeviceService } from '../device/device-service';
import { SettingsState, type WorkspaceSettings } from '../settings/settings-state';

/** The first loads of a signed-in session, by role; all quiet, run together once the frame is there. */
export async function sessionStartLoads(injector: Injector, role: Role): Promise<void> {
  const shell = injector.get(ShellState);
  const { tasks, team } = await shell.whenFeatures();
  if (role === 'employee') {
    await tasks.loadTasks(true).catch(() => undefined);
    return;
  }
  const settings = injector
    .get(Api)
    .api<WorkspaceSettings>('GET', 'settings')
    .catch(() => ({}));
  const loads = [shell.loadSummary(), tasks.loadTasks(true), team.loadTeamMembers(true), team.loadLeaderboard()];
  const [answer] = await Promise.all([settings, ...loads.map((p) => p.catch(() => undefined))]);
  injector.get(SettingsState).mergeSettings(answer as WorkspaceSettings);
  await adoptOwnerPhone(injector);
}

/** The owner's number is the workspace's admin number once the settings know it. */
async function adoptOwnerPhone(injector: Injector): Promise<void> {
  const session = injector.get(SessionState);
  const s = injector.get(SettingsState).settings();
  const phone = String(s.adminPhone || s.profilePhone || session.userPhone() || '');
  if (!phone) return;
  session.userPhone.set(phone);
  await injector.get(DeviceService).setPref('tolva_phone', phone);
}
