/*
 * Holds the fields of the assignment form, derives counts and checks from them, and sends the
 * assignment as one request. The calculations live in task-form-rules; this class feeds them its
 * signals, the team's lists and the current time. Whether the form is open is kept in
 * TasksState.showTaskForm, which this class sets but does not own. assignTask() runs its checks,
 * builds the body, posts it, and only after success empties the task's fields and starts the
 * reloads.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { Api } from '../http/api';
import { DeviceService } from '../device/device-service';
import { keepDraft } from '../shared/form-draft';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { CLOCK } from '../shared/clock';
import { canonicalName } from '../shared/canonical-name';
import { TeamState, type TeamMember } from '../team/team-state';
import { TasksState } from './tasks-state';
import { VoiceNoteState } from './voice-note-state';
import {
  assignableRoster,
  assignmentBody,
  multiDayPreset,
  multiDayPreviewCount,
  quickDue,
  rosterKey,
  type QuickPreset,
  type RosterEntry,
  type ScheduleMode,
} from './task-form-rules';

/**
 * Every field is optional because the toast has a fallback for each: the backend's message is used
 * first, otherwise a text is built from notified, employee and notifyError.
 */
interface AssignAnswer {
  message?: string;
  notified?: boolean;
  employee?: string;
  notifyError?: string | null;
}

/** The owner's assignment form: who, what, when, and the one request that assigns it. */
const DRAFT_KEY = 'tolva_draft_task_form';

@Injectable()
export class TaskFormState {
  private readonly http = inject(Api);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly clock = inject(CLOCK);
  private readonly team = inject(TeamState);
  private readonly tasks = inject(TasksState);
  private readonly voice = inject(VoiceNoteState);
  private readonly device = inject(DeviceService);
  /** A form left open before a reload came back with its fields (session start reopens it). */
  readonly restoredDraft: boolean;

  /**
   * Keys made by rosterKey(), not numbers as stored, so 919876501234 is held as 9876501234. The
   * order is the order of choice and carries over into the request.
   */
  readonly tSelectedPhones = signal<string[]>([]);
  readonly showCustomAssignee = signal(false);
  readonly tEmployee = signal('');
  readonly tPhone = signal('');
  readonly tTitle = signal('');
  readonly tDesc = signal('');
  readonly tScheduleMode = signal<ScheduleMode>('single');
  readonly tDue = signal('');
  readonly tStartDate = signal('');
  readonly tEndDate = signal('');
  readonly tDailyTime = signal('17:00');
  readonly tSkipSundays = signal(false);
  readonly tVoiceNoteUrl = signal('');
  readonly assignBusy = signal(false);

  readonly assignableRoster = computed<RosterEntry[]>(() => assignableRoster(this.team.teamMembers(), this.team.employees()));
  /** The custom name and number count while their fields show (opened, or nobody to choose from). */
  readonly customInUse = computed(() => this.showCustomAssignee() || this.assignableRoster().length === 0);
  /**
   * The length check matters because every() is true for an empty list; without it an empty roster
   * would count as fully selected.
   */
  readonly allRosterSelected = computed(() => {
    const roster = this.assignableRoster();
    const chosen = new Set(this.tSelectedPhones());
    return roster.length > 0 && roster.every((r) => chosen.has(rosterKey(r.phone)));
  });
  /**
   * A custom name adds one person only while its fields are in use and it is more than spaces. Two
   * chips and a typed name give 3; with the fields closed the same name adds nothing.
   */
  readonly selectedAssigneeCount = computed(
    () => this.tSelectedPhones().length + (this.customInUse() && this.tEmployee().trim() ? 1 : 0),
  );
  readonly hasValidTaskAssignee = computed(() => this.selectedAssigneeCount() > 0);
  readonly multiDayPreviewCount = computed(() =>
    multiDayPreviewCount(this.tScheduleMode(), this.tStartDate(), this.tEndDate(), this.tSkipSundays()),
  );
  /**
   * In multi mode this is days times people, such as 5 × 2 = 10; in single mode it is one task per
   * person. An unusable range previews 0 days and so makes the total 0.
   */
  readonly totalPlannedTasksCount = computed(() =>
    Math.max(0, (this.tScheduleMode() === 'multi' ? this.multiDayPreviewCount() : 1) * this.selectedAssigneeCount()),
  );
  constructor() {
    // Has to run in the constructor body: the field initialisers are done by then, so the signals
    // listed by draftFields() exist.
    this.restoredDraft = !!keepDraft(this.device, DRAFT_KEY, this.draftFields(), () => this.tasks.showTaskForm());
    // A recording made for the target 'task_create' ends up here as a link; it is sent with the
    // next assignment.
    this.voice.registerTarget('task_create', (url) => {
      this.tVoiceNoteUrl.set(url);
      this.toasts.say('🎤 Voice instruction attached to task!');
    });
  }

