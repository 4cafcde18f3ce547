/*
 * Checks SwipeGesture by feeding it plain touch objects and comparing the outcome and signals
 * after each gesture. The cases sit on both sides of each limit, so changing a value in SWIPE by
 * one pixel can break them. No Angular setup is needed, because the class injects nothing.
 */
import { SwipeGesture, type SwipeOutcome } from './swipe-gesture';

/**
 * Builds the smallest object the gesture reads: one touch with its client coordinates.
 */
const at = (x: number, y = 300) => ({ touches: [{ clientX: x, clientY: y }] });

/** One gesture on card "task_1": start at (200, 300), then the given moves, then end. */
function swipe(g: SwipeGesture, moves: [number, number][], key = 'task_1'): SwipeOutcome | null {
  // Moves are distances from this start point, not from the previous move, just as the gesture
  // measures them.
  g.onCardTouchStart(at(200), key);
  for (const [dx, dy] of moves) g.onCardTouchMove(at(200 + dx, 300 + dy), key);
  return g.onCardTouchEnd(key);
}

describe('card swipe', () => {
  // Columns are title, moves, outcome and the card whose panel is open afterwards. For the two
  // diagonals the limit is 1.15 × 100 = 115: 116 locks the horizontal axis, while 110 locks the
  // vertical one and leaves the offset at 0.
  it.each<[string, [number, number][], SwipeOutcome, string | null]>([
    ['+82 completes', [[82, 0]], 'complete', null],
    ['+81 snaps back', [[81, 0]], 'close-panel', null],
    ['−68 opens the panel', [[-68, 0]], 'open-panel', 'task_1'],
    ['−67 snaps back', [[-67, 0]], 'close-panel', null],
    ['11 px in both axes does nothing', [[11, 11]], 'close-panel', null],
    ['a mostly vertical start locks "y": later sideways moves are ignored', [[5, 20], [150, 22]], 'close-panel', null],
    ['a diagonal just inside the ratio is horizontal', [[116, 100]], 'complete', null],
    ['a diagonal below the ratio is vertical', [[110, 100]], 'close-panel', null],
    ['the offset is held at +135', [[400, 0]], 'complete', null],
  ])('%s', (_case, moves, outcome, panel) => {
    const g = new SwipeGesture();
    expect(swipe(g, moves)).toBe(outcome);
    expect(g.openSnoozeCardKey()).toBe(panel);
    // Whatever the outcome, the end of a touch must leave no card dragged and no offset behind.
    expect(g.swipeCardKey()).toBeNull();
    expect(g.swipeOffsetX()).toBe(0);
  });

  it('holds the drag between −185 and +135 px', () => {
    const g = new SwipeGesture();
    g.onCardTouchStart(at(200), 'task_1');
    // From 200 to 600 is +400, held at 135; the later move to −300 is −500 from the start, held at
    // −185.
    g.onCardTouchMove(at(600), 'task_1');
    expect(g.swipeOffsetX()).toBe(135);
    g.onCardTouchMove(at(-300), 'task_1');
    expect(g.swipeOffsetX()).toBe(-185);
    expect(g.cardTransform('task_1')).toBe('translateX(-185px)');
  });

  describe('from an open panel (the drag starts at −156 px)', () => {
    // The limits apply to base plus movement: −156 + 88 = −68 still opens, −156 + 89 = −67 closes,
    // and −156 + 238 = 82 completes.
    it.each<[string, [number, number][], SwipeOutcome, string | null]>([
      ['a touch without movement keeps it open', [], 'open-panel', 'task_1'],
      ['+88 keeps it open', [[88, 0]], 'open-panel', 'task_1'],
      ['+89 closes it', [[89, 0]], 'close-panel', null],
      ['+237 closes it', [[237, 0]], 'close-panel', null],
      ['+238 completes', [[238, 0]], 'complete', null],
    ])('%s', (_case, moves, outcome, panel) => {
      const g = new SwipeGesture();
      swipe(g, [[-100, 0]]);
      // The resting shift of −158 differs from the −156 a new drag starts from, so both numbers
      // are checked.
      expect(g.cardTransform('task_1')).toBe('translateX(-158px)');
      g.onCardTouchStart(at(200), 'task_1');
      expect(g.swipeOffsetX()).toBe(-156);
      for (const [dx, dy] of moves) g.onCardTouchMove(at(200 + dx, 300 + dy), 'task_1');
      expect(g.onCardTouchEnd('task_1')).toBe(outcome);
      expect(g.openSnoozeCardKey()).toBe(panel);
    });
  });

  it('keeps one panel open at a time, and a tap on another card closes it', () => {
    const g = new SwipeGesture();
    swipe(g, [[-90, 0]], 'task_1');
    swipe(g, [[-90, 0]], 'rem_7');
    expect(g.openSnoozeCardKey()).toBe('rem_7');
    expect(g.cardTransform('task_1')).toBeNull();
    // A gesture without moves ends at offset 0, which clears the open panel even though it
    // belonged to another card.
    swipe(g, [], 'task_2');
    expect(g.openSnoozeCardKey()).toBeNull();
  });

  it('ignores moves and ends of a card that is not the one being dragged', () => {
    const g = new SwipeGesture();
    g.onCardTouchStart(at(200), 'task_1');
    g.onCardTouchMove(at(300), 'task_2');
    expect(g.swipeOffsetX()).toBe(0);
    // The end of a foreign card returns null and must leave the running drag of task_1 alone.
    expect(g.onCardTouchEnd('task_2')).toBeNull();
    expect(g.swipeCardKey()).toBe('task_1');
  });
});
