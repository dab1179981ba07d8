/*
 * Shows a strip for the drama last announced by the `current_playing` event and leads back to it:
 * pressing the cover or the text pushes the drama route with that drama. The event handler fills
 * two pieces of local state, the drama and whether its cover failed to load. Nothing is drawn
 * before the first event, nor after the close button clears the drama, until another event
 * arrives. Both live in the component, so each mount starts without a drama.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useRouter } from '#/shell/RouterContext';
import { RoutePaths } from '#/core/router/routePaths';
import { BrokenImage } from '#/components/lists/DramaCard';
import type { DramaInfo } from '#/models/DramaInfo';
import { useEvent } from '#/core/events/eventBus';
import { borderRadius, color, fontSize, fontWeight, space } from '#/alf';
import { useScale } from '#/alf/scale';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import { useDirectionalIconStyle } from '#/core/i18n/direction';

/**
 * The path itself points right; any turn for the reading direction has to come from the style the
 * hook returns.
 */
function Chevron({ size }: { size: number }) {
  const pointing = useDirectionalIconStyle();
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" style={[pointing]}>
      <Path d="m9 5 7 7-7 7" stroke={color.white} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * A cross looks the same mirrored, so unlike the chevron it takes no directional style.
 */
function CloseIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="current-playing-close-icon">
      <Path d="M6 6l12 12M18 6 6 18" stroke={color.white_a80} strokeWidth="2.2" strokeLinecap="round" />
    </Svg>
  );
}

/** The line under the title: the episode reached out of the drama's total. */
export function continueText(drama: DramaInfo): string {
  // The episode fills the first placeholder and the total the second: 3 and 20 read "EP. 3 of 20".
  return tr2('Continue to watch EP. %s of %s', drama.playingEpisodeNum, drama.partTotal);
}

/**
 * The continue-watching strip at the bottom of the explore page: the drama
 * the episode player played last ("current_playing"), until it is closed.
 */
export function CurrentPlayingPanel() {
  // Its result is unused. The `tr2` texts are looked up during render, so they can change only
  // when this component renders again.
  useTranslationLocale();
  const { sw, sh, sp, fs, lines } = useScale();
  const router = useRouter();
  const [drama, setDrama] = useState<DramaInfo | null>(null);
  const [coverFailed, setCoverFailed] = useState(false);
  // The failure flag belongs to the previous cover. Without this reset, a drama with a good cover
  // would still get the broken-image box after one that failed.
  useEvent('current_playing', (d) => {
    setCoverFailed(false);
    setDrama(d);
  });
  // Stays below the hooks: returning earlier would change how many run between renders, which
  // React does not allow.
  if (!drama) return null;

  const open = () => void router.push(RoutePaths.drama, { drama });
  return (
    <View testID="current-playing" style={[styles.strip, { paddingHorizontal: sw(space.md), paddingVertical: sh(space.sm), gap: sw(10) }]}>
      <Pressable onPress={open} testID="current-playing-cover" accessibilityRole="button" accessibilityLabel={drama.title}>
        {coverFailed || !drama.cover ? (
          <View style={[styles.cover, { width: sw(45), height: sw(60), borderRadius: sw(borderRadius.sm) }]}>
            <BrokenImage size={sw(24)} />
          </View>
        ) : (
          <Image
            accessibilityLabel=""
            source={{ uri: drama.cover }}
            contentFit="cover"
            onError={() => setCoverFailed(true)}
            style={{ width: sw(45), height: sw(60), borderRadius: sw(borderRadius.sm) }}
          />
        )}
      </Pressable>
      <Pressable onPress={open} style={styles.text} testID="current-playing-text" accessibilityRole="button">
        <Text numberOfLines={lines(2)} ellipsizeMode="tail" style={[styles.title, { fontSize: fs(fontSize.md) }]}>
          {drama.title}
        </Text>
        <View style={[styles.row, { marginTop: sh(4) }]}>
          <Text style={[styles.line, { fontSize: fs(fontSize.xs) }]}>{continueText(drama)}</Text>
          <Chevron size={sp(14)} />
        </View>
      </Pressable>
      <Pressable
        onPress={() => setDrama(null)}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={tr2('Close')}
        testID="current-playing-close"
      >
        <CloseIcon size={sp(20)} />
      </Pressable>
    </View>
  );
}

/**
 * Holds only what is fixed at module load; sizes that depend on the scale hook are given inline in
 * the component.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: color.gray_8_a82,
    // Browsers blur what lies beneath; elsewhere the strip is only translucent.
    backdropFilter: 'blur(12px)',
  } as object,
  cover: { backgroundColor: color.gray_10, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { color: color.white, fontWeight: fontWeight.semibold },
  line: { color: color.white_a70 },
});
