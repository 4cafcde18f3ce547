import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject } from '@angular/core';
import { ShellState, type Tab } from '../shell-state';
import { SessionState } from '../session-state';
import { UpdateState } from '../update-state';
import { CreditsState } from '../../assistant/credits-state';
import { TeamState } from '../../team/team-state';
import { TasksState } from '../../tasks/tasks-state';
import { ProfilePhoto } from '../../team/profile-photo';
import { AccountMenu } from './account-menu';
import { ChangePinSheet } from '../change-pin-sheet';
import { FRAME_PROVIDERS } from './frame-providers';
import { SettingsState } from '../../settings/settings-state';
import { NotificationPermissionState } from '../../notifications/notification-permission-state';
import { TasksPage } from '../../tasks/tasks-page';
import { TeamPage } from '../../team/team-page';
import { StatsStrip } from './stats-strip';
import { badgeText } from './badge';

interface TabButton {
  tab: Tab;
  label: string;
  badge: string;
}

const TAB_TITLES: Record<Tab, string> = {
  assistant: 'Assistant',
  contact: 'Contacts',
  followups: 'Follow-ups',
  tasks: 'Tasks',
  team: 'Team',
  inbox: 'Inbox',
  chat: 'Team Chat',
};

/** Header, tab bars, banners, the current tab's page and the bottom bar of the signed-in app. */
@Component({
  selector: 'app-dashboard-frame',
  imports: [TasksPage, TeamPage, StatsStrip, AccountMenu, ChangePinSheet, ProfilePhoto],
  providers: FRAME_PROVIDERS,
  templateUrl: './dashboard-frame.html',
  styleUrl: './dashboard-frame.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardFrame implements OnDestroy {
  protected readonly shell = inject(ShellState);
  protected readonly session = inject(SessionState);
  protected readonly updates = inject(UpdateState);
  protected readonly credits = inject(CreditsState);
  protected readonly team = inject(TeamState);
  protected readonly perm = inject(NotificationPermissionState);
  protected readonly titles = TAB_TITLES;
  private readonly tasks = inject(TasksState);

  constructor() {
    this.shell.attachFeatures({ tasks: this.tasks, team: this.team });
  }

  ngOnDestroy(): void {
    this.tasks.stopMedia();
    this.shell.attachFeatures(null);
  }

  private readonly settings = inject(SettingsState);

  /** Company name, else the user's name, else "Norvane". */
  protected readonly tenantDisplayName = computed(() =>
    (String(this.settings.settings().companyName ?? '').trim() || this.session.userName().trim() || 'Norvane').trim(),
  );

  protected readonly topTabs = computed<TabButton[]>(() => {
    const s = this.shell.summary();
    if (this.session.isEmployee()) {
      return [
        { tab: 'tasks', label: 'My Tasks', badge: '' },
        { tab: 'chat', label: 'Team Chat', badge: '' },
      ];
    }
    return [
      { tab: 'assistant', label: 'Assistant', badge: '' },
      { tab: 'contact', label: 'Contacts', badge: '' },
      { tab: 'followups', label: 'Follow-ups', badge: badgeText(s?.pendingReminders) },
      { tab: 'tasks', label: 'Tasks', badge: badgeText(s?.openTasks) },
      { tab: 'chat', label: 'Team Chat', badge: '' },
      { tab: 'team', label: 'Team', badge: badgeText(this.team.teamMembers().length) },
    ];
  });

  protected readonly bottomTabs = computed<TabButton[]>(() =>
    this.session.isEmployee()
      ? [
          { tab: 'tasks', label: 'My Tasks', badge: '' },
          { tab: 'inbox', label: 'Inbox', badge: '' },
        ]
      : [
          { tab: 'assistant', label: 'Assistant', badge: '' },
          { tab: 'tasks', label: 'Tasks', badge: '' },
          { tab: 'followups', label: 'Follow-ups', badge: '' },
          { tab: 'contact', label: 'Contacts', badge: '' },
          { tab: 'inbox', label: 'Inbox', badge: '' },
        ],
  );

  protected readonly showNotifBanner = computed(
    () => this.perm.notifPermissionChecked() && !this.perm.notifPermissionGranted() && !this.shell.notifBannerDismissed(),
  );

  protected isOn(tab: Tab): boolean {
    const cur = this.shell.tab();
    return cur === tab || (tab === 'inbox' && cur === 'chat');
  }
}
