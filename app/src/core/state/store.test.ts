/*
 * Tests the store as a whole: actions go in through `dispatch`, and the checks read the resulting
 * state, the settings, the reported errors and the open profile listeners. `setup` builds a new
 * store for a test, with a fake document database and replaceable loaders behind the epics.
 * Reducers run inside `dispatch`, so their results are checked at once, while epics and change
 * notifications come in a later turn and need `tick` first. The last two groups check how actions
 * print and when the view-model selectors return the same object.
 */
import {
  CancelRequestUserProfileEventAction,
  LoadMoreRecommendSuccessAction,
  RefreshCollectionsAction,
  RefreshHistoryAction,
  RefreshRecommendSuccessAction,
  RequestUserProfileAction,
  RequestUserProfileSuccessAction,
  SelectAllCollectionAction,
  SelectAllHistoryAction,
  SelectCollectionAction,
  SelectHistoryAction,
  SetEditCollectionAction,
  SetExploreAction,
  SwitchLocaleAction,
  SwitchSkipStartEndAction,
  UpdateRecommendAction,
  RefreshCollectionsSuccessAction,
  RefreshHistorySuccessAction,
  SetEditHistoryAction,
  type AppAction,
} from './actions';
import { settingsStore } from '#/core/settings/SettingsStore';
import { DramaInfo } from '#/models/DramaInfo';
import { UserProfile } from '#/models/UserProfile';
import { CollectionEditViewModel, HistoryEditViewModel, ProfileViewModel } from '#/models/viewModels';
import { DocRef, type DocSnapshot, type DocumentDatabase } from '#/platform/docdb';
import { TranslationService } from '#/core/i18n/tr2';
import type { EpicDependencies } from './middlewares';
import { AppState } from './AppState';
import { createAppStore, type AppStore } from './store';
import { selectCollectionEditViewModel, selectHistoryEditViewModel, selectProfileViewModel } from './selectors';

/**
 * Builds a drama through the same conversion that catalogue records take, with its id doubling as
 * the title. It starts at episode 1, which the update test relies on.
 */
const drama = (id: string) =>
  DramaInfo.convert({ drama: id, part_total: 10, tags: [], intl: { en: { title: id, desc: '', cover: '' } } });

/**
 * Waits for a timer turn, by which time the promise callbacks already queued have run. Tests call
 * it after a dispatch so the epics see the action, and again after settling a load or pushing a
 * snapshot so the result reaches the state.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/** Live document snapshots only; the real adapter is tested against the cloud. */
class FakeProfileDb {
  /**
   * Open listeners by document path. Its keys show which subscriptions are live, and a path holds
   * one listener at a time, so a second subscription to the same path takes the place of the
   * first.
   */
  readonly live = new Map<string, { next: (s: DocSnapshot) => void; error?: (e: Error) => void }>();
  onDocSnapshot: DocumentDatabase['onDocSnapshot'] = (ref, next, error) => {
    this.live.set(ref.path, { next, error });
    // Stopping only removes the entry. The callbacks still work for a test that kept the listener
    // object, which is how a late snapshot is imitated.
    return () => this.live.delete(ref.path);
  };
  /**
   * Delivers a snapshot to the path's listener at once, and does nothing when no listener is open
   * there. Undefined data stands for a document that does not exist.
   */
  push(path: string, data: Record<string, string> | undefined) {
    const ref = new DocRef(path);
    this.live.get(path)?.next({
      id: ref.id,
      ref,
      exists: data !== undefined,
      data: () => data,
      get: (f: string) => data?.[f],
      fromCache: false,
    });
  }
}

/**
 * A promise settled by hand, so that a test picks the order in which loads finish. The `!` on both
 * functions holds because the Promise constructor runs its callback before it returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Gives a test its own store, database and error list, so nothing but the shared settings store
 * carries over between tests. Entries in `over` come last in the spread and win over the defaults.
 */
