import { useEffect, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DramaCover } from '#/components/lists/DramaCard';
import { resolveCloudUrl } from '#/core/settings/settings';
import { PageShowEvent } from '#/models/AnalyticsEvent';
import { borderRadius, color, fontSize, fontWeight, space } from '#/alf';
import { useScale } from '#/alf/scale';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import { PickRanges, PickSquare, usePickerSlide, type EpisodePickerProps, type PickSquareProps } from './pickRangesView';

export type { EpisodePickerProps } from './pickRangesView';

/** "Ongoing" while some episodes are not released yet, else "Completed". */
export function releaseStatusText(loadedCount: number, partTotal: number): string {
  // Compares counts only: 20 loaded of 30 is ongoing, 30 of 30 is completed, and so is a drama
  // with no parts at all.
  return loadedCount < partTotal ? tr2('Ongoing') : tr2('Completed');
}

/** A square of the portrait picker: 46.5 × 46.5. */
export function DramaPlayerChewiePickItem(props: PickSquareProps) {
  // The size is not set here; it comes from the `look` that the picker below hands to
  // `PickRanges`.
  return <PickSquare {...props} />;
}

/**
 * The portrait episode picker: a header with the drama's cover, title,
 * episode line and release state, then the range tabs and their pages of
 * episode squares. Opening it is recorded as a page show of the play list.
 */
export function DramaPlayerChewiePick(props: EpisodePickerProps) {
  const { drama, episodeNums } = props;
  useTranslationLocale();
  const { sw, sh, sp, fs, lines } = useScale();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    new PageShowEvent('play_list', 'player').send();
  }, []);

  const desc = drama.desc;
  return (
    <View testID="drama-pick" style={[styles.sheet, { borderTopLeftRadius: sw(borderRadius.lg), borderTopRightRadius: sw(borderRadius.lg) }]}>
      <View style={[styles.header, { padding: sw(space.lg), gap: sw(space.md) }]}>
        <DramaCover uri={drama.cover && resolveCloudUrl(drama.cover)} width={sw(72)} height={sw(96)} radius={sw(borderRadius.sm)} />
        <View style={[styles.headerText, { gap: sh(6) }]}>
          {/* The open sheet's heading: the player behind it is inert, its title bar with it. */}
          <Text accessibilityRole="header" aria-level={1} numberOfLines={lines(2)} ellipsizeMode="tail" style={[styles.title, { fontSize: fs(fontSize.lg) }]}>
            {drama.title}
          </Text>
          <View style={[styles.row, { gap: sw(8) }]}>
            <Text testID="pick-episode-line" style={[styles.meta, { fontSize: fs(fontSize.sm) }]}>
              {tr2('EP. %s of %s', drama.playingEpisodeNum, drama.partTotal)}
            </Text>
            <View style={[styles.badge, { paddingHorizontal: sw(6), paddingVertical: sh(1), borderRadius: sw(borderRadius.xs) }]}>
              <Text testID="pick-release-status" style={[styles.badgeText, { fontSize: fs(fontSize._2xs) }]}>
                {releaseStatusText(episodeNums.length, drama.partTotal)}
              </Text>
            </View>
          </View>
          {desc !== '' && (
            <Text testID="pick-desc" numberOfLines={2} ellipsizeMode="tail" style={[styles.meta, { fontSize: fs(fontSize.xs) }]}>
              {desc}
            </Text>
          )}
        </View>
      </View>
      <View style={styles.divider} />
      <View style={{ paddingHorizontal: sw(space.lg) }}>
        <PickRanges
          {...props}
          look={{
            tabHeight: sh(46),
            tabFontSize: fs(15),
            tabGap: sw(20),
            pagesHeight: sp(296.5),
            squareSize: sp(46.5),
            squareFontSize: fs(15),
            columnGap: sp(16),
            rowGap: sp(16),
          }}
          Square={DramaPlayerChewiePickItem}
        />
      </View>
      <View style={{ height: insets.bottom + sh(12) }} />
    </View>
  );
}

export interface DramaPlayerChewiePickSheetProps extends EpisodePickerProps {
  /**
   * Changing this starts the slide in or out; the modal itself follows `shown`.
   */
  visible: boolean;
  /** The user closed the sheet without picking (a tap beside it, or back). */
  onDismiss: () => void;
}

/**
 * The portrait picker as a modal bottom sheet over the player, sliding up
 * over a dimmed page; a tap on the dimmed space or the back action dismisses it.
 */
export function DramaPlayerChewiePickSheet({ visible, onDismiss, ...picker }: DramaPlayerChewiePickSheetProps) {
  // `slide` drives both layers: at 0 the scrim is clear and the sheet is shifted down by its
  // height, at 1 the scrim has its full dimming and the sheet rests at the bottom edge.
  const { shown, slide } = usePickerSlide(visible);
  // Stays 0 until the first layout, when 1000 stands in as the distance; a range from 0 to 0 would
  // show the sheet in place at once. Once a height of 600 is measured, a slide of 0.5 puts the
  // sheet 300 down.
  const [sheetHeight, setSheetHeight] = useState(0);

  return (
    <Modal visible={shown} transparent animationType="none" onRequestClose={onDismiss} statusBarTranslucent aria-label={tr2('Episodes')}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: slide }]}>
        <Pressable testID="drama-pick-barrier" style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityRole="button" accessibilityLabel={tr2('Close')} />
      </Animated.View>
      <Animated.View
        onLayout={(e) => setSheetHeight(e.nativeEvent.layout.height)}
        style={[
          styles.sheetHost,
          { transform: [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight || 1000, 0] }) }] },
        ]}
      >
        <DramaPlayerChewiePick {...picker} />
      </Animated.View>
    </Modal>
  );
}

/**
 * `sheetHost` is pinned to the left, right and bottom but has no top, so its height is that of the
 * content, which is what `onLayout` measures. `overflow: 'hidden'` on the sheet clips its content
 * to the rounded top corners.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: color.black_a50 },
  sheetHost: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  sheet: { backgroundColor: color.gray_9, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  headerText: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { color: color.white, fontWeight: fontWeight.semibold },
  meta: { color: color.white_a60 },
  badge: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: color.white_a50 },
  badgeText: { color: color.white_a80 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: color.white_a12 },
});
