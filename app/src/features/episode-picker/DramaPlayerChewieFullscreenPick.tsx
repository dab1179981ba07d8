import { Animated, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { borderRadius, color } from '#/alf';
import { useScale } from '#/alf/scale';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import { useTextDirection } from '#/core/i18n/direction';
import { PickRanges, PickSquare, usePickerSlide, type EpisodePickerProps, type PickSquareProps } from './pickRangesView';

/** A square of the fullscreen picker: 88 × 88 design units. */
export function DramaPlayerFullscreenChewiePickItem(props: PickSquareProps) {
  return <PickSquare {...props} />;
}

/**
 * The fullscreen episode picker: the range tabs, a thin line and the pages of
 * episode squares, on an opaque near-black panel with rounded left corners.
 */
export function DramaPlayerChewieFullscreenPick(props: EpisodePickerProps) {
  useTranslationLocale();
  // Landscape sizes are given at about twice the portrait ones, in the smaller scale factor.
  const { sp, fs } = useScale();
  const insets = useSafeAreaInsets();
  // The corners facing the player are rounded: the left ones of a panel at the right edge, the right ones at the left.
  const rtl = useTextDirection() === 'rtl';
  const corner = sp(borderRadius.xl);
  return (
    <View
      testID="drama-fullscreen-pick"
      style={[
        styles.panel,
        {
          ...(rtl ? { borderTopRightRadius: corner, borderBottomRightRadius: corner } : { borderTopLeftRadius: corner, borderBottomLeftRadius: corner }),
          paddingHorizontal: sp(40),
          paddingTop: sp(20),
          paddingBottom: sp(20) + insets.bottom,
        },
      ]}
    >
      <PickRanges
        {...props}
        look={{
          tabHeight: sp(60),
          tabFontSize: fs(28),
          tabGap: sp(40),
          belowTabs: (
            <>
              <View style={styles.line} />
              <View style={{ height: sp(40) }} />
            </>
          ),
          squareSize: sp(88),
          squareFontSize: fs(28),
          columnGap: sp(26),
          rowGap: sp(36),
        }}
        Square={DramaPlayerFullscreenChewiePickItem}
      />
    </View>
  );
}

/**
 * The panel's width: at least 256 and at most the screen width on a screen up
 * to 600 wide, else at most 400; the panel takes the most it may.
 */
export function fullscreenPickPanelWidth(screenWidth: number): number {
  return screenWidth <= 600 ? screenWidth : 400;
}

export interface DramaPlayerChewieFullscreenPickPanelProps extends EpisodePickerProps {
  visible: boolean;
  /** The user closed the panel without picking (a tap on the scrim, or back). */
  onDismiss: () => void;
}

/**
 * The fullscreen picker as a dialog: a light scrim over the player and the
 * panel sliding in from the right edge, full screen height.
 */
export function DramaPlayerChewieFullscreenPickPanel({ visible, onDismiss, ...picker }: DramaPlayerChewieFullscreenPickPanelProps) {
  const { width } = useWindowDimensions();
  const panelWidth = fullscreenPickPanelWidth(width);
  const { shown, slide } = usePickerSlide(visible);
  // The panel comes in from the end of the reading direction: the right edge, or the left one in right-to-left text.
  const rtl = useTextDirection() === 'rtl';

  return (
    <Modal visible={shown} transparent animationType="none" onRequestClose={onDismiss} supportedOrientations={['landscape']} aria-label={tr2('Episodes')}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: slide }]}>
        <Pressable testID="drama-fullscreen-pick-barrier" style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityRole="button" accessibilityLabel={tr2('Close')} />
      </Animated.View>
      <Animated.View
        style={[
          styles.panelHost,
          rtl ? styles.panelHostLeft : styles.panelHostRight,
          { width: panelWidth, transform: [{ translateX: slide.interpolate({ inputRange: [0, 1], outputRange: [rtl ? -panelWidth : panelWidth, 0] }) }] },
        ]}
      >
        <DramaPlayerChewieFullscreenPick {...picker} />
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // Opaque: the player's title and controls must not show through the episode squares.
  panel: { flex: 1, backgroundColor: color.gray_5 },
  line: { height: StyleSheet.hairlineWidth * 2, backgroundColor: color.white_a15 },
  scrim: { backgroundColor: color.black_a30 },
  panelHost: { position: 'absolute', top: 0, bottom: 0 },
  panelHostRight: { right: 0 },
  panelHostLeft: { left: 0 },
});
