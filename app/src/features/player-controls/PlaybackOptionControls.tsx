import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, borderRadius, color, fontWeight } from '#/alf';
import { PLAYBACK_SPEEDS, speedText, type PlaybackSpeed } from '#/core/settings/playbackPrefs';
import { speedButtonA11y, speedOptionA11y, subtitlesButtonA11y } from './controlLabels';

/** The viewer's speed and subtitle choices, as an overlay shows and changes them. */
export interface PlaybackOptions {
  speed: PlaybackSpeed;
  setSpeed(speed: PlaybackSpeed): void;
  subtitlesOn: boolean;
  setSubtitlesOn(on: boolean): void;
}

export interface SpeedChoiceProps {
  speed: PlaybackSpeed;
  onChange: (speed: PlaybackSpeed) => void;
  /** The choices opened (the overlay keeps its bars up meanwhile) or closed. */
  onOpenChange?: (open: boolean) => void;
  fontSize: number;
  /** Where the list of speeds goes, against the button. */
  menuStyle: StyleProp<ViewStyle>;
  /** Stacks the speeds in a column (beside the button) or a row (under it). */
  menuDirection: 'column' | 'row';
  /** Out of the Tab order while the overlay's bars are hidden. */
  hidden?: boolean;
}

/** The speed button ("1.5×") and, once pressed, the speeds to pick from; a pick closes them. */
export function SpeedChoice({ speed, onChange, onOpenChange, fontSize, menuStyle, menuDirection, hidden }: SpeedChoiceProps) {
  const [open, setOpen] = useState(false);
  const show = (next: boolean) => {
    setOpen(next);
    onOpenChange?.(next);
  };
  const tabIndex = hidden ? -1 : 0;
  return (
    <View style={styles.anchor}>
      <Pressable
        testID="speed-button"
        {...speedButtonA11y(speed, open)}
        tabIndex={tabIndex}
        onPress={() => show(!open)}
        style={[styles.chip, { paddingHorizontal: fontSize * 0.6, paddingVertical: fontSize * 0.3 }]}
      >
        <Text style={[styles.text, { fontSize }]}>{speedText(speed)}</Text>
      </Pressable>
      {open && (
        <View testID="speed-menu" style={[styles.menu, { flexDirection: menuDirection, gap: fontSize * 0.4, padding: fontSize * 0.4 }, menuStyle]}>
          {PLAYBACK_SPEEDS.map((s) => (
            <Pressable
              key={s}
              testID={'speed-option-' + s}
              {...speedOptionA11y(s, s === speed)}
              tabIndex={tabIndex}
              onPress={() => {
                show(false);
                if (s !== speed) onChange(s);
              }}
              style={[styles.option, { paddingHorizontal: fontSize * 0.6, paddingVertical: fontSize * 0.3 }, s === speed && styles.chosen]}
            >
              <Text style={[styles.text, { fontSize }, s === speed && styles.chosenText]}>{speedText(s)}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/** The subtitle switch: "CC", struck through while no subtitle is drawn. */
export function SubtitlesToggle({
  on,
  onChange,
  fontSize,
  hidden,
}: {
  on: boolean;
  onChange: (on: boolean) => void;
  fontSize: number;
  hidden?: boolean;
}) {
  return (
    <Pressable
      testID="subtitles-button"
      {...subtitlesButtonA11y(on)}
      tabIndex={hidden ? -1 : 0}
      onPress={() => onChange(!on)}
      style={[styles.chip, { paddingHorizontal: fontSize * 0.6, paddingVertical: fontSize * 0.3 }, !on && styles.off]}
    >
      <Text style={[styles.text, { fontSize }, !on && styles.offText]}>CC</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative', alignItems: 'center' },
  chip: { borderRadius: borderRadius.sm, borderWidth: 1, borderColor: color.white_a80, backgroundColor: color.black_a35 },
  off: { borderColor: color.white_a50 },
  menu: { position: 'absolute', borderRadius: borderRadius.sm, backgroundColor: color.black_a70 },
  option: { borderRadius: borderRadius.sm, alignItems: 'center' },
  chosen: { backgroundColor: color.white_a15 },
  text: { color: color.white, fontWeight: fontWeight.semibold },
  chosenText: { color: AppColors.accent },
  offText: { color: color.white_a50, textDecorationLine: 'line-through' },
});
