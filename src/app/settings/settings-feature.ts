/*
 * Connects the settings and report states to the shell and to the tasks feature. The hooks class
 * offers the shell its actions, its sheets and the session callbacks, and the provider list
 * registers it next to the two states it works on. The tasks feature reaches the report through
 * links instead of importing it.
 */
import { Injectable, inject, type Provider } from '@angular/core';
import { SessionState, type Role } from '../session/session-state';
import { FEATURE_HOOKS, type FeatureHooks, type FeatureSheet, type HeaderAction, type MenuEntry } from '../shell/feature-hooks';
import { ShellState } from '../shell/shell-state';
import { provideLinks } from '../shared/links';
import { TASK_LINKS } from '../tasks/task-links';
import { SettingsState } from './settings-state';
import { ReportState } from './report-state';

/** The owner's session start reads the workspace settings; the gear, the menu entry, the sheets; sign-out forgets them. */
@Injectable()
export class SettingsHooks implements FeatureHooks {
  private readonly settings = inject(SettingsState);
  private readonly reports = inject(ReportState);
  private readonly session = inject(SessionState);
  private readonly shell = inject(ShellState);

  readonly headerActions: HeaderAction[] = [
    {
      order: 40,
      text: () => '⚙️',
      label: 'Workspace Settings',
      run: () => void this.settings.openSettings(),
      ownerOnly: true,
      isOn: () => this.shell.showSettings(),
    },
  ];

  readonly menuEntries: MenuEntry[] = [
    { order: 70, label: () => 'Workspace & WhatsApp Settings', run: () => void this.settings.openSettings(), ownerOnly: true },
  ];

  /**
   * Each sheet needs both its shell flag and the owner role, so a flag left on shows nothing to
   * another role. The component's code is imported by load.
   */
  readonly sheets: FeatureSheet[] = [
    { isOpen: () => this.shell.showSettings() && this.session.isOwner(), load: () => import('./settings-sheet').then((m) => m.SettingsSheet) },
    { isOpen: () => this.shell.showEmailModal() && this.session.isOwner(), load: () => import('./email-report-sheet').then((m) => m.EmailReportSheet) },
  ];

  /**
   * The owner's load is returned so that the caller can wait for it; any other role gets undefined
   * and no settings request.
   */
  sessionStart(role: Role): Promise<void> | void {
    if (role === 'owner') return this.settings.loadAtSessionStart();
  }

  /**
   * The typed report address lives in ReportState, beyond the reach of clear(), so it is emptied
   * separately.
   */
  signOut(): void {
    this.settings.clear();
    this.reports.reportEmail.set('');
  }
}

export const SETTINGS_FEATURE: Provider[] = [
  SettingsState,
  ReportState,
  { provide: FEATURE_HOOKS, useClass: SettingsHooks, multi: true },
  provideLinks(TASK_LINKS, () => {
    // inject() has to run in the factory itself; the functions returned below are called later,
    // outside an injection context.
    const reports = inject(ReportState);
    return {
      exportReport: () => reports.exportExcelReport(),
      exportBusy: reports.exportBusy,
      openEmailReport: () => reports.openEmailReportModal(),
    };
  }),
];