function setup(over: Partial<EpicDependencies> = {}) {
  const db = new FakeProfileDb();
  const errors: unknown[] = [];
  const deps: EpicDependencies = {
    // Returns the same database on every call, so the listeners the epic opens are the ones a test
    // finds in `db.live`. The cast is needed because the fake has only the snapshot listener of
    // the full interface.
    firestore: () => db as unknown as DocumentDatabase,
    initHistory: async () => [],
    initCollections: async () => [],
    // Stands for the app's error zone: an error handed over by an epic lands in the array, and an
    // empty array shows that a failure was dropped.
    reportError: (e) => errors.push(e),
    ...over,
  };
  // The skip switch starts on and the locale is English, so a test that turns the switch off or
  // picks another language sees a real change.
  const store = createAppStore(AppState.initial({ skipStartEnd: true, locale: { languageCode: 'en' } }), deps);
  return { store, db, errors };
}

// The skip and locale reducers write to this shared store during `dispatch`, so it has to be open
// before the first test. What one test writes stays there for the next.
beforeAll(() => settingsStore.open());

describe('reducers', () => {
  // Fills the favourites by dispatching the success action directly, so no epic or `tick` is
  // involved.
  const withCollections = (store: AppStore, ids: string[]) =>
    store.dispatch(new RefreshCollectionsSuccessAction(ids.map(drama)));

  // A row is its name, the steps as [id, selected] and the ids expected at the end. In the second
  // row the selection grows to a, b, a; deselecting a removes the first one and leaves b, a.
  it.each([
    ['select twice appends twice', [['a', true], ['a', true]], ['a', 'a']],
    ['deselect removes one occurrence', [['a', true], ['b', true], ['a', true], ['a', false]], ['b', 'a']],
    ['deselect of an absent id changes nothing', [['a', true], ['z', false]], ['a']],
  ] as [string, [string, boolean][], string[]][])('selection: %s', (_n, steps, want) => {
    const { store } = setup();
    for (const [id, sel] of steps) {
      store.dispatch(new SelectCollectionAction(id, sel));
      // Sends the same steps to the history selection, so one table covers both slices.
      store.dispatch(new SelectHistoryAction(id, sel));
    }
    expect(store.state.selectCollections).toEqual(want);
    expect(store.state.selectHistory).toEqual(want);
  });

  it('select all takes the list in order, or nothing', () => {
    const { store } = setup();
    withCollections(store, ['x', 'y']);
    store.dispatch(new SelectAllCollectionAction(true));
    // The history of this store is empty, so selecting all of it gives an empty selection even
    // though the favourites hold two dramas.
    store.dispatch(new SelectAllHistoryAction(true));
    expect([store.state.selectCollections, store.state.selectHistory]).toEqual([['x', 'y'], []]);
    store.dispatch(new SelectAllCollectionAction(false));
    expect(store.state.selectCollections).toEqual([]);
  });

  it('load-more appends to the same list object and still tells connected screens', () => {
    const { store } = setup();
    // Kept by reference: the test then shows that the store holds this very array and that
    // load-more grows it from one drama to three.
    const first = [drama('a')];
    store.dispatch(new RefreshRecommendSuccessAction(first));
    const before = store.state;
    store.dispatch(new LoadMoreRecommendSuccessAction([drama('b'), drama('c')]));
    expect(store.state).not.toBe(before);
    expect(store.state.recommend).toBe(first);
    expect(first.map((d) => d.dramaId)).toEqual(['a', 'b', 'c']);
    // The counter is what tells screens about the change, since the list's identity stays the
    // same.
    expect(store.state.recommendVersion).toBe(before.recommendVersion + 1);
  });

  it('updating a recommended drama changes the record in place in a new list', () => {
    const { store } = setup();
    const a = drama('a');
    const list = [a, drama('b')];
    store.dispatch(new RefreshRecommendSuccessAction(list));
    store.dispatch(new UpdateRecommendAction('a', 6));
    expect(store.state.recommend).not.toBe(list);
    // The list is new but its records are not: the drama the test created is still the first
    // element and carries the new episode itself.
    expect(store.state.recommend[0]).toBe(a);
    expect([a.playingEpisodeNum, store.state.recommend[1].playingEpisodeNum]).toEqual([6, 1]);
  });

  // A row gives the language string and the locale it should become. The string is stored as it is
  // in the settings, even when the locale keeps less of it, as in the last row.
  it.each([
    ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['ja', { languageCode: 'ja' }],
    // A value of more than two parts keeps the language alone.
    ['zh_Hant_TW', { languageCode: 'zh' }],
  ])('switching the locale to %s stores it and sets the translation locale', (language, want) => {
    // The spy still calls the real method, so the translation service does change locale during
    // the test; only the recording is added.
    const spy = jest.spyOn(TranslationService, 'setLocale');
    const { store } = setup();
    store.dispatch(new SwitchLocaleAction(language));
    expect(store.state.locale).toEqual(want);
    expect(spy).toHaveBeenLastCalledWith(want);
    // Read straight after `dispatch` with no wait, so the settings store has to return a new value
    // before its write has finished.
    expect(settingsStore.getString('language')).toBe(language);
    spy.mockRestore();
  });

  it('the skip switch, explore index and edit flag', () => {
    const { store } = setup();
    store.dispatch(new SwitchSkipStartEndAction(false));
    store.dispatch(new SetExploreAction(2));
    store.dispatch(new SetEditCollectionAction(true));
    expect([store.state.skipStartEnd, store.state.explore, store.state.editCollection]).toEqual([false, 2, true]);
    expect(settingsStore.getBool('skip-start-end')).toBe(false);
    const vm = CollectionEditViewModel.copyState(store.state);
    // Turning on editing for the favourites must leave the history's flag off; the two flags are
    // separate slices.
    expect([vm.editCollection, vm.selectCollections, HistoryEditViewModel.copyState(store.state).editHistory]).toEqual([
      true,
      [],
      false,
    ]);
    // No profile has been requested in this store, so this reads the profile the initial state
    // came with.
    expect(ProfileViewModel.copyWithAppState(store.state).userProfile.userId).toBe('');
  });

  it('an action no reducer handles gives a new, equal state and one change notification', async () => {
    const { store } = setup();
    const seen: AppState[] = [];
    // Collects the states sent out as changes, to tell the synchronous state update from the later
    // notification.
    const sub = store.changes.subscribe((s) => seen.push(s));
    const before = store.state;
    // Only the profile epic takes this one; no reducer does.
    store.dispatch(new CancelRequestUserProfileEventAction());
    expect(store.state).not.toBe(before);
    // Compares the fields of both states: the root reducer builds a new object even when every
    // slice comes back unchanged.
    expect({ ...store.state }).toEqual({ ...before });
    // Still empty right after `dispatch`, since the notification comes in a later turn; one `tick`
    // later there is exactly one, carrying the current state.
    expect(seen).toHaveLength(0);
    await tick();
    expect(seen).toEqual([store.state]);
    sub.unsubscribe();
  });
});

