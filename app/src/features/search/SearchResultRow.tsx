/*
 * Draws one hit as a pressable row, picking its title, tags and cover for the viewer's languages
 * through the `entryText` helpers. A tap hands the hit back together with the title that was on
 * screen, so the caller can report exactly what the viewer saw. The row is redrawn by its parent
 * only when the entry, the `codes` array or `onPress` is a different object, so the caller has to
 * keep the last two stable.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { borderRadius, color, fontSize, fontWeight, space } from '#/alf';
import { useScale } from '#/alf/scale';
import { AnimatedPress } from '#/components/AnimatedPress';
import { DramaCover } from '#/components/lists/DramaCard';
import { tr2 } from '#/core/i18n/tr2';
import type { SearchHit } from '#/services/search/types';
import { entryCover, entryTags, entryTitle } from './entryText';

/** One search result: cover, title, tags and episode count; a tap opens the drama. */
export const SearchResultRow = memo(
  function SearchResultRow({ hit, codes, onPress }: { hit: SearchHit; codes: readonly string[]; onPress: (hit: SearchHit, title: string) => void }) {
  const { sw, sh, fs, lines } = useScale();
  const e = hit.entry;
  // Falls back to the entry's id when it has no title at all. The same string serves as the text,
  // the accessibility label and the argument of `onPress`.
  const title = entryTitle(e, codes);
  // With no tags the whole line is left out, and the episode count moves up beneath the title.
  const tags = entryTags(e, codes);
  return (
    <AnimatedPress scale={0.98}>
      <Pressable
        testID={`search-result-${e.id}`}
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={() => onPress(hit, title)}
        style={[styles.row, { paddingHorizontal: sw(space.lg), paddingVertical: sh(space.sm), gap: sw(space.md) }]}
      >
        <DramaCover uri={entryCover(e, codes)} width={sw(60)} height={sw(80)} radius={sw(borderRadius.sm)} />
        <View style={styles.texts}>
          <Text numberOfLines={lines(2)} style={[styles.title, { fontSize: fs(fontSize.md) }]}>
            {title}
          </Text>
          {tags.length > 0 && (
            <Text numberOfLines={1} style={[styles.tags, { fontSize: fs(fontSize.xs), marginTop: sh(4) }]}>
              {tags.join(' · ')}
            </Text>
          )}
          <Text style={[styles.tags, { fontSize: fs(fontSize.xs), marginTop: sh(4) }]}>{tr2('%s episodes', e.n)}</Text>
        </View>
      </Pressable>
    </AnimatedPress>
  );
  },
  // A row stays as drawn while the typing keeps its drama in place.
  (a, b) => a.hit.entry === b.hit.entry && a.codes === b.codes && a.onPress === b.onPress,
);

/**
 * `flex: 1` gives the texts the width left beside the cover, so long titles wrap or are cut there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  title: { color: color.white, fontWeight: fontWeight.semibold },
  tags: { color: color.white_a60 },
});
