/*
 * Lays the tasks out in status columns and changes a status by drag and drop or by button, both
 * through setTaskStatus of the shared TaskActions. Each column draws only the first part of its
 * list, limited by one RenderWindow, and a marker below the cards asks for more as it comes near.
 * Two effects keep that window right: one resets it when the list query changes, the other widens
 * it so that a highlighted task is drawn. The count in a column's heading comes from the full
 * list, not from the drawn part.
 */
import { ChangeDetectionStrategy, Component, effect, inject, untracked } from '@angular/core';
import { VoiceNotePlayer } from './voice-note-player';
import { TaskActions } from './task-actions';
import { TaskCommentState } from './task-comment-state';
import { CdkDrag, CdkDropList, CdkDropListGroup, type CdkDragDrop } from '@angular/cdk/drag-drop';
import { RenderMore, RenderWindow } from '../shared/render-window';
import { SessionState } from '../session/session-state';
import { TasksState } from './tasks-state';
import { KANBAN_COLUMNS, type Task, type TaskStatus } from './task';

/** The three-column board: drag a card (mouse, or a long press on a touch screen), or use its move buttons. */
@Component({
  selector: 'app-task-board',
  imports: [RenderMore, CdkDropListGroup, CdkDropList, CdkDrag],
  template: `
    <div class="board" cdkDropListGroup>
      @for (col of columns; track col.key) {
        <section
          class="col"
          cdkDropList
          cdkDropListSortingDisabled
          [cdkDropListData]="col.key"
          [class.over]="actions.dragOverCol() === col.key"
          [attr.aria-label]="col.label"
          (cdkDropListEntered)="actions.dragOverCol.set(col.key)"
          (cdkDropListDropped)="dropped($event)">
          <h3>
            <span>{{ col.icon }} {{ col.label }}</span><span class="count">{{ tasks.tasksForColumn(col.key).length }}</span>
          </h3>
          @for (t of shown(col.key); track t.id) {
            <article class="bcard" cdkDrag [cdkDragData]="t" [cdkDragStartDelay]="dragDelay" [class.late]="t.overdue" [attr.data-task-id]="t.id" (cdkDragStarted)="actions.onTaskDragStart(t)" (cdkDragEnded)="dragEnd()">
              <div class="bhead">
                <span class="who">{{ t.employee || 'Team Member' }}</span>
                <span class="due" [class.late]="t.overdue">{{ t.dueLabel || 'No due' }}</span>
              </div>
              <b class="title">{{ t.title || 'Untitled Task' }}</b>
              @if (t.description) {
                <p class="desc">{{ t.description }}</p>
              }
              <div class="bactions">
                <button type="button" [attr.aria-label]="'Comments on ' + (t.title || 'Untitled Task')" (click)="comments.openCommentModal(t)">💬{{ commentCount(t) ? ' ' + commentCount(t) : '' }}</button>
                @if (t.voiceNoteUrl) {
                  <button type="button" aria-label="Voice instruction" (click)="player.toggleAudioPlay(t.voiceNoteUrl, $event)">
                    {{ player.playingAudioUrl() === t.voiceNoteUrl ? '⏸' : '🎤' }}
                  </button>
                }
                @if (session.isOwner()) {
                  <button type="button" title="Delete task" aria-label="Delete task" (click)="actions.deleteTask(t, $event)">🗑️</button>
                }
                @if (col.key === 'Pending') {
                  <button type="button" (click)="actions.setTaskStatus(t, 'InProgress')">→ Working</button>
                }
                @if (col.key !== 'Completed') {
                  <button type="button" class="ok" (click)="actions.setTaskStatus(t, 'Completed')">✓ Done</button>
                } @else {
                  <button type="button" (click)="actions.setTaskStatus(t, 'InProgress')">↩ Reopen</button>
                }
              </div>
            </article>
          } @empty {
            <p class="empty">Drop or move tasks here</p>
          }
          @if (shown(col.key).length < tasks.tasksForColumn(col.key).length) {
            <div class="more" style="height: 1px" appRenderMore (near)="window.grow()" aria-hidden="true"></div>
          }
        </section>
      }
    </div>
  `,
  styles: `
    .board { display: grid; grid-auto-flow: column; grid-auto-columns: minmax(260px, 86%); gap: 12px; overflow-x: auto; padding-bottom: 8px; scroll-snap-type: x mandatory; }
    @media (min-width: 900px) { .board { grid-auto-flow: initial; grid-template-columns: repeat(3, 1fr); overflow: visible; } }
    .col { scroll-snap-align: start; background: #e2e8f0; border-radius: 16px; padding: 10px; min-height: 160px; display: flex; flex-direction: column; gap: 8px; border: 2px dashed transparent; }
    .col.over { border-color: var(--brand); background: #e0e7ff; }
    .cdk-drag-preview { box-shadow: 0 10px 30px rgba(15, 23, 42, .3); }
    .cdk-drag-placeholder { opacity: .35; }
    h3 { display: flex; justify-content: space-between; margin: 2px 4px 4px; font-size: .95rem; }
    .count { background: #fff; border-radius: 999px; padding: 0 9px; font-size: .8rem; line-height: 1.6; }
    .bcard { content-visibility: auto; contain-intrinsic-size: auto 120px; background: #fff; border-radius: 12px; padding: 10px; box-shadow: var(--card-shadow); cursor: grab; border-left: 4px solid transparent; }
    .bcard.late { border-left-color: var(--danger); }
    .bhead { display: flex; justify-content: space-between; gap: 6px; font-size: .78rem; color: var(--muted); }
    .due.late { color: #b91c1c; font-weight: 600; }
    .title { display: block; margin-top: 4px; font-size: .92rem; }
    .desc { margin: 4px 0 0; font-size: .82rem; color: #475569; white-space: pre-wrap; overflow-wrap: anywhere; }
    .bactions { display: flex; flex-wrap: wrap; gap: 6px; margin-top: 8px; }
    .bactions button { padding: 4px 8px; font-size: .78rem; }
    .bactions .ok { background: var(--ok); border-color: var(--ok); color: #fff; }
    .empty { margin: auto; color: var(--muted); font-size: .85rem; text-align: center; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskBoard {
  /**
   * Source of both the full column lists and the query and highlight signals that the effects
   * below follow.
   */
  protected readonly tasks = inject(TasksState);
  /**
   * The same object holds dragOverCol, so the highlighted column is shared state and not a field
   * of the board.
   */
  protected readonly actions = inject(TaskActions);
  protected readonly comments = inject(TaskCommentState);
  /**
   * Playback is matched by address, so the pause sign appears on a card whose voice note address
   * equals the playing one.
   */
  protected readonly player = inject(VoiceNotePlayer);
  /**
   * Decides whether the delete button is drawn; deleteTask checks the owner again by itself.
   */
  protected readonly session = inject(SessionState);
  /**
   * A column's key is at once the filter for its tasks, the data of its drop list and the status
   * posted on a drop, so the keys must stay valid TaskStatus values.
   */
  protected readonly columns = KANBAN_COLUMNS;
  /** A touch must rest on a card before it drags, so a swipe still scrolls the board. */
  protected readonly dragDelay = { touch: 350, mouse: 0 };
  /** One window for the three columns: they grow together as the board scrolls. */
  protected readonly window = new RenderWindow();

  /**
   * The effects are created here because effect() needs an injection context, which a constructor
   * provides.
   */
  constructor() {
    effect(() => {
      // Read only to make the query a dependency; the value itself is not used.
      this.tasks.listQuery();
      // Untracked, so signals touched by the reset do not become dependencies. Otherwise a window
      // that grew by scrolling could trigger this effect and be shrunk again.
      untracked(() => this.window.reset());
    });
    effect(() => {
      const id = this.tasks.highlightedTaskId();
      // The loose comparison covers both null and undefined, while an id of 0 would still be
      // looked up.
      if (id == null) return;
      // findIndex gives −1 in a column without the task, so the maximum is the position in the
      // column that has it. Results of −1, 34 and −1 give 34. The full lists are searched, because
      // the task may lie beyond the part drawn so far.
      const i = Math.max(...this.columns.map((c) => this.tasks.tasksForColumn(c.key).findIndex((t) => t.id === id)));
      // An index counts from zero, so position 34 needs a window of 35. When no column holds the
      // task, the maximum is −1 and the window stays as it is.
      if (i >= 0) untracked(() => this.window.ensure(i + 1));
    });
  }

  /**
   * The drawn part of a column. The template compares its length with the full list to decide
   * whether the marker that grows the window is still needed.
   */
  protected shown(key: TaskStatus): Task[] {
    // slice copes with a window larger than the list, so a short column is simply shown whole
    // while a longer one keeps growing.
    return this.tasks.tasksForColumn(key).slice(0, this.window.size());
  }

  /**
   * Anything but an array counts as 0, and the template then shows the comment button without a
   * number.
   */
  protected commentCount(t: Task): number {
    return Array.isArray(t.comments) ? t.comments.length : 0;
  }

  /**
   * Clears the column highlight for every drag, including one that changes no column and so never
   * reaches onKanbanDrop.
   */
  protected dragEnd(): void {
    this.actions.dragOverCol.set(null);
  }

  /** The drop reads the card's own task: the drop event may come after the drag has ended. */
  protected dropped(event: CdkDragDrop<TaskStatus, TaskStatus, Task>): void {
    // A card released in its own column keeps its status, and sorting within a column is disabled,
    // so there is nothing to do.
    if (event.container === event.previousContainer) return;
    // Sets the dragged task again from the event, because onKanbanDrop takes the task from
    // draggingTask and not from an argument.
    this.actions.onTaskDragStart(event.item.data);
    // The container's data is the key of the target column, for example 'Completed' for a card
    // pulled there from 'Pending'.
    this.actions.onKanbanDrop(event.container.data);
  }
}
