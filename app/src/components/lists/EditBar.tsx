import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appTextStyle, color } from '#/alf';
import { useScale } from '#/alf/scale';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';

export interface EditBarProps {
  /** Whether any drama of the list is selected: the left half then reads "Clear Selection". */
  anySelected: boolean;
  /** Whether "Remove" does something (a non-empty selection); dimmed otherwise. */
  canRemove: boolean;
  onSelectAll(selected: boolean): void;
  onRemove(): void;
  testID?: string;
}

/**
 * The bar under a list being edited: "Select All" / "Clear Selection" on the
 * left, "Remove" on the right.
 */
export function EditBar({ anySelected, canRemove, onSelectAll, onRemove, testID = 'edit-bar' }: EditBarProps) {
  useTranslationLocale();
  const { fs } = useScale();
  const toggleLabel = tr2(anySelected ? 'Clear Selection' : 'Select All');
  return (
    <View style={styles.bar} testID={testID}>
      <Pressable
        testID="edit-select-all"
        accessibilityRole="button"
        accessibilityLabel={toggleLabel}
        style={styles.item}
        onPress={() => onSelectAll(!anySelected)}
      >
        <Text style={[appTextStyle(), styles.text, { fontSize: fs(15) }]}>{toggleLabel}</Text>
      </Pressable>
      <Pressable
        testID="edit-remove"
        accessibilityRole="button"
        accessibilityLabel={tr2('Remove')}
        aria-disabled={!canRemove}
        style={styles.item}
        disabled={!canRemove}
        onPress={onRemove}
      >
        <Text style={[appTextStyle(), styles.text, { fontSize: fs(15) }, canRemove ? null : styles.dimmed]}>{tr2('Remove')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  text: { color: color.white },
  dimmed: { color: color.white_a30 },
});
