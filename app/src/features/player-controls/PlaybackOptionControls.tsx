import { useRef, useState, type KeyboardEvent } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { AppColors, borderRadius, color, fontWeight, targetSize } from '#/alf';
import { PLAYBACK_SPEEDS, speedText, type PlaybackQuality, type PlaybackSpeed } from '#/core/settings/playbackPrefs';
import { qualityButtonA11y, qualityOptionA11y, qualityText, speedButtonA11y, speedOptionA11y, subtitlesButtonA11y } from './controlLabels';

/** The viewer's speed, rendition and subtitle choices, as an overlay shows and changes them. */
export interface PlaybackOptions {
  speed: PlaybackSpeed;
  setSpeed(speed: PlaybackSpeed): void;
  subtitlesOn: boolean;
  setSubtitlesOn(on: boolean): void;
  /** The chosen rendition. */
  quality: PlaybackQuality;
  /** The renditions the playing video offers; the choice shows when there are two or more. */
  qualities: PlaybackQuality[];
  setQuality(quality: PlaybackQuality): void;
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
export function SpeedChoice({ speed, onChange, ...rest }: SpeedChoiceProps) {
  return (
    <MenuChoice
      name="speed"
      value={speed}
      options={PLAYBACK_SPEEDS}
      text={speedText}
      buttonA11y={speedButtonA11y}
      optionA11y={speedOptionA11y}
      onChange={onChange}
      {...rest}
    />
  );
}

export interface QualityChoiceProps {
  quality: PlaybackQuality;
  qualities: PlaybackQuality[];
  onChange: (quality: PlaybackQuality) => void;
  onOpenChange?: (open: boolean) => void;
  fontSize: number;
  menuStyle: StyleProp<ViewStyle>;
  menuDirection: 'column' | 'row';
  hidden?: boolean;
}

/**
 * The rendition button ("SD", "Auto") and, once pressed, the renditions of the
 * playing video to pick from; a pick closes them. Nothing while the video has
 * one rendition only.
 */
export function QualityChoice({ quality, qualities, onChange, ...rest }: QualityChoiceProps) {
  if (qualities.length < 2) return null;
  // A choice the video does not offer plays its low definition.
  const shown = qualities.includes(quality) ? quality : 'LD';
  return (
    <MenuChoice
      name="quality"
      value={shown}
      options={qualities}
      text={qualityText}
      buttonA11y={qualityButtonA11y}
      optionA11y={qualityOptionA11y}
      current={quality}
      onChange={onChange}
      {...rest}
    />
  );
}

interface MenuChoiceProps<T> extends Omit<SpeedChoiceProps, 'speed' | 'onChange'> {
  /** Names the test ids: "<name>-button", "<name>-menu", "<name>-option-<value>". */
  name: string;
  /** The option shown as chosen. */
  value: T;
  /** The setting itself, when it can differ from what is shown; a pick of anything else changes it. */
  current?: T;
  options: readonly T[];
  text: (value: T) => string;
  buttonA11y: (value: T, open: boolean) => object;
  optionA11y: (value: T, chosen: boolean) => object;
  onChange: (value: T) => void;
}

/** A chip that opens its options beside or under it; a pick (or Escape) closes them. */
function MenuChoice<T extends string | number>({ name, value, current = value, options, text, buttonA11y, optionA11y, onChange, onOpenChange, fontSize, menuStyle, menuDirection, hidden }: MenuChoiceProps<T>) {
  const [open, setOpen] = useState(false);
  const show = (next: boolean) => {
    setOpen(next);
    onOpenChange?.(next);
  };
  const tabIndex = hidden ? -1 : 0;
  const button = useRef<View>(null);
  // Escape closes the open menu and gives the focus back to the button.
  const keys = {
    onKeyDown: (e: KeyboardEvent) => {
      if (!open || e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      show(false);
      button.current?.focus();
    },
  } as Partial<ViewProps>;
  const padding = { paddingHorizontal: fontSize * 0.6, paddingVertical: fontSize * 0.3 };
  return (
    <View style={styles.anchor} {...keys}>
      <Pressable ref={button} testID={name + '-button'} {...buttonA11y(value, open)} tabIndex={tabIndex} onPress={() => show(!open)} style={styles.target}>
        <View style={[styles.chip, padding]}>
          <Text style={[styles.text, { fontSize }]}>{text(value)}</Text>
        </View>
      </Pressable>
      {open && (
        <View testID={name + '-menu'} style={[styles.menu, { flexDirection: menuDirection, gap: fontSize * 0.4, padding: fontSize * 0.4 }, menuStyle]}>
          {options.map((o) => (
            <Pressable
              key={o}
              testID={`${name}-option-${o}`}
              {...optionA11y(o, o === value)}
              tabIndex={tabIndex}
              onPress={() => {
                show(false);
                if (o !== current) onChange(o);
              }}
              style={[styles.option, padding, o === value && styles.chosen]}
            >
              <Text style={[styles.text, { fontSize }, o === value && styles.chosenText]}>{text(o)}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/** The closed-caption mark: a frame with two "C"s, and a slash across while subtitles are off. */
function CaptionsIcon({ size, on }: { size: number; on: boolean }) {
  const stroke = on ? color.white : color.white_a50;
  return (
    <Svg width={size * 1.4} height={size} viewBox="0 0 28 20" fill="none" testID={on ? 'subtitles-on-icon' : 'subtitles-off-icon'}>
      <Rect x="1" y="1" width="26" height="18" rx="4" stroke={stroke} strokeWidth="2" />
      <Path d="M12 7.5a3.2 3.2 0 1 0 0 5M21 7.5a3.2 3.2 0 1 0 0 5" stroke={stroke} strokeWidth="2" strokeLinecap="round" />
      {!on && <Path d="M3 19 25 1" stroke={color.white} strokeWidth="2" strokeLinecap="round" />}
    </Svg>
  );
}

/** The subtitle switch: the caption mark, crossed out while no subtitle is drawn. */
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
      style={styles.target}
    >
      <CaptionsIcon size={fontSize * 1.4} on={on} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative', alignItems: 'center' },
  target: { minWidth: targetSize.comfortable, minHeight: targetSize.comfortable, alignItems: 'center', justifyContent: 'center' },
  chip: { borderRadius: borderRadius.sm, borderWidth: 1, borderColor: color.white_a80, backgroundColor: color.black_a60 },
  // All but opaque: the chosen option's accent keeps its contrast over a light frame.
  menu: { position: 'absolute', borderRadius: borderRadius.sm, backgroundColor: color.black_a92 },
  option: { borderRadius: borderRadius.sm, alignItems: 'center' },
  chosen: { backgroundColor: color.white_a8 },
  text: { color: color.white, fontWeight: fontWeight.semibold },
  chosenText: { color: AppColors.accent },
});