describe('epics', () => {
  it('see an action after it was reduced, in a later turn', async () => {
    const order: string[] = [];
    const { store } = setup({
      initHistory: async () => {
        // Reads the store when the epic runs, not when the action is dispatched. The selection
        // made just before is already in the state, hence "epic sees 1".
        order.push(`epic sees ${store.state.selectHistory.length}`);
        return [];
      },
    });
    store.dispatch(new SelectHistoryAction('q', true));
    store.dispatch(new RefreshHistoryAction());
    order.push('dispatch returned');
    await tick();
    expect(order).toEqual(['dispatch returned', 'epic sees 1']);
  });

  it('the profile subscription follows the latest request and ends on cancel', async () => {
    const { store, db } = setup();
    store.dispatch(new RequestUserProfileAction('dev-1', true));
    await tick();
    // The anonymous flag picks the collection: an anonymous user's document is under "anonymous",
    // a signed-in user's under "profiles".
    expect([...db.live.keys()]).toEqual(['anonymous/dev-1']);
    db.push('anonymous/dev-1', { device: 'dev-1', loginDevice: 'dev-1' });
    await tick();
    expect(store.state.userProfile.toString()).toBe(
      'UserProfile{userId: dev-1, isAnonymous: true, loginDevice: dev-1, displayName: null, avatarUrl: null}',
    );

    // Cancel and request go out in the same turn and must be handled in that order; the other way
    // round the cancel would end the new request.
    store.dispatch(new CancelRequestUserProfileEventAction());
    store.dispatch(new RequestUserProfileAction('uid-7', false, 'Ann', 'https://a/p.png'));
    await tick();
    expect([...db.live.keys()]).toEqual(['profiles/uid-7']);
    // The name comes from the request action and the login device from the document, so this one
    // snapshot shows both sources meeting in the profile.
    db.push('profiles/uid-7', { loginDevice: 'other' });
    await tick();
    expect([store.state.userProfile.userId, store.state.userProfile.displayName, store.state.userProfile.loginDevice]).toEqual([
      'uid-7',
      'Ann',
      'other',
    ]);

    // No cancel comes before this one: the new request by itself closes the listener on
    // "profiles/uid-7".
    store.dispatch(new RequestUserProfileAction('uid-8', false));
    await tick();
    expect([...db.live.keys()]).toEqual(['profiles/uid-8']);
    store.dispatch(new CancelRequestUserProfileEventAction());
    await tick();
    expect(db.live.size).toBe(0);
  });

  it('a profile stream error keeps the profile and goes to the error zone', async () => {
    const { store, db, errors } = setup();
    store.dispatch(new RequestUserProfileAction('dev-1', true));
    await tick();
    // Gives the state a profile made from a snapshot, so the identity check further down shows
    // that the error did not replace it.
    db.push('anonymous/dev-1', {});
    await tick();
    const profile = store.state.userProfile;
    // Calls the error callback that the middleware passed when it subscribed. This ends the run,
    // which closes its listener, and reports the error once.
    db.live.get('anonymous/dev-1')?.error?.(new Error('permission denied'));
    await tick();
    expect(store.state.userProfile).toBe(profile);
    expect(errors).toHaveLength(1);
    // The error ends only that run. The epic itself goes on and opens a listener for the next
    // request.
    store.dispatch(new RequestUserProfileAction('dev-1', true));
    await tick();
    expect(db.live.size).toBe(1);
  });

  it('a newer reload replaces an unfinished one; a failed reload keeps the list', async () => {
    const loads = [deferred<DramaInfo[]>(), deferred<DramaInfo[]>(), deferred<DramaInfo[]>()];
    // Hands out the deferred loads in call order: the first reload waits on loads[0], the second
    // on loads[1], and so on.
    let n = 0;
    const { store, errors } = setup({ initCollections: () => loads[n++].promise });
    store.dispatch(new RefreshCollectionsAction());
    await tick();
    store.dispatch(new RefreshCollectionsAction());
    await tick();
    // The newer load finishes first and the older one after it. Without the check for an ended
    // run, "stale" would overwrite "new".
    loads[1].resolve([drama('new')]);
    loads[0].resolve([drama('stale')]);
    await tick();
    expect(store.state.collections.map((d) => d.dramaId)).toEqual(['new']);

    store.dispatch(new RefreshCollectionsAction());
    await tick();
    // This reload is still the current one when it fails, so its error is reported, while the
    // favourites keep their last content.
    loads[2].reject(new Error('db closed'));
    await tick();
    expect(store.state.collections.map((d) => d.dramaId)).toEqual(['new']);
    expect(errors).toHaveLength(1);
  });

  // Runs once for each list, with the request class, the name of the loader to replace and the
  // state slice that takes the result. Unlike the test above, the superseded loads settle before
  // the latest one does.
  it.each([
    ['history', RefreshHistoryAction, 'initHistory', (s: AppState) => s.history],
    ['favourites', RefreshCollectionsAction, 'initCollections', (s: AppState) => s.collections],
  ] as const)('%s: a superseded reload never lands, even when it finishes first; its failure is dropped', async (_n, Action, load, slice) => {
    const loads = [deferred<DramaInfo[]>(), deferred<DramaInfo[]>(), deferred<DramaInfo[]>()];
    let n = 0;
    const { store, errors } = setup({ [load]: () => loads[n++].promise });
    const seen: string[] = [];
    // Notes the list's ids at each change notification, so a stale result would show even if a
    // later one replaced it. Request actions notify as well while the list is still empty, which
    // is why empty entries are filtered out below.
    const sub = store.changes.subscribe((s) => seen.push(slice(s).map((d) => d.dramaId).join()));
    store.dispatch(new Action());
    await tick();
    store.dispatch(new Action());
    await tick();
    store.dispatch(new Action());
    await tick();
    // Both superseded loads settle while the third is pending. The first one's result is dropped
    // although nothing newer has arrived, and the second one's failure does not reach the error
    // list.
    loads[0].resolve([drama('oldest')]);
    loads[1].reject(new Error('superseded and failed'));
    await tick();
    expect(slice(store.state)).toEqual([]);
    loads[2].resolve([drama('latest')]);
    await tick();
    expect(slice(store.state).map((d) => d.dramaId)).toEqual(['latest']);
    expect(seen.filter((ids) => ids !== '')).toEqual(['latest']);
    expect(errors).toEqual([]);
    sub.unsubscribe();
  });

  it('a snapshot that a stopped profile listener still delivers never lands', async () => {
    const { store, db } = setup();
    // Builds a snapshot to hand to a listener directly, because `push` looks listeners up in
    // `live` and cannot reach one that was stopped.
    const snapshot = (path: string, data: Record<string, string>): DocSnapshot => {
      const ref = new DocRef(path);
      return { id: ref.id, ref, exists: true, data: () => data, get: (f: string) => data[f], fromCache: false };
    };
    store.dispatch(new RequestUserProfileAction('dev-1', true));
    await tick();
    // Taken before the next request, which removes the entry from the map.
    const first = db.live.get('anonymous/dev-1')!;
    store.dispatch(new RequestUserProfileAction('uid-2', false));
    await tick();
    const second = db.live.get('profiles/uid-2')!;
    second.next(snapshot('profiles/uid-2', { loginDevice: 'dev-1' }));
    await tick();
    // Listeners may deliver one more snapshot after they were stopped (one already on its way).
    first.next(snapshot('anonymous/dev-1', { loginDevice: 'dev-1' }));
    await tick();
    expect(store.state.userProfile.userId).toBe('uid-2');
    store.dispatch(new CancelRequestUserProfileEventAction());
    await tick();
    // Delivered after the cancel. The run has ended, so its `dispatch` drops the profile and the
    // login device stays "dev-1".
    second.next(snapshot('profiles/uid-2', { loginDevice: 'elsewhere' }));
    await tick();
    expect(store.state.userProfile.loginDevice).toBe('dev-1');
  });

  it('a request cancelled in the same turn leaves no subscription; a cancel with none running does nothing', async () => {
    const { store, db, errors } = setup();
    // With no run to end, this cancel must pass without an error and must not affect the request
    // that follows it.
    store.dispatch(new CancelRequestUserProfileEventAction());
    store.dispatch(new RequestUserProfileAction('dev-1', true));
    store.dispatch(new CancelRequestUserProfileEventAction());
    await tick();
    expect(db.live.size).toBe(0);
    // Shows that the epic still accepts requests after both cancels.
    store.dispatch(new RequestUserProfileAction('dev-2', true));
    await tick();
    expect([...db.live.keys()]).toEqual(['anonymous/dev-2']);
    expect(errors).toEqual([]);
  });

  it('success actions print their payload', () => {
    const p = new UserProfile(true, 'd1');
    // Optional fields that were not given print as "null", not "undefined".
    expect(String(new RequestUserProfileSuccessAction(p))).toBe(
      'RequestUserProfileSuccessAction{userProfile: UserProfile{userId: d1, isAnonymous: true, loginDevice: null, displayName: null, avatarUrl: null}}',
    );
    expect(String(new RequestUserProfileAction('u', false, 'N', 'A'))).toBe(
      'RequestUserProfileAction{userId: u, isAnonymous: false, displayName: N, avatarUrl: A}',
    );
    expect(String(new CancelRequestUserProfileEventAction())).toBe('CancelRequestUserProfileEventAction');
  });
});

