import { Injectable, signal } from '@angular/core';

/** The distances of the card swipe, in CSS pixels. */
export const SWIPE = {
  /** Below this in both axes a movement is still a tap. */
  startPx: 12,
  /** Horizontal wins when |dx| is more than this many times |dy|. */
  axisRatio: 1.15,
  /** Where a drag starts from while the card's action panel is open. */
  panelBase: -156,
  minOffset: -185,
  maxOffset: 135,
  completeAt: 82,
  openPanelAt: -68,
  /** Resting shift of a card whose panel is open. */
  panelShift: -158,
} as const;

export type SwipeOutcome = 'complete' | 'open-panel' | 'close-panel';

interface TouchLike {
  touches?: ArrayLike<{ clientX: number; clientY: number }>;
}

/**
 * The horizontal swipe of task and reminder cards: right to complete, left for the action panel.
 * One card moves and one panel is open at a time, across all card lists of the dashboard.
 */
@Injectable()
export class SwipeGesture {
  readonly swipeCardKey = signal<string | null>(null);
  readonly swipeOffsetX = signal(0);
  readonly openSnoozeCardKey = signal<string | null>(null);
  touchStartX = 0;
  touchStartY = 0;
  touchAxisLocked: 'x' | 'y' | null = null;

  private base(key: string): number {
    return this.openSnoozeCardKey() === key ? SWIPE.panelBase : 0;
  }

  onCardTouchStart(event: TouchLike, key: string): void {
    const t = event.touches?.[0];
    if (!t) return;
    this.touchStartX = t.clientX;
    this.touchStartY = t.clientY;
    this.touchAxisLocked = null;
    this.swipeCardKey.set(key);
    this.swipeOffsetX.set(this.base(key));
  }

  onCardTouchMove(event: TouchLike, key: string): void {
    const t = event.touches?.[0];
    if (this.swipeCardKey() !== key || !t) return;
    const dx = t.clientX - this.touchStartX;
    const dy = t.clientY - this.touchStartY;
    if (!this.touchAxisLocked) {
      if (Math.abs(dx) < SWIPE.startPx && Math.abs(dy) < SWIPE.startPx) return;
      this.touchAxisLocked = Math.abs(dx) > SWIPE.axisRatio * Math.abs(dy) ? 'x' : 'y';
    }
    // A mostly vertical start belongs to page scrolling until the next touch.
    if (this.touchAxisLocked !== 'x') return;
    this.swipeOffsetX.set(Math.max(SWIPE.minOffset, Math.min(SWIPE.maxOffset, this.base(key) + dx)));
  }

  /** Ends the drag of `key`; null when another card (or none) was being dragged. */
  onCardTouchEnd(key: string): SwipeOutcome | null {
    if (this.swipeCardKey() !== key) return null;
    const offset = this.swipeOffsetX();
    this.swipeCardKey.set(null);
    this.swipeOffsetX.set(0);
    if (offset >= SWIPE.completeAt) {
      this.openSnoozeCardKey.set(null);
      return 'complete';
    }
    if (offset <= SWIPE.openPanelAt) {
      this.openSnoozeCardKey.set(key);
      return 'open-panel';
    }
    this.openSnoozeCardKey.set(null);
    return 'close-panel';
  }

  /** A cancelled touch (the system took it): the card goes back, nothing happens. */
  onCardTouchCancel(key: string): void {
    if (this.swipeCardKey() !== key) return;
    this.swipeCardKey.set(null);
    this.swipeOffsetX.set(0);
  }

  cardTransform(key: string): string | null {
    if (this.swipeCardKey() === key) return `translateX(${this.swipeOffsetX()}px)`;
    if (this.openSnoozeCardKey() === key) return `translateX(${SWIPE.panelShift}px)`;
    return null;
  }

  closePanel(): void {
    this.openSnoozeCardKey.set(null);
  }
}
