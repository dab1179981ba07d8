import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { AppColors, color } from '#/alf';

/** A run of a styled text; a run may change weight or size, not colour. */
export interface TextSpan {
  text: string;
  style?: StyleProp<TextStyle>;
}

export interface BorderedTextProps {
  /** Plain text or runs (for example bold parts of a subtitle line). */
  text: string | readonly TextSpan[];
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
}

/** Outline colour: opaque dark grey (ARGB FF222222). */
export const OUTLINE_COLOR = AppColors.outline;
/** Outline stroke width; half of it lies outside the glyphs. */
export const OUTLINE_WIDTH = 4;

const DIRECTIONS = 16;
const RADIUS = OUTLINE_WIDTH / 2;
/**
 * Offsets of the outline copies: a ring of the stroke's outer half, which gives
 * the round joins and caps of a stroked outline.
 */
const OFFSETS = Array.from({ length: DIRECTIONS }, (_, i) => {
  const angle = (2 * Math.PI * i) / DIRECTIONS;
  return [Number((RADIUS * Math.cos(angle)).toFixed(3)), Number((RADIUS * Math.sin(angle)).toFixed(3))] as const;
});

function content(text: BorderedTextProps['text'], outline: boolean) {
  if (typeof text === 'string') return text;
  return text.map((span, i) => (
    <Text key={i} style={outline ? [span.style, { color: OUTLINE_COLOR }] : span.style}>
      {span.text}
    </Text>
  ));
}

/**
 * The text drawn twice at the same place: first as a dark outline, then
 * normally on top. Styles have no text stroke here, so the outline is the
 * text in the outline colour shifted around a ring of half the stroke width.
 */
export function BorderedText({ text, style, numberOfLines, testID }: BorderedTextProps) {
  return (
    <View testID={testID}>
      {OFFSETS.map(([dx, dy], i) => (
        <Text
          key={i}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          selectable={false}
          numberOfLines={numberOfLines}
          style={[style, styles.outline, { transform: [{ translateX: dx }, { translateY: dy }] }]}
        >
          {content(text, true)}
        </Text>
      ))}
      <Text style={style} numberOfLines={numberOfLines}>
        {content(text, false)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  outline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    color: OUTLINE_COLOR,
    textShadowColor: color.transparent,
    pointerEvents: 'none',
  },
});
