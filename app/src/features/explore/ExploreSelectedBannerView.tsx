import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { color } from '#/alf';
import { USE_NATIVE_DRIVER } from '#/lib/animation';
import { useScale } from '#/alf/scale';
import { AnimatedPress } from '#/components/AnimatedPress';
import { DramaCover } from '#/components/lists/DramaCard';
import { eventBus } from '#/core/events/eventBus';
import type { BannerInfo } from '#/models/BannerInfo';
import { usePageFullyVisible } from '#/features/feed/pageVisibility';
import { useRouter } from '#/shell/RouterContext';
import { dramaLocation } from '#/core/router/routePaths';
import { AUTOPLAY_INTERVAL_MS, MOVE_DURATION_MS, settlePage, wrapIndex } from './carousel';

/** Height of the carousel, in design units. */
export const BANNER_HEIGHT = 160;
const MOVE_EASING = Easing.bezier(0.4, 0, 0.2, 1);

export interface ExploreSelectedBannerViewProps {
  banners: readonly BannerInfo[];
  /** False once the carousel has scrolled completely out of view, true again when it is completely in view. */
  inView?: boolean;
}

function PageDots({ count, index }: { count: number; index: number }) {
  const { sw, sh } = useScale();
  const values = useMemo(() => Array.from({ length: count }, (_, i) => new Animated.Value(i === 0 ? 1 : 0)), [count]);
  useEffect(() => {
    const runs = values.map((v, i) =>
      Animated.timing(v, { toValue: i === index ? 1 : 0, duration: MOVE_DURATION_MS, easing: MOVE_EASING, useNativeDriver: USE_NATIVE_DRIVER }),
    );
    Animated.parallel(runs).start();
    return () => runs.forEach((r) => r.stop());
  }, [values, index]);
  const size = sw(6);
  return (
    <View style={[styles.dots, { bottom: sh(8), gap: sw(6) }]} pointerEvents="none" testID="banner-dots">
      {values.map((v, i) => (
        <View key={i} style={[styles.dot, { width: size, height: size, borderRadius: size / 2 }]}>
          <Animated.View
            testID={i === index ? 'banner-dot-active' : undefined}
            style={[StyleSheet.absoluteFill, styles.dotActive, { borderRadius: size / 2, opacity: v }]}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * The moving part of the carousel. Its position is in pages over the strip
 * [last, 0 … count-1, first]; -1 and count are the copies at the ends, from
 * which it jumps to the page they copy once a move ends there.
 */
class BannerCarousel {
  readonly position = new Animated.Value(0);
  private count = 0;
  private width = 1;
  private front = 0;
  private base = 0;
  private running: Animated.CompositeAnimation | null = null;
  /** Called with the new front index at the start of every move that changes it. */
  private onFront: (index: number) => void = () => {};
  private onDragging: (dragging: boolean) => void = () => {};

  configure(
    count: number,
    width: number,
    callbacks: { onFront: (index: number) => void; onDragging: (dragging: boolean) => void },
  ): void {
    this.count = count;
    this.width = width;
    this.onFront = callbacks.onFront;
    this.onDragging = callbacks.onDragging;
  }

  get frontIndex(): number {
    return this.front;
  }

  moveTo(target: number): void {
    this.running?.stop();
    const settled = wrapIndex(target, this.count);
    if (settled !== this.front) {
      this.front = settled;
      this.onFront(settled);
    }
    const animation = Animated.timing(this.position, {
      toValue: target,
      duration: MOVE_DURATION_MS,
      easing: MOVE_EASING,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    this.running = animation;
    animation.start(({ finished }) => {
      if (this.running === animation) this.running = null;
      if (finished && settled !== target) this.position.setValue(settled);
    });
  }

  stop(): void {
    this.running?.stop();
    this.running = null;
  }

  readonly pan = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => this.count > 1 && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.2,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      this.stop();
      this.base = this.front;
      this.position.setValue(this.base);
      this.onDragging(true);
    },
    onPanResponderMove: (_e, g) => {
      const w = this.width;
      this.position.setValue(this.base - Math.max(-w, Math.min(w, g.dx)) / w);
    },
    onPanResponderRelease: (_e, g) => {
      this.onDragging(false);
      this.moveTo(settlePage(this.base, g.dx, g.vx * 1000, this.width));
    },
    onPanResponderTerminate: () => {
      this.onDragging(false);
      this.moveTo(this.base);
    },
  });
}

/**
 * The banner carousel of the explore front page: a loop of full-width
 * banners that moves on by itself every 5 s while it is in view, follows
 * swipes, and opens a banner's drama when tapped. The banner in front is
 * announced as "banner_active".
 */
export function ExploreSelectedBannerView({ banners, inView = true }: ExploreSelectedBannerViewProps) {
  const { width, sh } = useScale();
  const router = useRouter();
  const pageVisible = usePageFullyVisible();
  const count = banners.length;
  const [index, setIndex] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [carousel] = useState(() => new BannerCarousel());

  useEffect(() => {
    carousel.configure(banners.length, width, {
      onFront: (i) => {
        setIndex(i);
        const banner = banners[i];
        if (banner) eventBus.emit('banner_active', banner);
      },
      onDragging: setDragging,
    });
  }, [carousel, banners, width]);

  useEffect(() => {
    // The first banner is in front from the start.
    if (banners.length > 0) eventBus.emit('banner_active', banners[0]);
    return () => carousel.stop();
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const autoplay = pageVisible && inView && !dragging && count > 1;
  useEffect(() => {
    if (!autoplay) return;
    // Starts again after every move and whenever autoplay resumes.
    const timer = setTimeout(() => carousel.moveTo(carousel.frontIndex + 1), AUTOPLAY_INTERVAL_MS);
    return () => clearTimeout(timer);
  }, [autoplay, index, carousel]);

  const height = sh(BANNER_HEIGHT);
  if (count === 0) return null;
  const strip = count > 1 ? [banners[count - 1], ...banners, banners[0]] : [...banners];
  const shift = count > 1 ? 1 : 0;
  const translateX = Animated.multiply(Animated.add(carousel.position, shift), -width);

  return (
    <View
      testID="banner-carousel"
      accessibilityRole="adjustable"
      accessibilityLabel="Banners"
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={index + 1}
      style={[styles.frame, { height }]}
      {...carousel.pan.panHandlers}
    >
      <Animated.View style={[styles.strip, { width: width * strip.length, height, transform: [{ translateX }] }]}>
        {strip.map((banner, i) => {
          const real = wrapIndex(i - shift, count);
          const copy = count > 1 && (i === 0 || i === strip.length - 1);
          return (
            <AnimatedPress key={`${i}-${banner.dramaId}`} scale={0.98} style={{ width, height }}>
              <Pressable
                testID={copy ? undefined : `banner-${real}`}
                accessibilityRole="link"
                accessibilityLabel={`Banner ${real + 1} of ${count}`}
                accessibilityElementsHidden={copy}
                importantForAccessibility={copy ? 'no-hide-descendants' : 'auto'}
                onPress={() => void router.push(dramaLocation(banner.dramaId, -1))}
              >
                <DramaCover uri={banner.cover} height={height} width={width} radius={0} />
              </Pressable>
            </AnimatedPress>
          );
        })}
      </Animated.View>
      {count > 1 && <PageDots count={count} index={index} />}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', width: '100%' },
  strip: { flexDirection: 'row' },
  dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { backgroundColor: color.white_a50, overflow: 'hidden' },
  dotActive: { backgroundColor: color.white },
});
