import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextProps } from 'react-native';

import { AnimatedPress } from '#/components/AnimatedPress';
import type { DramaInfo } from '#/models/DramaInfo';
import { AppColors, borderRadius, color, fontSize, fontWeight, lineHeight, space } from '#/alf';
import { useScale } from '#/alf/scale';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import { useTextCutOff } from './useTextCutOff';

export interface DramaInfoBarProps {
  drama: DramaInfo;
  onWatchAll: () => void;
}

export interface TaggedSpan {
  text: string;
  /** Inside an <ep> or <dv> stretch: drawn brighter and bolder. */
  bright: boolean;
}

/** The info text of a feed page: the episode line and, when there is one, the description after "| ". */
export function infoBarText(drama: DramaInfo): string {
  // An empty description loses its "| " as well, yet the dv stretch keeps its trailing space,
  // which separates the last word from the Collapse link that follows it in the same Text.
  const desc = drama.desc;
  return (
    '<ep>' +
    tr2('EP. %s of %s', drama.playingEpisodeNum, drama.partTotal) +
    '</ep> <dv>' +
    (desc ? '| ' + desc : '') +
    ' </dv>'
  );
}

/**
 * The backreference ends a stretch at the closing tag of its own kind, and [\s\S] lets a
 * description run over line breaks. matchAll throws without the g flag and works on a copy of the
 * pattern, so no search position is carried from one call to the next.
 */
const TAGGED = /<(ep|dv)>([\s\S]*?)<\/\1>/g;

/** Splits a text into plain and tagged stretches; the tags themselves are dropped. */
export function taggedSpans(text: string): TaggedSpan[] {
  const spans: TaggedSpan[] = [];
  // End of the last match, where the next plain stretch begins. With EP. 3 of 60 the ep match
  // covers 0 to 20 and the dv match starts at 21, so slice(20, 21) yields the single space between
  // them.
  let at = 0;
  for (const m of text.matchAll(TAGGED)) {
    const index = m.index ?? 0;
    if (index > at) spans.push({ text: text.slice(at, index), bright: false });
    // An empty pair of tags adds no span, but the position still moves past it.
    if (m[2]) spans.push({ text: m[2], bright: true });
    at = index + m[0].length;
  }
  if (at < text.length) spans.push({ text: text.slice(at), bright: false });
  return spans;
}

const DIM = color.white_a70;

/** Lines of the collapsed text. */
export const COLLAPSED_LINES = 3;

/** Width of the overlay's operation bar at the right edge, in design units: the tags and the title keep clear of it. */
const OPERATION_BAR_WIDTH = 70;

/** From this text scale on, "Watch All" stands under the text instead of beside it. */
const STACK_TEXT_SCALE = 1.25;

/** The operation bar's width in points: wider as its labels are drawn larger than the layout. */
export function operationBarWidth(sw: (x: number) => number, textScale: number): number {
  return sw(OPERATION_BAR_WIDTH) * Math.max(1, textScale);
}