  readonly directoryNames = computed(() => this.team.employees().map((e) => e.employeeName).filter(Boolean));

  isAssigneeSelected(phone: string): boolean {
    const key = rosterKey(phone);
    // A number without a 10-digit key is never selected, which matches toggleAssigneeChip(), where
    // such an entry is ignored.
    return key !== '' && this.tSelectedPhones().includes(key);
  }

  toggleAssigneeChip(entry: RosterEntry): void {
    const key = rosterKey(entry.phone);
    if (!key) return;
    // A new array is set each time instead of changing the old one, because a signal compares by
    // identity and would not notify its readers otherwise. A key chosen again after removal goes
    // to the end of the order.
    this.tSelectedPhones.update((keys) => (keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key]));
  }

  toggleSelectAllAssignees(): void {
    // Only a complete selection is cleared. With some people chosen, the call selects everyone and
    // replaces the order of choice with roster order.
    if (this.allRosterSelected()) this.tSelectedPhones.set([]);
    else this.tSelectedPhones.set(this.assignableRoster().map((r) => rosterKey(r.phone)));
  }

  setTaskScheduleMode(mode: ScheduleMode): void {
    this.tScheduleMode.set(mode);
    // An existing range is kept; the 5-day preset steps in only when a date is missing, and then
    // replaces both dates and switches skipping Sundays off.
    if (mode === 'multi' && (!this.tStartDate() || !this.tEndDate())) this.setMultiDayPreset(5);
  }

  setMultiDayPreset(days: number, skipSundays = false): void {
    this.tScheduleMode.set('multi');
    this.tSkipSundays.set(skipSundays);
    // The time comes from the injected clock, so tests can fix it. From 18:00 on the range starts
    // tomorrow.
    const { start, end } = multiDayPreset(new Date(this.clock.now()), days, skipSundays);
    this.tStartDate.set(start);
    this.tEndDate.set(end);
    if (!this.tDailyTime()) this.tDailyTime.set('17:00');
  }

  quick(preset: QuickPreset, _target: 'task' = 'task'): void {
    this.tDue.set(quickDue(preset, new Date(this.clock.now())));
  }

  pickEmployee(): void {
    const name = this.tEmployee().trim().toLowerCase();
    // Case and surrounding spaces are ignored, so '  kavita iyer ' finds 'Kavita Iyer'. The first
    // match wins when two employees share a name, and without a match the number stays untouched.
    const match = this.team.employees().find((e) => e.employeeName?.trim().toLowerCase() === name);
    if (match) this.tPhone.set(match.employeePhone);
  }

  /** Opens the form for one member (member cards). */
  assignTaskToMember(member: Pick<TeamMember, 'name' | 'phone'>): void {
    // A member with a 10-digit number becomes the only chip; anyone else goes into the custom
    // fields. Each branch resets what the other one sets, so a previous choice cannot be assigned
    // along with this member.
    const key = rosterKey(member.phone);
    if (key) {
      this.tSelectedPhones.set([key]);
      this.tEmployee.set('');
      this.tPhone.set('');
      this.showCustomAssignee.set(false);
    } else {
      this.tSelectedPhones.set([]);
      this.tEmployee.set(canonicalName(member.name, member.phone));
      this.tPhone.set(member.phone ?? '');
      this.showCustomAssignee.set(true);
    }
    void this.shell.setTab('tasks');
    this.tasks.showTaskForm.set(true);
  }

  /** Opens the form with a title and details filled in (contacts, inbox, shared text). */
  openTaskFormWith(title: string, description: string): void {
    this.tTitle.set(title);
    this.tDesc.set(description);
    this.tasks.showTaskForm.set(true);
  }

  async assignTask(): Promise<void> {
    // Stops a second click while a request is under way, which would otherwise assign the same
    // tasks twice.
    if (this.assignBusy()) return;
    if (!this.hasValidTaskAssignee() || !this.tTitle().trim()) {
      this.toasts.say('Select at least one employee and enter a task title', true);
      return;
    }
    // A count of 0 stands for an end before the start or a date that does not exist. Missing dates
    // give 1 and pass this check.
    if (this.tScheduleMode() === 'multi' && this.multiDayPreviewCount() === 0) {
      this.toasts.say('Select a valid From Date and To Date', true);
      return;
    }
    // The body is a snapshot taken before the request, so edits made while waiting do not change
    // what is sent.
    const body = assignmentBody({
      chosenKeys: this.tSelectedPhones(),
      roster: this.assignableRoster(),
      customInUse: this.customInUse(),
      customName: this.tEmployee(),
      customPhone: this.tPhone(),
      title: this.tTitle(),
      description: this.tDesc(),
      mode: this.tScheduleMode(),
      due: this.tDue(),
      startDate: this.tStartDate(),
      endDate: this.tEndDate(),
      dailyTime: this.tDailyTime(),
      skipSundays: this.tSkipSundays(),
      voiceNoteUrl: this.tVoiceNoteUrl(),
    });
    // Set only after the checks, so their early returns have nothing to undo; from here on the
    // finally block resets it.
    this.assignBusy.set(true);
    try {
      // An empty answer is treated as an object without fields. It then counts as saved but not
      // notified, and the toast shows the fallback text.
      const r = (await this.http.api<AssignAnswer>('POST', 'tasks', body)) ?? {};
      const notified = r.notified === true;
      const text =
        r.message ||
        (notified
          ? 'Assigned — ' + (r.employee ?? body.employee) + ' notified on WhatsApp'
          : 'Saved, but WhatsApp alert failed: ' + (r.notifyError || 'check 24h window'));
      this.toasts.say(text, !notified);
      // Only what belongs to this task is emptied; mode, date range, daily time and the Sunday
      // setting stay for the next one. These lines come after the await, so a failed request skips
      // them and nothing typed is lost.
      this.tTitle.set('');
      this.tDesc.set('');
      this.tDue.set('');
      this.tVoiceNoteUrl.set('');
      this.tSelectedPhones.set([]);
      this.tEmployee.set('');
      this.tPhone.set('');
      this.showCustomAssignee.set(false);
      this.tasks.showTaskForm.set(false);
      // The reloads are not awaited, so the form is free again without waiting for them.
      void this.tasks.loadTasks(true);
      void this.team.loadEmployees();
      void this.shell.loadSummary();
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.assignBusy.set(false);
    }
  }

  /** Sign-out: the next user of this phone starts with an empty form and no stored draft. */
  clearForm(): void {
    this.tTitle.set('');
    this.tDesc.set('');
    this.tDue.set('');
    this.tVoiceNoteUrl.set('');
    this.tSelectedPhones.set([]);
    this.tEmployee.set('');
    this.tPhone.set('');
    // Emptying the signals is not enough for sign-out, since the draft is also kept in the session
    // store under its own key.
    this.device.setSessionDraft(DRAFT_KEY, '');
  }

  /**
   * Passes the signals themselves, not their current values, so their holder can read the latest
   * input at any time. A new form field has to be added here to become part of the draft.
   */
  private draftFields() {
    return {
      tSelectedPhones: this.tSelectedPhones,
      tEmployee: this.tEmployee,
      tPhone: this.tPhone,
      tTitle: this.tTitle,
      tDesc: this.tDesc,
      tScheduleMode: this.tScheduleMode,
      tDue: this.tDue,
      tStartDate: this.tStartDate,
      tEndDate: this.tEndDate,
      tDailyTime: this.tDailyTime,
      tSkipSundays: this.tSkipSundays,
      tVoiceNoteUrl: this.tVoiceNoteUrl,
    };
  }
}
