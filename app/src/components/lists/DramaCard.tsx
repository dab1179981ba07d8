import { Image } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import type { DramaInfo } from '#/models/DramaInfo';
import type { DramaTagType } from '#/models/enums';
import { borderRadius, fontSize, tokens } from '#/alf';
import { useScale } from '#/alf/scale';
import { Utils } from '#/lib/Utils';
import { AnimatedPress } from '#/components/AnimatedPress';
import { USE_NATIVE_DRIVER } from '#/lib/animation';
import { useReducedMotion } from '#/components/a11y/useReducedMotion';
import { tr2 } from '#/core/i18n/tr2';

/** Three dots pulsing one after the other: the loading animation of covers and players; still under reduced motion. */
export function LoadingDots({ size, color = tokens.color.white, testID = 'loading-dots' }: { size: number; color?: string; testID?: string }) {
  const [t] = useState(() => new Animated.Value(0));
  const reducedMotion = useReducedMotion();
  useEffect(() => {
    if (reducedMotion) {
      t.setValue(0);
      return;
    }
    const loop = Animated.loop(Animated.timing(t, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER }));
    loop.start();
    return () => loop.stop();
  }, [t, reducedMotion]);
  const dot = size / 4;
  return (
    <View testID={testID} accessibilityRole="progressbar" accessibilityLabel={tr2('Loading')} style={[styles.dots, { width: size, height: size }]}>
      {[0, 1, 2].map((i) => {
        const from = i / 3;
        const opacity = t.interpolate({
          inputRange: [0, from, Math.min(1, from + 1 / 3), 1],
          outputRange: [0.3, 0.3, 1, 0.3],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View
            key={i}
            style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color, opacity }}
          />
        );
      })}
    </View>
  );
}

/** A grey broken-picture icon in a thin rounded frame: a cover that could not be loaded. */
export function BrokenImage({ size, testID = 'broken-image' }: { size: number; testID?: string }) {
  return (
    <View testID={testID} style={[styles.broken, { width: size, height: size, borderRadius: size / 8 }]}>
      <Svg width={size * 0.6} height={size * 0.6} viewBox="0 0 24 24" fill="none">
        <Rect x="3" y="4" width="18" height="16" rx="2" stroke={tokens.color.gray_62} strokeWidth="1.6" />
        <Circle cx="9" cy="9.5" r="1.6" fill={tokens.color.gray_62} />
        <Path d="M3.5 17 9 12l3.5 3 2.5-2 5.5 4.5" stroke={tokens.color.gray_62} strokeWidth="1.6" strokeLinejoin="round" />
        <Path d="M14 4 11 11l3 2-2 7" stroke={tokens.color.gray_95} strokeWidth="1.6" />
      </Svg>
    </View>
  );
}

/** A cover picture, cached on disk and in memory, with dots while it loads and a broken icon when it fails. */
export function DramaCover({ uri, height, width, radius }: { uri: string; height: number; width?: number; radius: number }) {
  // The result is stored with the `uri` it belongs to, so when the prop changes the old result
  // stops counting and the cover is loading again without a reset. An empty `uri` counts as failed
  // at once and mounts no `Image`.
  const [loaded, setLoaded] = useState<{ uri: string; ok: boolean } | null>(null);
  const { sw } = useScale();
  const status = uri === '' ? 'failed' : loaded?.uri === uri ? (loaded.ok ? 'ready' : 'failed') : 'loading';
  return (
    <View style={[styles.cover, { height, width, borderRadius: radius }]}>
      {uri !== '' && (
        <Image
          accessibilityLabel=""
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          recyclingKey={uri}
          onLoad={() => setLoaded({ uri, ok: true })}
          onError={() => setLoaded({ uri, ok: false })}
        />
      )}
      {status !== 'ready' && (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          {status === 'loading' ? <LoadingDots size={sw(28)} /> : <BrokenImage size={sw(36)} />}
        </View>
      )}
    </View>
  );
}

export interface DramaCardProps {
  drama: DramaInfo;
  /** Cover height in design units (the grids use 166, the collection rows 180). */
  coverHeight: number;
  /** Cover width in design units; the card's width when absent. */
  coverWidth?: number;
  tagPriority?: readonly DramaTagType[] | null;
  onPress: () => void;
  /** Drawn over the cover (the edit veil and selection mark of `DramaList`). */
  coverOverlay?: ReactNode;
  /** Text below the title. */
  subtitle?: string;
  /** In a list's edit mode: the card is a check box, checked while selected. */
  checked?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The card of a drama in the lists: cover with its corner tag, the title below, press-scale feedback. */
export function DramaCard({ drama, coverHeight, coverWidth, tagPriority, onPress, coverOverlay, subtitle, checked, style }: DramaCardProps) {
  const { sw, sh, fs, lines } = useScale();
  const width = coverWidth === undefined ? undefined : sw(coverWidth);
  // A check box toggles on Space too, which the pressable takes from buttons only.
  const role = checked === undefined ? ({ accessibilityRole: 'button' } as const) : ({
    accessibilityRole: 'checkbox',
    accessibilityState: { checked },
    'aria-checked': checked,
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key !== ' ') return;
      e.preventDefault();
      onPress();
    },
  } as Partial<PressableProps>);
  return (
    <AnimatedPress scale={0.98} style={[style, width === undefined ? null : { width }]}>
      <Pressable onPress={onPress} testID={`drama-card-${drama.dramaId}`} {...role}>
        <View>
          <DramaCover uri={drama.cover} height={sh(coverHeight)} width={width} radius={sw(borderRadius.sm)} />
          {coverOverlay}
          {Utils.buildTag(drama, tagPriority)}
        </View>
        <Text testID="card-title" numberOfLines={lines(2)} ellipsizeMode="tail" style={[styles.title, { fontSize: fs(fontSize.sm), marginTop: sh(6) }]}>
          {drama.title}
        </Text>
        {subtitle !== undefined && (
          <Text numberOfLines={1} style={[styles.subtitle, { fontSize: fs(fontSize._2xs), marginTop: sh(2) }]}>
            {subtitle}
          </Text>
        )}
      </Pressable>
    </AnimatedPress>
  );
}

/**
 * The cover clips its contents because the picture fills it absolutely and would otherwise show
 * square corners past the radius.
 */
const styles = StyleSheet.create({
  dots: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  broken: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: tokens.color.gray_62,
  },
  cover: { overflow: 'hidden', backgroundColor: tokens.color.white_a6 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  title: { color: tokens.color.white },
  subtitle: { color: tokens.color.white_a60 },
});
