/*
 * Shows dramas that are already loaded as a grid of three columns, with two behaviours for a tap.
 * Outside edit mode a card is a button that opens its drama; in edit mode it is a check box under
 * a veil, and the tap only reports the drama's id. The selection belongs to the parent: a mark
 * changes when new `selectedIds` come back in.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { useRouter } from '#/shell/RouterContext';
import type { DramaInfo } from '#/models/DramaInfo';
import { AppColors, borderRadius, color } from '#/alf';
import { useScale } from '#/alf/scale';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import { DramaCard } from './DramaCard';

export interface DramaListProps {
  dramas: readonly DramaInfo[];
  /** Edit mode: called with the tapped drama's id. */
  onSelect: (dramaId: string) => void;
  selectedIds: readonly string[];
  /**
   * Also drops the system's bottom inset from the list's padding.
   */
  editMode: boolean;
}

const COLUMNS = 3;
const SPACING = 8;
/**
 * Width divided by height of a cell, used only for its minimum height.
 */
const ASPECT = 0.525;

/**
 * Only a drawing: assistive technology learns the state from the card's `checked`, and the veil
 * around the mark lets taps through to the card.
 */
function SelectionMark({ selected, size }: { selected: boolean; size: number }) {
  return selected ? (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="selected-mark">
      <Circle cx="12" cy="12" r="11" fill={AppColors.error} />
      <Path d="m7 12.3 3.3 3.2L17 8.8" stroke={color.white} strokeWidth="2.2" fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  ) : (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="unselected-mark">
      <Circle cx="12" cy="12" r="10.2" stroke={color.gray_84} strokeWidth="1.6" fill="none" />
    </Svg>
  );
}

/** A 3-column grid of dramas with their episode progress; in edit mode the cards are selectable. */
export function DramaList({ dramas, onSelect, selectedIds, editMode }: DramaListProps) {
  useTranslationLocale();
  const { sw, sh, width } = useScale();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  // Two outer margins and two gaps are taken off before dividing. With a width of 375 and `sw(8)`
  // equal to 8: (375 - 16 - 16) / 3 = 114.3, which gives a minimum height of 114.3 / 0.525 =
  // 217.8.
  const cellWidth = (width - sw(SPACING) * 2 - sw(SPACING) * (COLUMNS - 1)) / COLUMNS;
  // Selection goes by drama id, so a drama listed twice is marked in both places; the index in the
  // list's keys keeps such cells apart.
  const selected = new Set(selectedIds);

  return (
    <FlatList
      testID="drama-list"
      data={dramas}
      extraData={[editMode, selectedIds]}
      keyExtractor={(d, i) => `${d.dramaId}-${i}`}
      numColumns={COLUMNS}
      bounces
      columnWrapperStyle={{ gap: sw(SPACING) }}
      contentContainerStyle={{
        paddingTop: sh(8),
        paddingHorizontal: sw(SPACING),
        paddingBottom: sh(8) + (editMode ? 0 : insets.bottom),
        rowGap: sh(SPACING),
      }}
      renderItem={({ item }) => (
        // At least the cell's ratio; taller when the cover and two title lines need it, so that no title is cut.
        <View style={{ width: cellWidth, minHeight: cellWidth / ASPECT }}>
          <DramaCard
            drama={item}
            coverHeight={166}
            subtitle={tr2('EP. %s of %s', item.playingEpisodeNum, item.partTotal)}
            checked={editMode ? selected.has(item.dramaId) : undefined}
            onPress={() => {
              // The id is encoded so that a character such as `&` in it cannot split the query.
              if (editMode) onSelect(item.dramaId);
              else void router.push('/drama?id=' + encodeURIComponent(item.dramaId) + '&part=-1');
            }}
            coverOverlay={
              editMode ? (
                <View style={[StyleSheet.absoluteFill, styles.veil, { borderRadius: sw(borderRadius.sm) }]} pointerEvents="none">
                  <View style={{ position: 'absolute', top: sh(6), right: sw(6) }}>
                    <SelectionMark selected={selected.has(item.dramaId)} size={sw(22)} />
                  </View>
                </View>
              ) : undefined
            }
          />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: color.black_a60 },
});
