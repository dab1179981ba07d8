import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import Animated, { Easing, useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { color } from '#/alf';
import { useScale } from '#/alf/scale';
import { AnimatedPress } from '#/components/AnimatedPress';
import { DramaCover } from '#/components/lists/DramaCard';
import { Pager, type PagerHandle } from '#/components/pager/Pager';
import { positionProps } from '#/components/pager/positionProps';
import { eventBus } from '#/core/events/eventBus';
import type { BannerInfo } from '#/models/BannerInfo';
import { usePageFullyVisible } from '#/features/feed/pageVisibility';
import { useRouter } from '#/shell/RouterContext';
import { dramaLocation } from '#/core/router/routePaths';
import { AUTOPLAY_INTERVAL_MS, MOVE_DURATION_MS } from './carousel';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import { useReducedMotion } from '#/components/a11y/useReducedMotion';

/** Height of the carousel, in design units. */
export const BANNER_HEIGHT = 160;
const MOVE_EASING = Easing.bezier(0.4, 0, 0.2, 1);

export interface ExploreSelectedBannerViewProps {
  banners: readonly BannerInfo[];
  /** False once the carousel has scrolled completely out of view, true again when it is completely in view. */
  inView?: boolean;
}

function PageDot({ active, size }: { active: boolean; size: number }) {
  const fill = useAnimatedStyle(() => ({
    opacity: withTiming(active ? 1 : 0, { duration: MOVE_DURATION_MS, easing: MOVE_EASING }),
  }));
  return (
    <View style={[styles.dot, { width: size, height: size, borderRadius: size / 2 }]}>
      <Animated.View
        testID={active ? 'banner-dot-active' : undefined}
        style={[StyleSheet.absoluteFill, styles.dotActive, { borderRadius: size / 2 }, fill]}
      />
    </View>
  );
}

function PageDots({ count, index }: { count: number; index: number }) {
  const { sw, sh } = useScale();
  const size = sw(6);
  return (
    <View style={[styles.dots, { bottom: sh(8), gap: sw(6) }]} pointerEvents="none" testID="banner-dots">
      {Array.from({ length: count }, (_, i) => (
        <PageDot key={i} active={i === index} size={size} />
      ))}
    </View>
  );
}

/**
 * The button that stops and restarts the carousel's own moving on: "Pause",
 * pressed while it is stopped.
 */
function AutoplayToggle({ stopped, onToggle }: { stopped: boolean; onToggle(): void }) {
  useTranslationLocale();
  const { sw, sh } = useScale();
  const icon = sw(14);
  return (
    <Pressable
      testID="banner-pause"
      accessibilityRole="button"
      accessibilityLabel={tr2('Pause')}
      accessibilityState={{ selected: stopped }}
      aria-pressed={stopped}
      onPress={onToggle}
      hitSlop={sw(8)}
      style={[styles.toggle, { end: sw(8), bottom: sh(4), width: sw(24), height: sw(24), borderRadius: sw(12) }]}
    >
      <Svg width={icon} height={icon} viewBox="0 0 24 24" fill={color.white}>
        <Path d={stopped ? 'M8 5v14l11-7z' : 'M7 5h3.5v14H7zM13.5 5H17v14h-3.5z'} />
      </Svg>
    </Pressable>
  );
}

/**
 * The banner carousel of the explore front page: a loop of full-width
 * banners that moves on by itself every 5 s while it is in view, follows
 * swipes, and opens a banner's drama when tapped. The banner in front is
 * announced as "banner_active". Its pause button stops the moving on; under
 * reduced motion it starts stopped.
 */
export function ExploreSelectedBannerView({ banners, inView = true }: ExploreSelectedBannerViewProps) {
  const { width, sh } = useScale();
  const router = useRouter();
  const pageVisible = usePageFullyVisible();
  const count = banners.length;
  const [index, setIndex] = useState(0);
  const [moving, setMoving] = useState(false);
  const reducedMotion = useReducedMotion();
  // The user's choice, once made, wins over the system's.
  const [stoppedChoice, setStoppedChoice] = useState<boolean | null>(null);
  const stopped = stoppedChoice ?? reducedMotion;
  const pager = useRef<PagerHandle>(null);
  const latest = useRef({ banners, index });
  useEffect(() => {
    latest.current = { banners, index };
  });

  useEffect(() => {
    // The first banner is in front from the start.
    if (banners.length > 0) eventBus.emit('banner_active', banners[0]);
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSettled = useCallback((page: number) => {
    setMoving(false);
    if (page === latest.current.index) return;
    setIndex(page);
    const banner = latest.current.banners[page];
    if (banner) eventBus.emit('banner_active', banner);
  }, []);

  const autoplay = pageVisible && inView && !moving && !stopped && count > 1;
  useEffect(() => {
    if (!autoplay) return;
    // Starts again after every move and whenever autoplay resumes; past the last banner comes the first.
    const timer = setTimeout(() => pager.current?.animateToPage(index + 1, MOVE_DURATION_MS, MOVE_EASING), AUTOPLAY_INTERVAL_MS);
    return () => clearTimeout(timer);
  }, [autoplay, index]);

  const height = sh(BANNER_HEIGHT);
  if (count === 0) return null;

  return (
    <View
      testID="banner-carousel"
      {...positionProps(index + 1, 1, count, 'Banners')}
      style={[styles.frame, { height }]}
    >
      <Pager
        ref={pager}
        testID="banner-pager"
        orientation="horizontal"
        loop
        nested
        count={count}
        defaultPageSize={width}
        onMoveStart={() => setMoving(true)}
        onSettled={onSettled}
        renderPage={(i, pageWidth) => {
          const banner = banners[i];
          return (
            <AnimatedPress scale={0.98} style={{ width: pageWidth, height }}>
              <Pressable
                testID={`banner-${i}`}
                accessibilityRole="link"
                accessibilityLabel={tr2('Banner %s of %s', i + 1, count)}
                onPress={() => void router.push(dramaLocation(banner.dramaId, -1))}
              >
                <DramaCover uri={banner.cover} height={height} width={pageWidth} radius={0} />
              </Pressable>
            </AnimatedPress>
          );
        }}
      />
      {count > 1 && <PageDots count={count} index={index} />}
      {count > 1 && <AutoplayToggle stopped={stopped} onToggle={() => setStoppedChoice(!stopped)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', width: '100%' },
  dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { backgroundColor: color.white_a50, overflow: 'hidden' },
  dotActive: { backgroundColor: color.white },
  toggle: { position: 'absolute', alignItems: 'center', justifyContent: 'center', backgroundColor: color.black_a45 },
});
