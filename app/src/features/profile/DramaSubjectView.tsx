import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appTextStyle, borderRadius, color, fontSize, fontWeight, space } from '#/alf';
import { hiddenProps } from '#/components/a11y/hiddenProps';
import { useScale } from '#/alf/scale';
import { AnimatedPress } from '#/components/AnimatedPress';
import { DramaCover } from '#/components/lists/DramaCard';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import { dramaLocation } from '#/core/router/routePaths';
import { selectHistory, useAppSelector } from '#/core/state/selectors';
import { useRouter } from '#/shell/RouterContext';
import { Chevron } from './ProfileItems';
import { recentStrip } from './profileTexts';

const TILE_WIDTH = 80;
const TILE_HEIGHT = 120;
const PLACEHOLDER_TILES = 4;
/** The strip's height, in design units; it grows when two lines of title need more. */
const STRIP_HEIGHT = 150;
/** Line height of the tile titles, as a factor of their size: room for CJK glyphs too. */
const TITLE_LINE_HEIGHT = 1.35;
const TITLE_LINES = 2;
/**
 * How far the tiles and their titles grow with larger texts: the tiles as much as the titles,
 * so that a line holds as many letters as at the default size and no word is broken.
 */
const TILE_MAX_SCALE = 1.5;

export interface DramaSubjectViewProps {
  title: string;
  /**
   * Passed in by the owner, as the box paints no background of its own.
   */
  backgroundColor: string;
  /** Where "More" leads. */
  moreLocation: string;
}

/** A section box: its title and "More", over a strip of the first ten recently watched dramas. */
export function DramaSubjectView({ title, backgroundColor, moreLocation }: DramaSubjectViewProps) {
  useTranslationLocale();
  const { sw, sh, fs, onScreen, lines, textScale } = useScale();
  const tileScale = Math.min(Math.max(1, textScale), TILE_MAX_SCALE);
  const tileWidth = sw(TILE_WIDTH) * tileScale;
  const tileHeight = sh(TILE_HEIGHT) * tileScale;
  const router = useRouter();
  const dramas = recentStrip(useAppSelector(selectHistory));
  // Whole lines: the strip is as high as a cover and two title lines, so a title is cut by its ellipsis, never by the strip.
  const titleSize = fs(fontSize.xs, TILE_MAX_SCALE);
  const titleLine = Math.ceil(titleSize * TITLE_LINE_HEIGHT);
  const tileText = [appTextStyle(), styles.tileTitle, { fontSize: titleSize, lineHeight: titleLine, width: tileWidth, marginTop: sh(space.xs) }];
  // Larger texts get twice the lines, so that a title shown whole at the default size shows whole here too.
  const titleLines = textScale > 1 + 1e-6 ? TITLE_LINES * 2 : TITLE_LINES;
  const stripHeight = Math.max(sh(STRIP_HEIGHT) * tileScale, tileHeight + sh(space.xs) + titleLines * onScreen(titleLine));

  return (
    <View style={[styles.box, { backgroundColor, borderRadius: sw(borderRadius.md), padding: sw(space.md) }]} testID="drama-subject">
      <View style={styles.titleRow}>
        <Text numberOfLines={lines(1)} accessibilityRole="header" aria-level={2} style={[appTextStyle(), styles.title, { fontSize: fs(fontSize.lg) }]}>
          {title}
        </Text>
        <Pressable
          testID="drama-subject-more"
          accessibilityRole="link"
          accessibilityLabel={tr2('More') + ', ' + title}
          onPress={() => void router.push(moreLocation)}
          style={[styles.more, { marginStart: sw(space.md) }]}
        >
          <Text style={[appTextStyle(), styles.moreText, { fontSize: fs(fontSize.sm) }]}>{tr2('More')}</Text>
          <Chevron size={sw(16)} />
        </Pressable>
      </View>
      {dramas.length === 0 ? (
        // Placeholders only: nothing in them to read out or reach.
        <View
          style={[styles.strip, { height: stripHeight, marginTop: sh(space.sm), gap: sw(space.md) }]}
          testID="drama-subject-empty"
          {...hiddenProps(true)}
        >
          {Array.from({ length: PLACEHOLDER_TILES }, (_, i) => (
            <View key={i}>
              <View style={[styles.placeholder, { width: tileWidth, height: tileHeight, borderRadius: sw(borderRadius.sm) }]} />
              <Text numberOfLines={1} style={[tileText, styles.placeholderText]}>
                Velvio Drama
              </Text>
            </View>
          ))}
        </View>
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={{ height: stripHeight, marginTop: sh(space.sm) }}
          contentContainerStyle={{ gap: sw(space.md) }}
          testID="drama-subject-strip"
        >
          {dramas.map((d) => {
            const name = d.titleFor();
            return (
              <AnimatedPress key={d.dramaId} scale={0.98}>
                <Pressable
                  testID={'drama-subject-' + d.dramaId}
                  accessibilityRole="button"
                  accessibilityLabel={name}
                  onPress={() => void router.push(dramaLocation(d.dramaId, -1))}
                >
                  <DramaCover uri={d.coverFor()} width={tileWidth} height={tileHeight} radius={sw(borderRadius.sm)} />
                  <Text numberOfLines={titleLines} ellipsizeMode="tail" style={tileText}>
                    {name}
                  </Text>
                </Pressable>
              </AnimatedPress>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: color.white, fontWeight: fontWeight.semibold },
  more: { flexDirection: 'row', alignItems: 'center' },
  moreText: { color: color.gray_55 },
  strip: { flexDirection: 'row', overflow: 'hidden' },
  placeholder: { backgroundColor: color.white_a8 },
  tileTitle: { color: color.white },
  // Dimmer than a title, still 5:1 on the section box.
  placeholderText: { color: color.white_a50 },
});
