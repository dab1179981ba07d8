import type { ReactNode } from 'react';
import type { EasingFunction, EasingFunctionFactory, SharedValue } from 'react-native-reanimated';

export type PagerOrientation = 'vertical' | 'horizontal';

/** What an owner can ask of a pager. */
export interface PagerHandle {
  /** Moves to `page` at once, as a settled scroll. */
  jumpToPage(page: number): void;
  /**
   * Animates to `page` (over the settle time unless told), then settles there.
   * On a looping pager a page past either end goes on round: `count` is the
   * first page again, reached forward from the last, and -1 the last, reached
   * back from the first.
   */
  animateToPage(page: number, durationMs?: number, easing?: EasingFunction | EasingFunctionFactory): void;
  /** Turns one page forward (+1) or back (-1), as a swipe does; nothing while the pager moves. */
  turn(direction: 1 | -1): void;
}

export interface PagerProps {
  /** Vertical (the default) or horizontal paging. */
  orientation?: PagerOrientation;
  count: number;
  /** The page shown first. */
  initialPage?: number;
  /**
   * The pages go round: a drag or a move on from the last page shows the
   * first next to it (and back from the first, the last), without a jump.
   */
  loop?: boolean;
  /**
   * The pager lies on a page of another pager: a drag that starts on it is
   * its own, and the pagers around it stay put until the finger is lifted.
   */
  nested?: boolean;
  /**
   * The scroll position in pages (the page index while settled), written on
   * the UI thread; owners read it in animated styles to move what lies under
   * the pages with them. On a looping pager it counts on past the ends (the
   * page shown is the position modulo `count`).
   */
  position?: SharedValue<number>;
  renderPage(index: number, pageSize: number): ReactNode;
  /** A scroll ended on `page`. */
  onSettled(page: number): void;
  /** A drag or an animation began; it ends with `onSettled`. */
  onMoveStart?(): void;
  /**
   * The page a move will settle on is decided: a drag let go, a key, a wheel
   * turn or `animateToPage`. It comes a page animation before `onSettled`
   * (another drag may still change it), so that the owner can start what the
   * page needs while it slides in.
   */
  onTurn?(page: number): void;
  /** The measured size of a page along the paging axis. */
  onPageSize?(size: number): void;
  /** The page size to lay out with until the pager has been measured. */
  defaultPageSize?: number;
  /** A drag moves the pages (the default); otherwise only the owner does. */
  draggable?: boolean;
  /** The pull-down at the top of a vertical pager was let go past the trigger. */
  onRefresh?(): void;
  /** A refresh is under way: the spinner stays (test id: the pager's, followed by "-refreshing"). */
  refreshing?: boolean;
  /** Keyboard and wheel act only while the pager is on screen (browser). */
  active?: boolean;
  testID?: string;
  /** Test id of each page's box, followed by its index. */
  pageTestIDPrefix?: string;
}
