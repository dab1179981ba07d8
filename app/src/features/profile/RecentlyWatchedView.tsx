/*
 * Shows the watch history from the store as a grid and lets the user pick dramas and remove them
 * in one batch. Edit mode and the selection live in the store, so taps on the grid, the edit bar
 * and the title button all travel as actions and come back through the view model. Removal goes
 * through a function that takes its database call, dispatch and logger as arguments, which lets it
 * run without the component.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { atoms as a, color } from '#/alf';
import { useScale } from '#/alf/scale';
import { NoData } from '#/components/NoData';
import { DramaList } from '#/components/lists/DramaList';
import { EditBar } from '#/components/lists/EditBar';
import { AppConfig } from '#/core/config/AppConfig';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import {
  RefreshHistoryAction,
  SelectAllHistoryAction,
  SelectHistoryAction,
  SetEditHistoryAction,
  type AppAction,
} from '#/core/state/actions';
import { selectHistoryEditViewModel, useAppDispatch, useAppSelector } from '#/core/state/selectors';
import { PageShowEvent } from '#/models/AnalyticsEvent';
import { DBService } from '#/services/DBService';
import { ProfileTitleBar } from './ProfileTitleBar';

export interface RemoveHistoriesDeps {
  /** One local delete for all the ids. */
  deleteLocal(dramaIds: string[]): Promise<unknown>;
  dispatch(action: AppAction): void;
  logError(message: string, error: unknown): void;
}

/**
 * Removes the selected dramas from the watch history: one local delete, then
 * a reload of the history once it is done; the selection and edit mode end at once.
 */
export function removeHistories(selected: readonly string[], deps: RemoveHistoriesDeps): void {
  // An empty selection returns before any dispatch, so edit mode stays as it was.
  if (selected.length === 0) return;
  // The copy hands the delete a mutable array of its own, apart from the readonly selection held
  // in the store. The reload waits for the delete to resolve. If it rejects, the error is logged
  // and no reload is dispatched.
  deps.deleteLocal([...selected]).then(
    () => deps.dispatch(new RefreshHistoryAction()),
    (e: unknown) => deps.logError('History not removed ', e),
  );
  // These two run synchronously, before either callback above can run, so the order is: clear
  // selection, leave edit mode, then later reload. The selection is therefore gone even if the
  // delete fails.
  deps.dispatch(new SelectAllHistoryAction(false));
  deps.dispatch(new SetEditHistoryAction(false));
}

function EditIcon({ editing, size }: { editing: boolean; size: number }) {
  return editing ? (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M6 6l12 12M18 6 6 18" stroke={color.white} strokeWidth="2" strokeLinecap="round" />
    </Svg>
  ) : (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {[5, 12, 19].map((cx) => (
        <Circle key={cx} cx={cx} cy="12" r="1.8" fill={color.white} />
      ))}
    </Svg>
  );
}

/** The whole watch history as a grid, with an edit mode that removes dramas from it. */
export function RecentlyWatchedView() {
  useTranslationLocale();
  const { sw, sh } = useScale();
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  const vm = useAppSelector(selectHistoryEditViewModel);

  // Sends the page event on mount; the cleanup needs dispatch, which is why it is the one
  // dependency.
  useEffect(() => {
    new PageShowEvent('play_history', 'index_profile').send();
    // Edit mode does not outlive the page.
    return () => {
      dispatch(new SetEditHistoryAction(false));
    };
  }, [dispatch]);

  const empty = vm.history.length === 0;
  // The edit bar needs both the stored flag and a non-empty history, so it never sits below the
  // empty state.
  const editing = vm.editHistory && !empty;
  const editButton = empty ? null : (
    <Pressable
      testID="history-edit"
      accessibilityRole="button"
      accessibilityLabel={tr2(vm.editHistory ? 'Close' : 'Edit')}
      aria-expanded={vm.editHistory}
      hitSlop={sw(8)}
      onPress={() => dispatch(new SetEditHistoryAction(!vm.editHistory))}
    >
      <EditIcon editing={vm.editHistory} size={sw(24)} />
    </Pressable>
  );
  // Passes the selection as of this render; removeHistories copies it before the delete starts.
  const onRemove = () =>
    removeHistories(vm.selectHistory, {
      deleteLocal: (ids) => DBService.deleteHistories(ids),
      dispatch: (action) => dispatch(action),
      logError: (m, e) => AppConfig.logger.e(m, e),
    });

  return (
    <View style={[a.flex_1, a.bg_page]} testID="recently-watched">
      <ProfileTitleBar title={tr2('Recently Watched')} trailing={editButton} />
      {empty ? (
        <NoData />
      ) : (
        <View style={a.flex_1}>
          <DramaList
            dramas={vm.history}
            editMode={vm.editHistory}
            selectedIds={vm.selectHistory}
            onSelect={(id) => dispatch(new SelectHistoryAction(id, !vm.selectHistory.includes(id)))}
          />
        </View>
      )}
      {editing ? (
        <View style={[styles.editBar, { height: sh(70) + insets.bottom, paddingBottom: insets.bottom }]}>
          <EditBar
            testID="history-edit-bar"
            anySelected={vm.history.some((d) => vm.selectHistory.includes(d.dramaId))}
            canRemove={vm.selectHistory.length > 0}
            onSelectAll={(selected) => dispatch(new SelectAllHistoryAction(selected))}
            onRemove={onRemove}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  editBar: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: color.gray_20 },
});
