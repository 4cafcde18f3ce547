/*
 * Connects follow-ups to the shell and to the settings sheet. The hooks turn shell events into
 * calls on three shared objects: the reminders, the template catalogue and the form slot. Owners
 * get data at session start, on resume and when the tab opens; other roles load nothing here. The
 * page and the payment modal are imported on demand, and sign-out empties all three shared
 * objects.
 */
import { Injectable, inject, type Provider } from '@angular/core';
import type { Role } from '../session/session-state';
import { FEATURE_HOOKS, type BackStep, type FeatureHooks, type FeatureSheet } from '../shell/feature-hooks';
import { ShellState } from '../shell/shell-state';
import type { DeepLink, Tab } from '../shared/navigation';
import { provideLinks } from '../shared/links';
import { SETTINGS_LINKS } from '../settings/settings-links';
import { withoutMarketing } from './message-template';
import { FollowupFormSlot } from './followup-form-slot';
import { RemindersState } from './reminders-state';
import { TemplatesState } from './templates-state';

/** How follow-ups take part in session start, resume, the tab, the reminder link, Back and sign-out. */
@Injectable()
export class FollowupsHooks implements FeatureHooks {
  private readonly reminders = inject(RemindersState);
  private readonly templates = inject(TemplatesState);
  private readonly form = inject(FollowupFormSlot);
  private readonly shell = inject(ShellState);

  readonly pages = { followups: () => import('./followups-page').then((m) => m.FollowupsPage) };

  readonly sheets: FeatureSheet[] = [{ isOpen: () => this.reminders.showPaymentModal(), load: () => import('./payment-modal').then((m) => m.PaymentModal) }];

  /**
   * Reads the same signal as the sheet above, so Back has a step here exactly while the payment
   * modal shows.
   */
  readonly backSteps: BackStep[] = [{ order: 135, isOpen: () => this.reminders.showPaymentModal(), close: () => this.reminders.closePaymentModal() }];

  /**
   * The three loads run side by side, and a rejection of one rejects the whole start. Passing true
   * keeps a failed reminder load from showing a toast.
   */
  async sessionStart(role: Role): Promise<void> {
    if (role !== 'owner') return;
    await Promise.all([this.reminders.restoreFollowupView(), this.templates.loadTemplates(), this.reminders.loadReminders(true)]);
  }

  resume(role: Role): void {
    if (role === 'owner') void this.reminders.loadReminders(true);
  }

  /**
   * An open swipe panel closes on every tab change, whatever the role; only then does the owner's
   * follow-ups tab reload, this time with failures shown.
   */
  tabOpened(tab: Tab, role: Role): Promise<void> | void {
    this.reminders.swipe.closePanel();
    if (tab === 'followups' && role === 'owner') return this.reminders.loadReminders();
  }

  /**
   * False leaves the link to other features.
   */
  deepLink(link: DeepLink): boolean {
    if (link.action !== 'reminder') return false;
    void this.shell.setTab('followups');
    return true;
  }

  signOut(): void {
    this.reminders.closePaymentModal();
    this.reminders.clearReminders();
    this.templates.clearTemplates();
    this.form.clear();
  }
}

export const FOLLOWUPS_FEATURE: Provider[] = [
  TemplatesState,
  RemindersState,
  FollowupFormSlot,
  { provide: FEATURE_HOOKS, useClass: FollowupsHooks, multi: true },
  // The settings sheet's template picks and previews come from the one catalogue.
  provideLinks(SETTINGS_LINKS, () => {
    const t = inject(TemplatesState);
    return {
      templates: () => t.templates(),
      // Filtered here as well, so a list saved from settings cannot bring marketing templates back
      // into the catalogue.
      setTemplates: (list) => t.templates.set(withoutMarketing(list)),
      selfReminderTemplates: () => t.selfReminderTemplates(),
      taskAlertTemplates: () => t.taskAlertTemplates(),
      paymentTemplates: () => t.paymentTemplates(),
      selfReminderPreview: () => t.selfReminderPreview(),
      taskAlertPreview: () => t.taskAlertPreview(),
      paymentReminderPreview: () => t.paymentReminderPreview(),
      hasInvoiceVar: (name) => t.hasInvoiceVar(name),
      hasPaymentUrlVar: (name) => t.hasPaymentUrlVar(name),
      hasDueDateVar: (name) => t.hasDueDateVar(name),
    };
  }),
];
