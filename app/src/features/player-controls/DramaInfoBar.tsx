import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AnimatedPress } from '#/components/AnimatedPress';
import type { DramaInfo } from '#/models/DramaInfo';
import { AppColors, borderRadius, color, fontSize, fontWeight, lineHeight, space } from '#/alf';
import { useScale } from '#/alf/scale';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';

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
  const desc = drama.desc;
  return (
    '<ep>' +
    tr2('EP. %s of %s', drama.playingEpisodeNum, drama.partTotal) +
    '</ep> <dv>' +
    (desc ? '| ' + desc : '') +
    ' </dv>'
  );
}

const TAGGED = /<(ep|dv)>([\s\S]*?)<\/\1>/g;

/** Splits a text into plain and tagged stretches; the tags themselves are dropped. */
export function taggedSpans(text: string): TaggedSpan[] {
  const spans: TaggedSpan[] = [];
  let at = 0;
  for (const m of text.matchAll(TAGGED)) {
    const index = m.index ?? 0;
    if (index > at) spans.push({ text: text.slice(at, index), bright: false });
    if (m[2]) spans.push({ text: m[2], bright: true });
    at = index + m[0].length;
  }
  if (at < text.length) spans.push({ text: text.slice(at), bright: false });
  return spans;
}

const DIM = color.white_a70;

/** The drama's tags, title, collapsible episode-and-description text and the "Watch All" button of a feed page. */
export function DramaInfoBar({ drama, onWatchAll }: DramaInfoBarProps) {
  useTranslationLocale();
  const { sw, sh, sp } = useScale();
  const [expanded, setExpanded] = useState(false);
  const spans = taggedSpans(infoBarText(drama));
  const bodySize = sp(fontSize.sm);
  const link = (word: 'Expand' | 'Collapse') => (
    <Text
      testID="info-bar-toggle"
      accessibilityRole="link"
      onPress={() => setExpanded(!expanded)}
      style={[styles.bright, { fontSize: bodySize }]}
    >
      {tr2(word)}
    </Text>
  );

  return (
    <View style={{ paddingHorizontal: sw(space.lg), paddingTop: sh(space.lg), paddingBottom: sh(30) }} testID="drama-info-bar">
      <View style={[styles.tags, { gap: sw(space.sm), marginBottom: sh(space.sm) }]}>
        {drama.intl_tags.map((tag, i) => (
          <View key={`${tag}-${i}`} style={[styles.tag, { paddingHorizontal: sw(6), paddingVertical: sh(1), borderRadius: sw(borderRadius.xs) }]}>
            <Text style={[styles.tagText, { fontSize: sp(fontSize._3xs) }]}>{tag}</Text>
          </View>
        ))}
      </View>
      <Text numberOfLines={2} style={[styles.title, { fontSize: sp(fontSize.xl), marginBottom: sh(6) }]}>
        {drama.title}
      </Text>
      <View style={styles.bottom}>
        <View style={styles.textBlock}>
          <Text
            testID="info-bar-text"
            numberOfLines={expanded ? undefined : 3}
            ellipsizeMode="tail"
            style={[styles.body, { fontSize: bodySize, lineHeight: bodySize * lineHeight.relaxed }]}
          >
            {spans.map((s, i) => (
              <Text key={i} style={s.bright ? styles.bright : undefined}>
                {s.text}
              </Text>
            ))}
            {expanded && link('Collapse')}
          </Text>
          {!expanded && link('Expand')}
        </View>
        <AnimatedPress style={{ marginStart: sw(10) }}>
          <Pressable
            testID="watch-all"
            accessibilityRole="button"
            onPress={onWatchAll}
            style={[styles.watchAll, { paddingHorizontal: sw(14), height: sh(34), borderRadius: sh(17) }]}
          >
            <Text style={[styles.watchAllText, { fontSize: sp(fontSize.md) }]}>{tr2('Watch All')}</Text>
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
  body: { color: DIM },
  bright: { color: color.white, fontWeight: fontWeight.bold },
  // The accent button keeps the accent; its label is near-black, which reads at 6.4:1 on it (white only 3.2:1).
  watchAll: { backgroundColor: AppColors.accent, alignItems: 'center', justifyContent: 'center' },
  watchAllText: { color: color.gray_3, fontWeight: fontWeight.bold },
});
