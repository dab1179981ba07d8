/*
 * Reads the favourites and their edit state from the store and shows either an empty state or a
 * grid. A tap reported by the grid goes back to the store as a selection action, so the component
 * keeps no state of its own.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SelectCollectionAction } from '#/core/state/actions';
import { DramaList } from '#/components/lists/DramaList';
import { NoData } from '#/components/NoData';
import { selectCollectionEditViewModel, useAppDispatch, useAppSelector } from '#/core/state/selectors';
import { useScale } from '#/alf/scale';

/** The favourites page of the Shorts tab: the grid of favourite dramas, selectable while editing. */
export function ShortCollectionView() {
  const vm = useAppSelector(selectCollectionEditViewModel);
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const { sh } = useScale();

  // This return comes after all the hooks, whose order must be the same on each render.
  if (vm.collections.length === 0) {
    return (
      <View style={styles.page} testID="short-collection">
        <NoData />
      </View>
    );
  }
  // Toggles: with "a" selected, "a" dispatches false and "b" dispatches true.
  const onSelect = (dramaId: string) =>
    dispatch(new SelectCollectionAction(dramaId, !vm.selectCollections.includes(dramaId)));
  return (
    <View style={[styles.page, { paddingTop: insets.top + sh(48) }]} testID="short-collection">
      <DramaList
        dramas={vm.collections}
        editMode={vm.editCollection}
        selectedIds={vm.selectCollections}
        onSelect={onSelect}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
