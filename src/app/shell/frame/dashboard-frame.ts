/*
 * Assembles the signed-in screen from a list of feature hooks: the current page, open sheets and
 * banners, header actions and most tab badges are computed from that list. The constructor hands
 * the hooks to the registry, through which the start-up and sync code reaches the features, and
 * the destroy step puts null in their place. The shell state holds the current tab, which selects
 * the page, while the session's role decides which tabs and actions are offered.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, computed, effect, inject, untracked, viewChild } from '@angular/core';
import { DeviceService } from '../../device/device-service';
import { ShellState, type Tab } from '../shell-state';
import { SessionState } from '../../session/session-state';
import { ChangePinState } from '../../session/change-pin-state';
import { ChangePinSheet } from '../../session/change-pin-sheet';
import { UpdateState } from '../update/update-state';
import { FEATURE_HOOKS, type HeaderAction } from '../feature-hooks';
import { FeatureRegistry } from '../feature-registry';
import { LazyView } from '../lazy-view';
import { ArrowKeys } from '../../shared/arrow-keys';
import { TeamState } from '../../team/team-state';
import { ProfilePhoto } from '../../team/profile-photo';
import { AccountMenu } from './account-menu';
import { FRAME_PROVIDERS } from './frame-providers';
import { SettingsState } from '../../settings/settings-state';
import { NotificationPermissionState } from '../../notifications/notification-permission-state';
import { StatsStrip } from './stats-strip';
import { badgeText } from './badge';

interface TabButton {
  tab: Tab;
  label: string;
  badge: string;
}

/**
 * The Record type makes the compiler demand a title for each Tab. These titles do not depend on
 * the role, unlike the button labels, where an employee's tasks tab reads "My Tasks".
 */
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
  imports: [StatsStrip, AccountMenu, ChangePinSheet, ProfilePhoto, LazyView, ArrowKeys],
  providers: FRAME_PROVIDERS,
  templateUrl: './dashboard-frame.html',
  styleUrl: './dashboard-frame.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardFrame implements OnDestroy {
  protected readonly shell = inject(ShellState);
  protected readonly session = inject(SessionState);
  protected readonly changePin = inject(ChangePinState);
  protected readonly updates = inject(UpdateState);
  protected readonly team = inject(TeamState);
  protected readonly perm = inject(NotificationPermissionState);
  protected readonly titles = TAB_TITLES;
  private readonly settings = inject(SettingsState);
  private readonly registry = inject(FeatureRegistry);
  private readonly hooks = inject(FEATURE_HOOKS);

  protected readonly device = inject(DeviceService);
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');

  constructor() {
    // Session start waits for this: in the lifecycle spec no feature is started until hooks are
    // attached.
    this.registry.attach(this.hooks);
    // After a sign-in, focus lands on the new screen's heading (not on the page body).
    let signedIn = false;
    // Reads both the token and the heading, so it runs again when either changes. signedIn keeps
    // the token state of the previous run, so focus moves on the step from signed out to signed
    // in, and replacing one token by another leaves focus where it is.
    effect(() => {
      const now = !!this.session.token();
      const el = this.heading()?.nativeElement;
      if (now && !signedIn && el) untracked(() => setTimeout(() => el.focus({ preventScroll: true })));
      signedIn = now;
    });
  }

  ngOnDestroy(): void {
    this.registry.attach(null);
  }

  /** Company name, else the user's name, else "Norvane". */
  protected readonly tenantDisplayName = computed(() =>
    (String(this.settings.settings().companyName ?? '').trim() || this.session.userName().trim() || 'Norvane').trim(),
  );

  protected readonly live = this.registry.live;

  /** The current tab's page, from the feature that owns it. */
  protected readonly page = computed(() => {
    // Reading the tab here makes the page follow each tab change.
    const tab = this.shell.tab();
    for (const h of this.hooks) {
      // The first hook with a page for the tab wins. Its own function is returned, neither called
      // nor wrapped, because LazyView starts a new load whenever it is given a different function.
      const load = h.pages?.[tab];
      if (load) return load;
    }
    return null;
  });

  /**
   * isOpen is called inside the computed, so the list follows the signals it reads. Open sheets
   * keep the order of the hooks.
   */
  protected readonly sheets = computed(() => this.hooks.flatMap((h) => h.sheets ?? []).filter((s) => s.isOpen()));
  protected readonly banners = computed(() => this.hooks.flatMap((h) => h.banners ?? []).filter((s) => s.isOpen()));

  /**
   * An action without a shown function counts as shown. flatMap builds a new array, so the
   * in-place sort leaves the hooks' own lists alone, and actions with equal order stay in hook
   * order.
   */
  protected readonly headerActions = computed<HeaderAction[]>(() =>
    this.hooks
      .flatMap((h) => h.headerActions ?? [])
      .filter((a) => (!a.ownerOnly || this.session.isOwner()) && (a.shown?.() ?? true))
      .sort((a, b) => a.order - b.order),
  );

  private badge(tab: Tab): string {
    // Counts are added before they are formatted: 60 from one feature and 50 from another give
    // 110, shown as "99+". A hook without tabBadge adds 0.
    return badgeText(this.hooks.reduce((n, h) => n + (h.tabBadge?.(tab) ?? 0), 0));
  }

  protected readonly topTabs = computed<TabButton[]>(() => {
    // While there is no summary, the counts below are undefined and badgeText turns them into
    // empty badges.
    const s = this.shell.summary();
    if (this.session.isEmployee()) {
      return [
        { tab: 'tasks', label: 'My Tasks', badge: '' },
        { tab: 'chat', label: 'Team Chat', badge: this.badge('chat') },
        // Team chat has its own screen, so the client inbox needs its own place on wide screens too.
        { tab: 'inbox', label: 'Inbox', badge: this.badge('inbox') },
      ];
    }
    return [
      { tab: 'assistant', label: 'Assistant', badge: '' },
      { tab: 'contact', label: 'Contacts', badge: '' },
      { tab: 'followups', label: 'Follow-ups', badge: badgeText(s?.pendingReminders) },
      { tab: 'tasks', label: 'Tasks', badge: badgeText(s?.openTasks) },
      { tab: 'chat', label: 'Team Chat', badge: this.badge('chat') },
      { tab: 'inbox', label: 'Inbox', badge: this.badge('inbox') },
      { tab: 'team', label: 'Team', badge: this.badge('team') },
    ];
  });

  protected readonly bottomTabs = computed<TabButton[]>(() => {
    // Built once because both roles use it. Without the cast, tab would widen to string and no
    // longer fit TabButton.
    const inbox = { tab: 'inbox' as Tab, label: 'Inbox', badge: this.badge('inbox') };
    return this.session.isEmployee()
      ? [{ tab: 'tasks', label: 'My Tasks', badge: '' }, inbox]
      : [
          { tab: 'assistant', label: 'Assistant', badge: '' },
          { tab: 'tasks', label: 'Tasks', badge: '' },
          { tab: 'followups', label: 'Follow-ups', badge: '' },
          { tab: 'contact', label: 'Contacts', badge: '' },
          inbox,
        ];
  });

  /**
   * Waits until the permission has been checked, so a permission that is not yet known does not
   * bring up the banner.
   */
  protected readonly showNotifBanner = computed(
    () => this.perm.notifPermissionChecked() && !this.perm.notifPermissionGranted() && !this.shell.notifBannerDismissed(),
  );

  // The chat tab is the team chat now; the client inbox is its own tab.
  protected isOn(tab: Tab): boolean {
    return this.shell.tab() === tab;
  }
}
