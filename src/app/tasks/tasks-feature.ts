/*
 * Plugs the task list into the app shell and into other features. The hooks class turns shell
 * events (session start, sync, push, tab change, deep link, sign-out) into calls on the shared
 * task, form and comment states, which hold the data themselves. The provider list registers those
 * states with the hooks, and gives the team, chat and voice features small sets of functions so
 * that they can reload or filter tasks.
 */
import { Injectable, inject, type Provider } from '@angular/core';
import { DeviceService } from '../device/device-service';
import type { Role } from '../session/session-state';
import { FEATURE_HOOKS, type BackStep, type FeatureHooks } from '../shell/feature-hooks';
import { ShellState } from '../shell/shell-state';
import { provideLinks } from '../shared/links';
import type { DeepLink, Tab } from '../shared/navigation';
import { MEMBER_LINKS } from '../team/member-links';
import { CHAT_LINKS } from '../chat/chat-links';
import { VOICE_LINKS } from '../voice/voice-links';
import { SwipeGesture } from './swipe-gesture';
import { TaskFormState } from './task-form-state';
import { TasksState } from './tasks-state';
import { TaskActions } from './task-actions';
import { TaskCommentState } from './task-comment-state';
import { VoiceNoteState } from './voice-note-state';
import { VoiceNotePlayer } from './voice-note-player';

/** How the task list takes part in session start, the refresh loop, tabs, deep links and Back. */
@Injectable()
export class TasksHooks implements FeatureHooks {
  private readonly tasks = inject(TasksState);
  private readonly actions = inject(TaskActions);
  private readonly form = inject(TaskFormState);
  private readonly comments = inject(TaskCommentState);
  private readonly shell = inject(ShellState);
  private readonly device = inject(DeviceService);

  /**
   * The page is imported on demand, so its code loads only when this function is called.
   */
  readonly pages = { tasks: () => import('./tasks-page').then((m) => m.TasksPage) };

  /**
   * Each step reads its signal when asked, so it reflects what is open at that moment.
   */
  readonly backSteps: BackStep[] = [
    { order: 130, isOpen: () => !!this.comments.commentTask(), close: () => this.comments.commentTask.set(null) },
    { order: 180, isOpen: () => this.tasks.showTaskForm(), close: () => this.tasks.showTaskForm.set(false) },
  ];

  async sessionStart(role: Role): Promise<void> {
    const view = await this.device.getPref('tolva_task_view');
    // A missing or unknown stored value leaves the current view mode alone.
    if (view === 'list' || view === 'grid' || view === 'board') this.tasks.taskViewMode.set(view);
    // A form or comment left open before a reload comes back as it was.
    if (role === 'owner' && this.form.restoredDraft) this.tasks.showTaskForm.set(true);
    // Must finish before the next line, which hands the loaded list to the comment draft.
    await this.tasks.loadTasks(true);
    this.comments.reopenDraft(this.tasks.tasks());
  }

  syncTick(): void {
    void this.tasks.loadTasks(true);
  }

  resume(): void {
    void this.tasks.loadTasks(true);
  }

  foregroundPush(role: Role): void {
    // An employee's list reloads on any tab; for other roles only while the tasks tab is showing.
    if (this.shell.tab() === 'tasks' || role === 'employee') void this.tasks.loadTasks();
  }

  tabOpened(tab: Tab): Promise<void> | void {
    // Runs for every tab, so an open swipe panel doesn't stay behind when the user moves away.
    this.actions.swipe.closePanel();
    if (tab === 'tasks') return this.tasks.loadTasks();
  }

  /**
   * Returns true once the link is handled. "task_create" is tested first, so it wins even if the
   * link also carries a task id.
   */
  deepLink(link: DeepLink): boolean {
    if (link.action === 'task_create') {
      void this.shell.setTab('tasks');
      this.tasks.openTaskForm();
      return true;
    }
    // Compared with undefined rather than by truthiness, so an id of 0 would still count.
    if (link.taskId !== undefined) {
      void this.shell.setTab('tasks');
      this.tasks.highlightTask(link.taskId);
      return true;
    }
    return false;
  }

  signOut(): void {
    // List, comment and form are cleared together, so the next session doesn't start with the
    // previous user's entries.
    this.tasks.clearTasks();
    this.comments.clear();
    this.form.clearForm();
  }

  tearDown(): void {
    this.tasks.stopMedia();
  }
}

/** The task list reloaded for another feature (the chat hub's task changes, a voice action). */
function taskReload() {
  // inject works only while the factory runs, so the state is fetched here and the returned
  // function keeps it for later calls.
  const tasks = inject(TasksState);
  return { loadTasks: (silent?: boolean) => tasks.loadTasks(silent) };
}

/**
 * The hooks entry needs multi: true, which adds it to the other features' hooks under the same
 * token.
 */
export const TASKS_FEATURE: Provider[] = [
  TasksState,
  TaskActions,
  TaskCommentState,
  TaskFormState,
  VoiceNoteState,
  VoiceNotePlayer,
  SwipeGesture,
  { provide: FEATURE_HOOKS, useClass: TasksHooks, multi: true },
  provideLinks(MEMBER_LINKS, () => {
    const tasks = inject(TasksState);
    const form = inject(TaskFormState);
    return {
      loadTasks: (silent) => tasks.loadTasks(silent),
      getMemberTaskCount: (name) => tasks.getMemberTaskCount(name),
      filterTasksByMember: (name) => tasks.filterTasksByMember(name),
      assignTaskToMember: (member) => form.assignTaskToMember(member),
    };
  }),
  provideLinks(CHAT_LINKS, taskReload),
  provideLinks(VOICE_LINKS, taskReload),
];
