import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, PanResponder, Platform, StyleSheet, View, type PanResponderInstance } from 'react-native';

import type { PageController } from './AliDramaViewState';

/** A drag shorter than this fraction of a page (and slower than the fling speed) falls back. */
const PAGE_TURN_FRACTION = 0.2;
/** Finger speed, in points per ms, that turns a page whatever the distance. */
const FLING_SPEED = 0.35;
const SETTLE_MS = 250;
/** Wheel travel that turns one page; later wheel events of the same gesture are ignored. */
const WHEEL_STEP = 40;
const WHEEL_QUIET_MS = 350;
/** Pages kept built on each side of the page in view. */
const NEIGHBOURS = 1;

export interface AliDramaViewPagerProps {
  controller: PageController;
  pageCount: number;
  /** Height of one page (the measured pager area). */
  pageHeight: number;
  /** Touch, mouse drag and wheel move the pages; otherwise only the controller does. */
  draggable: boolean;
  renderPage(index: number): ReactNode;
  /** The position in pages, for layers that follow the drag (the video surface). */
  onPosition?(position: Animated.Value): void;
  /** Every movement, in pixels from the top of the first page. */
  onScroll?(pixels: number): void;
  /** The pager came to rest on a page. */
  onSettled(page: number): void;
}

/** The pages built: the page at rest and the one being moved to, with their neighbours. */
interface Window {
  centre: number;
  target: number;
}

/** The pager's moving parts, outside React: position, drag, wheel and the controller's requests. */
class PagerMotion {
  readonly position: Animated.Value;
  props: AliDramaViewPagerProps;
  private pos: number;
  private animating = false;
  private startPage = 0;
  private wheelTravel = 0;
  private wheelQuietUntil = 0;
  readonly responder: PanResponderInstance;

  constructor(
    props: AliDramaViewPagerProps,
    private readonly onWindow: (w: Window) => void,
  ) {
    this.props = props;
    this.pos = props.controller.initialPage;
    this.position = new Animated.Value(this.pos);
    this.position.addListener(({ value }) => {
      this.pos = value;
      this.props.onScroll?.(value * this.props.pageHeight);
    });
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        this.props.draggable && Math.abs(g.dy) > 6 && Math.abs(g.dy) > Math.abs(g.dx) * 1.2,
      onPanResponderGrant: () => {
        this.position.stopAnimation();
        this.animating = false;
        this.startPage = Math.round(this.pos);
      },
      onPanResponderMove: (_e, g) => {
        const h = this.props.pageHeight || 1;
        const start = this.startPage;
        this.position.setValue(this.clamp(Math.max(start - 1, Math.min(start + 1, start - g.dy / h))));
      },
      onPanResponderRelease: (_e, g) => this.release(g.dy, g.vy),
      onPanResponderTerminate: (_e, g) => this.release(g.dy, g.vy),
      onPanResponderTerminationRequest: () => false,
    });
  }

  private clamp(page: number): number {
    return Math.max(0, Math.min(this.props.pageCount - 1, page));
  }

  private release(dy: number, vy: number): void {
    const h = this.props.pageHeight || 1;
    let to = this.startPage;
    if (-dy / h > PAGE_TURN_FRACTION || vy < -FLING_SPEED) to += 1;
    else if (dy / h > PAGE_TURN_FRACTION || vy > FLING_SPEED) to -= 1;
    this.animateTo(to, SETTLE_MS);
  }

  private settle(page: number): void {
    this.animating = false;
    this.onWindow({ centre: page, target: page });
    this.props.onSettled(page);
  }

  animateTo = (page: number, durationMs: number): void => {
    const to = this.clamp(page);
    this.animating = true;
    this.onWindow({ centre: Math.round(this.pos), target: to });
    Animated.timing(this.position, {
      toValue: to,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) this.settle(to);
    });
  };

  jumpTo = (page: number): void => {
    const to = this.clamp(page);
    this.position.stopAnimation();
    this.position.setValue(to);
    this.settle(to);
  };

  /** One page per wheel gesture; the rest of the gesture's events are swallowed. */
  onWheel = (e: WheelEvent): void => {
    if (!this.props.draggable) return;
    e.preventDefault();
    const now = Date.now();
    if (this.animating || now < this.wheelQuietUntil) {
      this.wheelQuietUntil = now + WHEEL_QUIET_MS;
      this.wheelTravel = 0;
      return;
    }
    this.wheelTravel += e.deltaY;
    if (Math.abs(this.wheelTravel) < WHEEL_STEP) return;
    const from = Math.round(this.pos);
    const to = this.clamp(from + (this.wheelTravel > 0 ? 1 : -1));
    this.wheelTravel = 0;
    this.wheelQuietUntil = now + WHEEL_QUIET_MS;
    if (to !== from) this.animateTo(to, SETTLE_MS);
  };

  update(props: AliDramaViewPagerProps): void {
    this.props = props;
  }

  dispose(): void {
    this.position.stopAnimation();
    this.position.removeAllListeners();
  }
}

/**
 * A vertical pager of full-height pages: follows a finger or mouse drag and
 * the mouse wheel, settles on whole pages, and moves when its controller asks.
 * Only the page in view and its neighbours are built.
 */
export function AliDramaViewPager(props: AliDramaViewPagerProps) {
  const { controller, pageCount, pageHeight, renderPage } = props;
  const [window, setWindow] = useState<Window>({ centre: controller.initialPage, target: controller.initialPage });
  const [motion] = useState(() => new PagerMotion(props, setWindow));
  const containerRef = useRef<View>(null);

  useEffect(() => {
    motion.update(props);
  });

  useEffect(() => {
    props.onPosition?.(motion.position);
    return () => motion.dispose();
    // Reported once: the position lives as long as this pager.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [motion]);

  useEffect(() => {
    controller.attach({ animateToPage: motion.animateTo, jumpToPage: motion.jumpTo });
    return () => controller.attach(null);
  }, [controller, motion]);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = containerRef.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    node.addEventListener('wheel', motion.onWheel, { passive: false });
    return () => node.removeEventListener('wheel', motion.onWheel);
  }, [motion]);

  const from = Math.max(0, Math.min(window.centre, window.target) - NEIGHBOURS);
  const to = Math.min(pageCount - 1, Math.max(window.centre, window.target) + NEIGHBOURS);
  const indices: number[] = [];
  for (let i = from; i <= to; i++) indices.push(i);

  const translateY = motion.position.interpolate({ inputRange: [0, 1], outputRange: [0, -pageHeight] });

  return (
    <View ref={containerRef} style={styles.fill} {...motion.responder.panHandlers} testID="drama-pager">
      <Animated.View style={[styles.track, { transform: [{ translateY }] }]}>
        {pageHeight > 0 &&
          indices.map((i) => (
            <View key={i} style={[styles.page, { top: i * pageHeight, height: pageHeight }]} testID={'drama-page-' + i}>
              {renderPage(i)}
            </View>
          ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  track: { ...StyleSheet.absoluteFill },
  page: { position: 'absolute', left: 0, right: 0 },
});