describe('actions', () => {
  // Pairs an action with its exact printed form. Actions that carry dramas print how many there
  // are, not the dramas themselves.
  it.each([
    [new RefreshRecommendSuccessAction([drama('a')]), 'RefreshRecommendSuccessAction{dramas: 1}'],
    [new LoadMoreRecommendSuccessAction([]), 'LoadMoreRecommendSuccessAction{dramas: 0}'],
    [new UpdateRecommendAction('a', 3), 'UpdateRecommendAction{dramaId: a, episodeNum: 3}'],
    [new RefreshHistoryAction(), 'RefreshHistoryAction'],
    [new RefreshHistorySuccessAction([drama('a'), drama('b')]), 'RefreshHistorySuccessAction{dramas: 2}'],
    [new RefreshCollectionsAction(), 'RefreshCollectionsAction'],
    [new RefreshCollectionsSuccessAction([]), 'RefreshCollectionsSuccessAction{dramas: 0}'],
    [new SelectCollectionAction('a', true), 'SelectCollectionAction{dramaId: a, selected: true}'],
    [new SelectAllCollectionAction(false), 'SelectAllCollectionAction{selected: false}'],
    [new SelectHistoryAction('b', false), 'SelectHistoryAction{dramaId: b, selected: false}'],
    [new SelectAllHistoryAction(true), 'SelectAllHistoryAction{selected: true}'],
    [new SetEditCollectionAction(true), 'SetEditCollectionAction{enabled: true}'],
    [new SetEditHistoryAction(false), 'SetEditHistoryAction{enabled: false}'],
    [new SwitchSkipStartEndAction(true), 'SwitchSkipStartEndAction{enabled: true}'],
    [new SetExploreAction(2), 'SetExploreAction{index: 2}'],
    [new SwitchLocaleAction('zh_Hant'), 'SwitchLocaleAction{language: zh_Hant}'],
    [new RequestUserProfileAction('d1', true), 'RequestUserProfileAction{userId: d1, isAnonymous: true, displayName: null, avatarUrl: null}'],
    [new CancelRequestUserProfileEventAction(), 'CancelRequestUserProfileEventAction'],
  ] as [AppAction, string][])('%s: its type is its class name', (action, printed) => {
    // `type` is a string literal written by hand in each class, so this catches a misspelt one or
    // one copied from another class.
    expect(action.type).toBe(action.constructor.name);
    expect(String(action)).toBe(printed);
  });
});