/** The drama's tags, title, collapsible episode-and-description text and the "Watch All" button of a feed page. */
export function DramaInfoBar({ drama, onWatchAll }: DramaInfoBarProps) {
  useTranslationLocale();
  const { sw, sh, fs, onScreen, lines, textScale } = useScale();
  const [expanded, setExpanded] = useState(false);
  const spans = taggedSpans(infoBarText(drama));
  const bodySize = fs(fontSize.sm);
  // A button: Enter and Space toggle it, the browser's keys for buttons.
  const toggleKeys = {
    tabIndex: 0,
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      setExpanded(!expanded);
    },
  } as Partial<TextProps>;
  const link = (word: 'Expand' | 'Collapse') => (
    <Text
      testID="info-bar-toggle"
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      aria-expanded={expanded}
      onPress={() => setExpanded(!expanded)}
      {...toggleKeys}
      style={[styles.bright, { fontSize: bodySize }]}
    >
      {tr2(word)}
    </Text>
  );

  const bodyLineHeight = bodySize * lineHeight.relaxed;
  const bodyStyle = [styles.body, { fontSize: bodySize, lineHeight: bodyLineHeight }];
  const body = spans.map((s, i) => (
    <Text key={i} style={s.bright ? styles.bright : undefined}>
      {s.text}
    </Text>
  ));
  // "Expand" is offered only when the collapsed text does not show all of it.
  const { cutOff, ref: textRef, onLayout: onTextLayout, measure } = useTextCutOff({
    content: body,
    style: bodyStyle,
    lineHeight: onScreen(bodyLineHeight),
    lines: COLLAPSED_LINES,
    expanded,
    contentKey: spans.map((s) => (s.bright ? '*' : '') + s.text).join('\n'),
  });
  const clear = operationBarWidth(sw, textScale) - sw(space.lg);
  // Larger texts beside "Watch All" would leave the description a narrow column: the button goes under it.
  const stacked = textScale > STACK_TEXT_SCALE;

  // Only the texts and buttons take touches: the rest of the bar lets them through to the
  // seek bar, the operation bar and the pages under it.
  return (
    <View
      pointerEvents="box-none"
      style={{ paddingHorizontal: sw(space.lg), paddingTop: sh(space.lg), paddingBottom: sh(30) }}
      testID="drama-info-bar"
    >
      <View pointerEvents="box-none" style={[styles.tags, { gap: sw(space.sm), marginBottom: sh(space.sm), marginEnd: clear }]}>
        {drama.intl_tags.map((tag, i) => (
          <View key={`${tag}-${i}`} testID="info-bar-tag" style={[styles.tag, { paddingHorizontal: sw(6), paddingVertical: sh(1), borderRadius: sw(borderRadius.xs) }]}>
            <Text style={[styles.tagText, { fontSize: fs(fontSize._3xs) }]}>{tag}</Text>
          </View>
        ))}
      </View>
      <Text testID="info-bar-title" numberOfLines={lines(2)} style={[styles.title, { fontSize: fs(fontSize.xl), marginBottom: sh(6), marginEnd: clear }]}>
        {drama.title}
      </Text>
      <View pointerEvents="box-none" style={stacked ? styles.bottomStacked : styles.bottom}>
        <View pointerEvents="box-none" style={stacked ? [styles.textBlockStacked, { marginEnd: clear }] : styles.textBlock}>
          <Text
            ref={textRef}
            onLayout={onTextLayout}
            testID="info-bar-text"
            numberOfLines={expanded ? undefined : COLLAPSED_LINES}
            ellipsizeMode="tail"
            style={bodyStyle}
          >
            {body}
            {expanded && link('Collapse')}
          </Text>
          {!expanded && cutOff && link('Expand')}
          {measure}
        </View>
        <AnimatedPress style={stacked ? { marginTop: sh(space.sm) } : { marginStart: sw(10) }}>
          <Pressable
            testID="watch-all"
            accessibilityRole="button"
            onPress={onWatchAll}
            style={[styles.watchAll, { paddingHorizontal: sw(14), minHeight: sh(34), borderRadius: sh(17) }]}
          >
            <Text style={[styles.watchAllText, { fontSize: fs(fontSize.md) }]}>{tr2('Watch All')}</Text>
          </Pressable>
        </AnimatedPress>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  tag: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: color.white_a60 },
  tagText: { color: color.white },
  title: { color: color.white, fontWeight: fontWeight.bold },
  bottom: { flexDirection: 'row', alignItems: 'flex-end' },
  textBlock: { flex: 1 },
  bottomStacked: { alignItems: 'flex-end' },
  textBlockStacked: { alignSelf: 'stretch' },
  body: { color: DIM },
  bright: { color: color.white, fontWeight: fontWeight.bold },
  // The accent button keeps the accent; its label is near-black, which reads at 6.4:1 on it (white only 3.2:1).
  watchAll: { backgroundColor: AppColors.accent, alignItems: 'center', justifyContent: 'center' },
  watchAllText: { color: color.gray_3, fontWeight: fontWeight.bold },
});
