/**
 * The tuning every pager shares and the page arithmetic of a drag. The
 * functions are worklets: the gesture runs them on the UI thread, tests and
 * the browser's wheel and keys call them as plain functions.
 */
export const PagerTuning = {
  /** A drag past this share of a page turns it when let go. */
  turnFraction: 0.2,
  /** Finger speed (layout units per second) above which a release is a flick. */
  flickVelocity: 500,
  /** A flick also has to have moved this far (layout units); a shorter twitch springs back. */
  flickMinDistance: 48,
  /** Movement along the paging axis that starts a drag, and across it that gives it up. */
  dragSlop: 10,
  /** Time to settle on a page after a release, a key or a wheel turn. */
  settleMs: 250,
  /** Quiet time that ends one wheel gesture; one gesture turns at most one page. */
  wheelQuietMs: 250,
  /** Wheel travel within one gesture that turns a page. */
  wheelTurnDelta: 40,
  /** Pull distance (layout units) past which letting go refreshes; the pull follows the finger at half speed. */
  pullTrigger: 64,
  pullMax: 110,
  pullReturnMs: 180,
} as const;

export function clamp(v: number, lo: number, hi: number): number {
  'worklet';
  return Math.min(hi, Math.max(lo, v));
}

/** The last page index of a pager of `count` pages. */
export function lastPage(count: number): number {
  'worklet';
  return Math.max(0, count - 1);
}

/** `index` brought into 0..count-1, going round in both directions (0 when there are no pages). */
export function wrapPage(index: number, count: number): number {
  'worklet';
  if (count <= 0) return 0;
  return ((index % count) + count) % count;
}

/**
 * The positions a drag that started on `anchor` may reach: its neighbours,
 * within the pages unless the pages go round (`loop`).
 */
function dragRange(anchor: number, count: number, loop: boolean): [number, number] {
  'worklet';
  return loop ? [anchor - 1, anchor + 1] : [Math.max(0, anchor - 1), Math.min(lastPage(count), anchor + 1)];
}

/**
 * The position (in pages) a drag has reached: where it was grabbed minus the
 * travel, kept to the neighbours of the page it started on and, unless the
 * pages go round, within the pages.
 */
export function dragPosition(grabbed: number, travel: number, pageSize: number, anchor: number, count: number, loop = false): number {
  'worklet';
  const [lo, hi] = dragRange(anchor, count, loop);
  return clamp(grabbed - travel / pageSize, lo, hi);
}

/** How far the content is pulled down past the first page, in layout units (0 when not pulled). */
export function pullDistance(grabbed: number, travel: number, pageSize: number): number {
  'worklet';
  const past = travel - grabbed * pageSize;
  return past > 0 ? Math.min(PagerTuning.pullMax, past / 2) : 0;
}

/**
 * The page a released drag settles on. A flick (fast enough and long enough)
 * goes to the page of the two in view that lies in its direction; otherwise a
 * drag past the turn fraction turns one page and a shorter one springs back.
 *
 * `position` is the pager's position in pages, `anchor` the page the drag
 * started on, `velocity` the finger's speed along the axis (negative: towards
 * the next page) and `travel` the finger's distance, in layout units. With
 * `loop` the pages go round: the target may lie one past either end.
 */
export function releaseTarget(
  position: number,
  anchor: number,
  travel: number,
  velocity: number,
  count: number,
  loop = false,
): number {
  'worklet';
  let target = anchor;
  const flick = Math.abs(velocity) >= PagerTuning.flickVelocity && Math.abs(travel) >= PagerTuning.flickMinDistance;
  if (flick) target = velocity < 0 ? Math.ceil(position - 1e-6) : Math.floor(position + 1e-6);
  else if (position - anchor >= PagerTuning.turnFraction) target = anchor + 1;
  else if (anchor - position >= PagerTuning.turnFraction) target = anchor - 1;
  const [lo, hi] = dragRange(anchor, count, loop);
  return clamp(target, lo, hi);
}

/**
 * Turns wheel events into page turns: events closer together than the quiet
 * time are one gesture, and a gesture turns at most one page, once its travel
 * reaches the turn delta.
 */
export class WheelTurns {
  private travel = 0;
  private lastAt = -Infinity;
  private used = false;

  /** The direction to turn for this event (1 next, -1 previous), or 0. */
  onWheel(delta: number, now: number): 1 | -1 | 0 {
    if (now - this.lastAt > PagerTuning.wheelQuietMs) {
      this.travel = 0;
      this.used = false;
    }
    this.lastAt = now;
    if (this.used) return 0;
    this.travel += delta;
    if (Math.abs(this.travel) < PagerTuning.wheelTurnDelta) return 0;
    this.used = true;
    return this.travel > 0 ? 1 : -1;
  }
}
