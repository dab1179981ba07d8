import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { rgba } from '#/lib/rgba';

/** A drag of this share of the page height, or a quick flick, turns the page. */
const TURN_FRACTION = 0.2;
const FLICK_VELOCITY = 0.5;
const SETTLE_MS = 250;
/** Pull distance (layout units) past which letting go refreshes; the pull is damped by half. */
const PULL_TRIGGER = 64;
const PULL_MAX = 110;
/** Quiet time that ends one wheel gesture; one gesture turns at most one page. */
const WHEEL_QUIET_MS = 220;
const WHEEL_TURN_DELTA = 40;

export interface VerticalPagerHandle {
  /** Moves to `page` without animation, as a settled scroll. */
  jumpToPage(page: number): void;
  /** Animates to `page`, then settles there. */
  animateToPage(page: number, durationMs?: number, easing?: (t: number) => number): void;
  /** Turns one page forward (+1) or back (-1), as a swipe does. */
  turn(direction: 1 | -1): void;
}

export interface VerticalPagerProps {
  count: number;
  /**
   * The scroll position in layout units (page × page height while settled);
   * the owner reads it to move what lies under the pages with them.
   */
  position: Animated.Value;
  renderPage(index: number, pageHeight: number): ReactNode;
  /** A scroll ended on `page`. */
  onSettled(page: number): void;
  onPageHeight?(height: number): void;
  /** The pull-down at the top was let go past the trigger. */
  onRefresh?(): void;
  refreshing?: boolean;
  /** Keyboard and wheel act only while the pager is on screen. */
  active: boolean;
  testID?: string;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * A full-height vertical pager that builds the page on screen and one on
 * each side. It follows a drag (touch or mouse), turns a page per wheel
 * gesture and per arrow / page key, and at the top a pull-down shows a
 * spinner and asks for a refresh.
 */
export const VerticalPager = forwardRef<VerticalPagerHandle, VerticalPagerProps>(function VerticalPager(props, ref) {
  const { count, position, renderPage, refreshing = false, active, testID } = props;
  const [height, setHeight] = useState(0);
  const [current, setCurrent] = useState(0);
  const pull = useMemo(() => new Animated.Value(0), []);
  const latest = useRef(props);
  latest.current = props;
  const st = useRef({ current: 0, height: 0, dragStart: 0, animating: false, pulled: 0, wheelAcc: 0, wheelAt: 0, wheelUsed: false });

  const settle = useCallback(
    (page: number) => {
      const s = st.current;
      s.current = page;
      s.animating = false;
      position.setValue(page * s.height);
      setCurrent(page);
      latest.current.onSettled(page);
    },
    [position],
  );

  const animateToPage = useCallback(
    (page: number, durationMs = SETTLE_MS, easing: (t: number) => number = Easing.out(Easing.cubic)) => {
      const s = st.current;
      const target = clamp(page, 0, Math.max(0, latest.current.count - 1));
      s.animating = true;
      position.stopAnimation();
      Animated.timing(position, { toValue: target * s.height, duration: durationMs, easing, useNativeDriver: false }).start(
        () => settle(target),
      );
    },
    [position, settle],
  );

  const turn = useCallback(
    (direction: 1 | -1) => {
      const s = st.current;
      if (s.animating || s.height <= 0) return;
      const target = s.current + direction;
      if (target < 0 || target >= latest.current.count) return;
      animateToPage(target);
    },
    [animateToPage],
  );

  useImperativeHandle(
    ref,
    () => ({
      jumpToPage: (page) => {
        position.stopAnimation();
        settle(clamp(page, 0, Math.max(0, latest.current.count - 1)));
      },
      animateToPage,
      turn,
    }),
    [animateToPage, position, settle, turn],
  );

  const releasePull = useCallback(() => {
    const s = st.current;
    const pulled = s.pulled;
    s.pulled = 0;
    if (pulled >= PULL_TRIGGER) {
      latest.current.onRefresh?.();
      Animated.timing(pull, { toValue: PULL_TRIGGER, duration: 120, useNativeDriver: false }).start();
    } else {
      Animated.timing(pull, { toValue: 0, duration: 180, useNativeDriver: false }).start();
    }
  }, [pull]);

  // The spinner goes away when the refresh is over.
  useEffect(() => {
    if (!refreshing && st.current.pulled === 0) {
      Animated.timing(pull, { toValue: 0, duration: 180, useNativeDriver: false }).start();
    }
  }, [refreshing, pull]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dy) > 8 && Math.abs(g.dy) > Math.abs(g.dx) * 1.2,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          const s = st.current;
          position.stopAnimation((v) => {
            s.dragStart = v;
          });
          s.animating = false;
          s.pulled = 0;
        },
        onPanResponderMove: (_e, g) => {
          const s = st.current;
          const max = Math.max(0, latest.current.count - 1) * s.height;
          const raw = s.dragStart - g.dy;
          // Only the neighbouring pages can come into view.
          const lo = Math.max(0, s.dragStart - s.height);
          const hi = Math.min(max, s.dragStart + s.height);
          position.setValue(clamp(raw, lo, hi));
          if (raw < 0 && s.current === 0) {
            s.pulled = Math.min(PULL_MAX, -raw / 2);
            pull.setValue(s.pulled);
          } else if (s.pulled > 0) {
            s.pulled = 0;
            pull.setValue(0);
          }
        },
        onPanResponderRelease: (_e, g) => {
          const s = st.current;
          if (s.pulled > 0) releasePull();
          let target = s.current;
          if (g.dy < -s.height * TURN_FRACTION || g.vy < -FLICK_VELOCITY) target = s.current + 1;
          else if (g.dy > s.height * TURN_FRACTION || g.vy > FLICK_VELOCITY) target = s.current - 1;
          animateToPage(target);
        },
        onPanResponderTerminate: () => {
          const s = st.current;
          if (s.pulled > 0) releasePull();
          animateToPage(s.current);
        },
      }),
    [animateToPage, position, pull, releasePull],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h <= 0 || h === st.current.height) return;
    st.current.height = h;
    position.setValue(st.current.current * h);
    setHeight(h);
    latest.current.onPageHeight?.(h);
  };

  // Browser: the wheel turns a page per gesture; arrow and page keys turn one page.
  const box = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return;
    const el = box.current as unknown as HTMLElement | null;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const s = st.current;
      const now = Date.now();
      if (now - s.wheelAt > WHEEL_QUIET_MS) {
        s.wheelAcc = 0;
        s.wheelUsed = false;
      }
      s.wheelAt = now;
      if (s.wheelUsed) return;
      s.wheelAcc += e.deltaY;
      if (Math.abs(s.wheelAcc) >= WHEEL_TURN_DELTA && !s.animating) {
        s.wheelUsed = true;
        turn(s.wheelAcc > 0 ? 1 : -1);
      }
    };
    const onKey = (e: KeyboardEvent) => {
      const t = e.target as HTMLElement | null;
      if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable)) return;
      if (e.key === 'ArrowDown' || e.key === 'PageDown') turn(1);
      else if (e.key === 'ArrowUp' || e.key === 'PageUp') turn(-1);
      else return;
      e.preventDefault();
    };
    el?.addEventListener('wheel', onWheel, { passive: false });
    document.addEventListener('keydown', onKey);
    return () => {
      el?.removeEventListener('wheel', onWheel);
      document.removeEventListener('keydown', onKey);
    };
  }, [active, turn]);

  const pages: ReactNode[] = [];
  if (height > 0) {
    for (let i = Math.max(0, current - 1); i <= Math.min(count - 1, current + 1); i++) {
      pages.push(
        <View key={i} testID={'feed-page-' + i} style={[styles.page, { top: i * height, height }]} pointerEvents={i === current ? 'box-none' : 'none'}>
          {renderPage(i, height)}
        </View>,
      );
    }
  }

  const spinnerOpacity = pull.interpolate({ inputRange: [0, PULL_TRIGGER], outputRange: [0, 1], extrapolate: 'clamp' });
  return (
    <View
      ref={box}
      testID={testID}
      accessibilityRole="adjustable"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, count - 1)}
      aria-valuenow={current}
      style={[styles.fill, Platform.OS === 'web' ? styles.noSelect : null]}
      onLayout={onLayout}
      {...responder.panHandlers}
    >
      <Animated.View
        style={[styles.fill, { transform: [{ translateY: Animated.multiply(position, -1) }, { translateY: pull }] }]}
        pointerEvents="box-none"
      >
        {pages}
      </Animated.View>
      <Animated.View
        pointerEvents="none"
        testID={refreshing ? 'feed-refreshing' : undefined}
        style={[styles.spinner, { opacity: refreshing ? 1 : spinnerOpacity, transform: [{ translateY: pull }] }]}
      >
        <View style={styles.spinnerDisc}>
          <ActivityIndicator color={rgba(255, 87, 32)} animating={refreshing || undefined} />
        </View>
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, overflow: 'hidden' },
  page: { position: 'absolute', left: 0, right: 0 },
  noSelect: { userSelect: 'none' } as object,
  spinner: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
  spinnerDisc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: rgba(255, 255, 255, 0.95),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
