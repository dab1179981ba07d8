import type { ReactNode } from 'react';
import type { EasingFunction, SharedValue } from 'react-native-reanimated';

export type PagerOrientation = 'vertical' | 'horizontal';

/** What an owner can ask of a pager. */
export interface PagerHandle {
  /** Moves to `page` at once, as a settled scroll. */
  jumpToPage(page: number): void;
  /** Animates to `page` (over the settle time unless told), then settles there. */
  animateToPage(page: number, durationMs?: number, easing?: EasingFunction): void;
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
   * The scroll position in pages (the page index while settled), written on
   * the UI thread; owners read it in animated styles to move what lies under
   * the pages with them.
   */
  position?: SharedValue<number>;
  renderPage(index: number, pageSize: number): ReactNode;
  /** A scroll ended on `page`. */
  onSettled(page: number): void;
  /** A drag or an animation began; it ends with `onSettled`. */
  onMoveStart?(): void;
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
