import {
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  Extrapolation,
  interpolate,
  makeMutable,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type EasingFunction,
  type EasingFunctionFactory,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { AppColors, color } from '#/alf';
import { useTextDirection } from '#/core/i18n/direction';
import { clamp, dragPosition, lastPage, PagerTuning, pullDistance, releaseTarget, wrapPage } from './motion';
import type { PagerHandle, PagerProps } from './types';
import { positionProps } from './positionProps';
import { hiddenProps } from '#/components/a11y/hiddenProps';
import { tr2 } from '#/core/i18n/tr2';

/** The pages built: the page at rest and the one being moved to, with one neighbour on each side. */
interface PageWindow {
  centre: number;
  target: number;
}

/** Set on the UI thread while a finger that went down on a `NoPagerDrag` area is on the screen. */
const dragBlocked = makeMutable(false);

/**
 * The nested pager a finger went down on (its id; 0 for none): until that
 * gesture is over, no other pager may take the drag.
 */
const dragClaim = makeMutable(0);
let lastPagerId = 0;

const settleEasing = Easing.out(Easing.cubic);

/** What both twins of the pager render and hand to their own input. */
export interface PagerModel {
  props: PagerProps;
  vertical: boolean;
  /** A horizontal pager in a right-to-left language: the pages run from right to left. */
  mirrored: boolean;
  pageSize: number;
  current: number;
  pages: ReactNode[];
  gesture: ReturnType<typeof Gesture.Pan>;
  onLayout(e: LayoutChangeEvent): void;
  trackStyle: ReturnType<typeof useAnimatedStyle>;
  spinnerStyle: ReturnType<typeof useAnimatedStyle>;
  refreshable: boolean;
  turn(direction: 1 | -1): void;
}

/**
 * The state and motion of a pager: the position (in pages) lives in a shared
 * value that the drag and the page animations drive on the UI thread; React
 * hears of a move only when it starts and when it settles. `onDragStart`
 * tells the platform's own input that a finger (or the mouse) took the pages.
 */
export function usePager(props: PagerProps, ref: Ref<PagerHandle>, onDragStart?: () => void): PagerModel {
  const { count, initialPage = 0, orientation = 'vertical', draggable = true, defaultPageSize = 0, refreshing = false, testID } = props;
  const vertical = orientation === 'vertical';
  // Sideways pages follow the reading order; a vertical pager is the same in every language.
  const mirrored = useTextDirection() === 'rtl' && !vertical;
  const sign = mirrored ? -1 : 1;
  const loop = (props.loop ?? false) && count > 1;
  const nested = props.nested ?? false;
  const [id] = useState(() => ++lastPagerId);
  const refreshable = vertical && props.onRefresh !== undefined;
  const ownPosition = useSharedValue(initialPage);
  const position = props.position ?? ownPosition;
  const size = useSharedValue(0);
  const pull = useSharedValue(0);
  const grabbed = useSharedValue(0);
  const anchor = useSharedValue(0);
  const [measured, setMeasured] = useState(0);
  const pageSize = measured || defaultPageSize;
  const [win, setWin] = useState<PageWindow>({ centre: initialPage, target: initialPage });
  const latest = useRef({ ...props, onDragStart });
  useLayoutEffect(() => {
    latest.current = { ...props, onDragStart };
  });
  const st = useRef({ current: initialPage, moving: false, dragging: false, size: 0 });

  // An owner's position starts at this pager's first page.
  useLayoutEffect(() => {
    position.set(initialPage);
    // Once per pager: later pages come from its moves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [position]);

  useLayoutEffect(() => {
    st.current.size = pageSize;
    size.set(pageSize);
  }, [pageSize, size]);

  // Positions are in slots: the page index, or with `loop` a count of pages
  // that goes on past either end and shows the page it wraps to.
  const toSlot = useCallback(
    (page: number) => {
      const n = latest.current.count;
      const p = Math.round(page);
      return loop ? st.current.current + p - wrapPage(st.current.current, n) : clamp(p, 0, lastPage(n));
    },
    [loop],
  );

  const settle = useCallback((slot: number) => {
    const s = st.current;
    s.current = slot;
    s.moving = false;
    s.dragging = false;
    // The pages of the window are in place already; dropping the one left behind can wait for idle slices.
    startTransition(() => setWin({ centre: slot, target: slot }));
    latest.current.onSettled(wrapPage(slot, latest.current.count));
  }, []);

  const dragStarted = useCallback(() => {
    const s = st.current;
    s.moving = true;
    s.dragging = true;
    latest.current.onDragStart?.();
    latest.current.onMoveStart?.();
  }, []);

  const requestRefresh = useCallback(() => latest.current.onRefresh?.(), []);

  const turnDecided = useCallback((slot: number) => latest.current.onTurn?.(wrapPage(slot, latest.current.count)), []);

  const animateToPage = useCallback(
    (page: number, durationMs: number = PagerTuning.settleMs, easing: EasingFunction | EasingFunctionFactory = settleEasing) => {
      const s = st.current;
      const to = toSlot(page);
      s.moving = true;
      // The page beyond the target is built in slices while the pages move.
      startTransition(() => setWin((w) => (w.target === to ? w : { centre: s.current, target: to })));
      latest.current.onMoveStart?.();
      turnDecided(to);
      position.set(
        withTiming(to, { duration: durationMs, easing }, (finished) => {
          'worklet';
          if (finished) scheduleOnRN(settle, to);
        }),
      );
    },
    [position, settle, toSlot, turnDecided],
  );

  const jumpToPage = useCallback(
    (page: number) => {
      const to = toSlot(page);
      cancelAnimation(position);
      position.set(to);
      settle(to);
    },
    [position, settle, toSlot],
  );

  const turn = useCallback(
    (direction: 1 | -1) => {
      const s = st.current;
      if (s.moving || s.size <= 0) return;
      const target = s.current + direction;
      if (!loop && (target < 0 || target >= latest.current.count)) return;
      animateToPage(wrapPage(s.current, latest.current.count) + direction);
    },
    [animateToPage, loop],
  );

  useImperativeHandle(ref, () => ({ jumpToPage, animateToPage, turn }), [animateToPage, jumpToPage, turn]);

  // The spinner goes away when the refresh is over.
  useEffect(() => {
    if (!refreshing && !st.current.dragging) pull.set(withTiming(0, { duration: PagerTuning.pullReturnMs }));
  }, [refreshing, pull]);

  const gesture = useMemo(() => {
    const slop = PagerTuning.dragSlop;
    const pan = Gesture.Pan()
      .enabled(draggable && count > 0)
      .onTouchesDown((_e, manager) => {
        if (nested && dragClaim.get() === 0) dragClaim.set(id);
        if (dragBlocked.get() || (dragClaim.get() !== 0 && dragClaim.get() !== id)) manager.fail();
      })
      .onTouchesMove((_e, manager) => {
        if (dragBlocked.get() || (dragClaim.get() !== 0 && dragClaim.get() !== id)) manager.fail();
      })
      // The claim ends with the gesture, or at the latest when the last finger is lifted.
      .onTouchesUp((e) => {
        if (e.numberOfTouches === 0 && dragClaim.get() === id) dragClaim.set(0);
      })
      .onTouchesCancelled(() => {
        if (dragClaim.get() === id) dragClaim.set(0);
      })
      .onFinalize(() => {
        if (dragClaim.get() === id) dragClaim.set(0);
      })
      // The gesture's callbacks run on touches only, never while rendering.
      // eslint-disable-next-line react-hooks/refs
      .onStart(() => {
        cancelAnimation(position);
        grabbed.set(position.get());
        anchor.set(Math.round(position.get()));
        scheduleOnRN(dragStarted);
      })
      .onUpdate((e) => {
        const s = size.get();
        if (s <= 0) return;
        const travel = vertical ? e.translationY : sign * e.translationX;
        position.set(dragPosition(grabbed.get(), travel, s, anchor.get(), count, loop));
        if (refreshable && anchor.get() === 0) pull.set(pullDistance(grabbed.get(), travel, s));
      })
      // eslint-disable-next-line react-hooks/refs
      .onEnd((e, success) => {
        const travel = vertical ? e.translationY : sign * e.translationX;
        const velocity = vertical ? e.velocityY : sign * e.velocityX;
        const target = success ? releaseTarget(position.get(), anchor.get(), travel, velocity, count, loop) : anchor.get();
        scheduleOnRN(turnDecided, target);
        if (pull.get() > 0) {
          const refresh = success && pull.get() >= PagerTuning.pullTrigger;
          pull.set(withTiming(refresh ? PagerTuning.pullTrigger : 0, { duration: PagerTuning.pullReturnMs }));
          if (refresh) scheduleOnRN(requestRefresh);
        }
        position.set(
          withTiming(target, { duration: PagerTuning.settleMs, easing: settleEasing }, (finished) => {
            'worklet';
            if (finished) scheduleOnRN(settle, target);
          }),
        );
      });
    if (testID !== undefined) pan.withTestId(testID);
    return vertical
      ? pan.activeOffsetY([-slop, slop]).failOffsetX([-slop, slop])
      : pan.activeOffsetX([-slop, slop]).failOffsetY([-slop, slop]);
  }, [anchor, count, draggable, dragStarted, grabbed, id, loop, nested, position, pull, refreshable, requestRefresh, settle, sign, size, testID, turnDecided, vertical]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const s = vertical ? height : width;
    if (s <= 0 || s === measured) return;
    setMeasured(s);
    latest.current.onPageSize?.(s);
  };

  const trackStyle = useAnimatedStyle(() => {
    const offset = -position.get() * size.get();
    return { transform: vertical ? [{ translateY: offset + pull.get() }] : [{ translateX: sign * offset }] };
  });

  const spinnerStyle = useAnimatedStyle(() => ({
    opacity: refreshing ? 1 : interpolate(pull.get(), [0, PagerTuning.pullTrigger], [0, 1], Extrapolation.CLAMP),
    transform: [{ translateY: pull.get() }],
  }));

  const pages: ReactNode[] = [];
  if (pageSize > 0) {
    const from = Math.min(win.centre, win.target) - 1;
    const to = Math.max(win.centre, win.target) + 1;
    for (let i = loop ? from : Math.max(0, from); i <= (loop ? to : Math.min(count - 1, to)); i++) {
      const page = wrapPage(i, count);
      const box = vertical ? { top: i * pageSize, height: pageSize } : { left: sign * i * pageSize, width: pageSize };
      pages.push(
        <View
          key={i}
          testID={props.pageTestIDPrefix !== undefined ? props.pageTestIDPrefix + page : undefined}
          style={[vertical ? styles.verticalPage : styles.horizontalPage, box]}
          pointerEvents={i === win.centre ? 'box-none' : 'none'}
          // Only the page at rest is read and reached by Tab; its neighbours are built but off screen.
          {...hiddenProps(i !== win.centre)}
        >
          {props.renderPage(page, pageSize)}
        </View>,
      );
    }
  }

  return {
    props,
    vertical,
    mirrored,
    pageSize,
    current: wrapPage(win.centre, count),
    pages,
    gesture,
    onLayout,
    trackStyle,
    spinnerStyle,
    refreshable,
    turn,
  };
}

/** The pager's views, the same on every platform. */
export function PagerFrame({ pager, boxRef }: { pager: PagerModel; boxRef?: RefObject<View | null> }) {
  const { props, refreshable } = pager;
  return (
    <GestureDetector gesture={pager.gesture} touchAction={pager.vertical ? 'none' : 'pan-y'}>
      <View
        ref={boxRef}
        testID={props.testID}
        {...positionProps(pager.current, 0, lastPage(props.count))}
        style={styles.fill}
        onLayout={pager.onLayout}
        collapsable={false}
      >
        <Animated.View style={[styles.track, pager.trackStyle]} pointerEvents="box-none">
          {pager.pages}
        </Animated.View>
        {refreshable && (
          <Animated.View
            pointerEvents="none"
            testID={props.refreshing && props.testID !== undefined ? props.testID + '-refreshing' : undefined}
            style={[styles.spinner, pager.spinnerStyle]}
          >
            <View style={styles.spinnerDisc}>
              <ActivityIndicator accessibilityLabel={tr2('Loading')} color={AppColors.accent} animating={props.refreshing || undefined} />
            </View>
          </Animated.View>
        )}
      </View>
    </GestureDetector>
  );
}

/**
 * An area on which no pager drag may start: a finger that goes down on it
 * (a seek bar, the system gesture strip) leaves the pagers around it alone
 * until it is lifted. It takes one view as its child.
 */
export function NoPagerDrag({ children }: { children: ReactElement }) {
  const gesture = useMemo(
    () =>
      Gesture.Manual()
        .onTouchesDown(() => {
          dragBlocked.set(true);
        })
        .onTouchesUp((e, manager) => {
          if (e.numberOfTouches > 0) return;
          dragBlocked.set(false);
          manager.fail();
        })
        .onTouchesCancelled((_e, manager) => {
          dragBlocked.set(false);
          manager.fail();
        }),
    [],
  );
  return <GestureDetector gesture={gesture}>{children}</GestureDetector>;
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, overflow: 'hidden' },
  // Not clipped: the pages lie side by side beyond its own box.
  track: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  verticalPage: { position: 'absolute', left: 0, right: 0 },
  horizontalPage: { position: 'absolute', top: 0, bottom: 0 },
  spinner: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
  spinnerDisc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: color.white_a95,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
