/*
 * Checks two functions of the home screen: the choice of tab after a tap on the bottom bar, and
 * the removal of selected collections. Both get their effects passed in as callbacks, so the tests
 * record what is published, deleted and dispatched in plain arrays and need no rendered screen.
 */
import { RefreshCollectionsAction, SelectAllCollectionAction, SetEditCollectionAction, type BaseAction } from '#/core/state/actions';
import { HomeTab } from '#/models/enums';
import { removeCollections, tapBottomBar } from './HomeView';

jest.mock('#/core/config/AppConfig', () => ({ AppConfig: { logger: { d: jest.fn(), e: jest.fn() } } }));

describe('home bottom bar and edit bar', () => {
  // Each row is current tab, tapped tab, tab shown, events. Of these rows only the repeated tap on
  // Shorts publishes; a repeated tap on Explore does not.
  it.each([
    [HomeTab.Shorts, HomeTab.Shorts, HomeTab.Shorts, ['recommend_tab_click']],
    [HomeTab.Explore, HomeTab.Shorts, HomeTab.Shorts, []],
    [HomeTab.Shorts, HomeTab.Profile, HomeTab.Profile, []],
    [HomeTab.Explore, HomeTab.Explore, HomeTab.Explore, []],
  ])('on %s, tapping %s shows %s and publishes %j', (current, tapped, shown, published) => {
    const events: string[] = [];
    expect(tapBottomBar(current, tapped, (e) => events.push(e))).toBe(shown);
    expect(events).toEqual(published);
  });

  it('"Remove" deletes one cloud marker per drama, issues one local delete, then reloads; the edit bar closes at once', async () => {
    const markers: string[] = [];
    const deletes: string[][] = [];
    const actions: BaseAction[] = [];
    // Holds the local delete open until the test calls it, so the state before and after
    // completion can be checked apart.
    let finishLocal!: () => void;
    removeCollections(['d1', 'd2'], {
      deviceId: 'dev-1',
      deleteCloudMarker: async (id, device) => void markers.push(`dramas/${id}/user_collections/${device}`),
      deleteLocal: (ids) => {
        deletes.push(ids);
        return new Promise<void>((r) => (finishLocal = r));
      },
      dispatch: (a) => actions.push(a),
      logError: jest.fn(),
    });
    expect(markers).toEqual(['dramas/d1/user_collections/dev-1', 'dramas/d2/user_collections/dev-1']);
    expect(deletes).toEqual([['d1', 'd2']]);
    expect(actions.map((a) => a.toString())).toEqual([
      new SelectAllCollectionAction(false).toString(),
      new SetEditCollectionAction(false).toString(),
    ]);
    finishLocal();
    // The reload follows the promise, so pending promise callbacks must run before the third
    // action exists.
    await new Promise((r) => setImmediate(r));
    expect(actions[2]).toBeInstanceOf(RefreshCollectionsAction);
  });

  it('"Remove" with nothing selected does nothing', () => {
    const dispatch = jest.fn();
    const deleteLocal = jest.fn();
    removeCollections([], { deviceId: 'd', deleteCloudMarker: jest.fn(), deleteLocal, dispatch, logError: jest.fn() });
    expect(deleteLocal).not.toHaveBeenCalled();
    expect(dispatch).not.toHaveBeenCalled();
  });
});