describe('view-model selectors', () => {
  // A row names a selector, an action that changes one of its slices and an action that changes
  // some other slice. The actions come as functions, so each is created inside the test that
  // dispatches it.
  it.each([
    ['favourites', selectCollectionEditViewModel, () => new SetEditCollectionAction(true), () => new SetEditHistoryAction(true)],
    ['history', selectHistoryEditViewModel, () => new SelectHistoryAction('a', true), () => new SelectCollectionAction('a', true)],
    ['profile', selectProfileViewModel, () => new RequestUserProfileSuccessAction(new UserProfile(true, 'd2')), () => new SetExploreAction(1)],
  ] as [string, (s: AppState) => unknown, () => AppAction, () => AppAction][])(
    '%s: the same object until one of its slices changes',
    (_name, select, changing, unrelated) => {
      const { store } = setup();
      const first = select(store.state);
      store.dispatch(unrelated());
      // The unrelated action did produce a new AppState; the selector still returns its earlier
      // object because the slices it reads are the same ones.
      expect(select(store.state)).toBe(first);
      store.dispatch(changing());
      const next = select(store.state);
      expect(next).not.toBe(first);
      // Selecting twice from the same state must give one object, or connected screens would
      // render again without any change.
      expect(select(store.state)).toBe(next);
    },
  );
});
