/*
 * Tests the profile pages on two levels: the pure text helpers and the history removal are called
 * directly, while the views are rendered against a real app store with stubbed dependencies and a
 * stub router. The store, the settings store and the translation service are the app's own, so a
 * press can be followed through to the state and the stored settings. The last two and the sign-in
 * sheet are shared between tests, which is why the hooks set the language before each test and
 * close the sheet after it. Platform and account calls are replaced by spies where a test would
 * reach them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SettingsKeys } from '#/core/config/constant';
import { TranslationService, type TranslationLocale } from '#/core/i18n/tr2';
import { settingsStore } from '#/core/settings/SettingsStore';
import { RefreshHistoryAction, SelectAllHistoryAction, SetEditHistoryAction, type AppAction } from '#/core/state/actions';
import { AppState } from '#/core/state/AppState';
import type { EpicDependencies } from '#/core/state/middlewares';
import { setCurrentLocaleProvider } from '#/core/state/locale';
import { createAppStore, type AppStore } from '#/core/state/store';
import { DramaInfo } from '#/models/DramaInfo';
import { UserProfile } from '#/models/UserProfile';
import { Device } from '#/platform/device';
import type { DocumentDatabase } from '#/platform/docdb';
import { AuthService, loginSheet } from '#/services/AuthService';
import { DBService } from '#/services/DBService';
import { RouterContext, type AppPageRouter } from '#/shell/RouterContext';
import { LanguageSheet } from './LanguageSheet';
import { ProfileView } from './ProfileView';
import { RecentlyWatchedView, removeHistories } from './RecentlyWatchedView';
import { SettingsView } from './SettingsView';
import {
  avatarOf,
  profileHintKey,
  profileIdLine,
  profileName,
  recentStrip,
  selectedLanguageCode,
  UNKNOWN_PACKAGE_INFO,
  versionLine,
} from './profileTexts';

// Jest moves this call above the imports, so the factory fetches the actual module itself instead
// of using an imported name. The rest of the module stays real and just the page event is
// replaced.
jest.mock('#/models/AnalyticsEvent', () => {
  const actual = jest.requireActual('#/models/AnalyticsEvent');
  // A constructor that returns an object hands that object to new, so the views get the stub with
  // its send function and no event goes out.
  return { ...actual, PageShowEvent: jest.fn().mockImplementation(() => ({ send: jest.fn() })) };
});
/**
 * The same mock function that the views call, taken out here so that the tests can check its
 * constructor arguments.
 */
const { PageShowEvent } = jest.requireMock('#/models/AnalyticsEvent');

/**
 * With metrics given up front the safe area provider can render its children at once, without
 * waiting for a native measurement. Zero insets keep them out of the layout.
 */
const metrics = { frame: { x: 0, y: 0, width: 393, height: 770 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Goes through the model's own conversion, so the fixtures have the shape that the views expect.
 * The title is made from the id: drama('h2') is found on screen as "Title h2".
 */
const drama = (id: string) =>
  DramaInfo.convert({ drama: id, part_total: 10, tags: [], intl: { en: { title: 'Title ' + id, desc: '', cover: '' } } });

/**
 * The guest's id equals the device id stored below. The account's id differs from it, so the
 * account test can tell that the id line shows the device and not the user.
 */
const guest = new UserProfile(true, 'device-1');
const ava = new UserProfile(false, 'uid-ava', 'Ava Chen', 'https://cloud.test/ava.png');

/**
 * Creates a new store for a test, with a guest and an empty history unless told otherwise. The
 * language is English and the skip setting starts off, which the switch test relies on.
 */
function makeStore(init: { userProfile?: UserProfile; history?: DramaInfo[] } = {}): AppStore {
  const deps: EpicDependencies = {
    // The snapshot subscription delivers nothing and returns an empty unsubscribe function, enough
    // for code that wants to end it. The cast is needed because the stub has one method of the
    // database.
    firestore: () => ({ onDocSnapshot: () => () => undefined }) as unknown as DocumentDatabase,
    // Returns the same history that the state starts with, so loading it again does not change
    // what a test set up.
    initHistory: async () => init.history ?? [],
    initCollections: async () => [],
    reportError: () => undefined,
  };
  const initial = AppState.initial({ userProfile: init.userProfile ?? guest, skipStartEnd: false, locale: { languageCode: 'en' } });
  // The initial state is built without a history, so a second state copies its fields and puts the
  // test's history over them. The views then have the dramas at their first render, with no
  // loading step.
  const state = new AppState({ ...initial, history: init.history ?? [] });
  return createAppStore(state, deps);
}

/**
 * Renders a view inside the providers it reads from: the store, the safe area and the router. The
 * router is returned so that a test can check the routes, the view so that it can unmount.
 */
function mount(node: ReactNode, store: AppStore) {
  // Just the two methods that the tested views call. push returns a promise like the real one,
  // whose result the Profile tab discards.
  const router = { push: jest.fn(() => Promise.resolve()), pop: jest.fn() };
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <RouterContext.Provider value={router as unknown as AppPageRouter}>{node}</RouterContext.Provider>
      </SafeAreaProvider>
    </Provider>,
  );
  return { router, view };
}

// The settings store has to be open before the device id can be written, and the id has to be
// there before a header is rendered.
beforeAll(async () => {
  await settingsStore.open();
  settingsStore.setString(SettingsKeys.deviceId, 'device-1');
  setCurrentLocaleProvider(() => ({ languageCode: 'en' }));
});
// The provider is module state, so the fixed English locale is taken back once the tests are done.
afterAll(() => setCurrentLocaleProvider(() => undefined));
// The language is set again before each test because the sheet's test switches it on the shared
// service; later texts such as "Guest" would otherwise depend on the order of the tests.
beforeEach(() => {
  jest.useFakeTimers();
  TranslationService.setLocale({ languageCode: 'en' });
});
// Restoring puts back the methods replaced by spyOn, so that a stubbed sign-out or package read
// does not reach the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The guest test opens the sheet, and the account test expects it closed.
  loginSheet.close();
});

describe('profile header texts', () => {
  // Puts brackets round what it translates, which shows the texts that pass through it: a guest's
  // name comes back as "<Guest>", while an account's name and the fallback name come back bare.
  const tr = (k: string) => '<' + k + '>';
  it.each([
    ['a guest', guest, '<Guest>', '(Click to login)', null],
    ['an account', ava, 'Ava Chen', '(Click to logout)', 'https://cloud.test/ava.png'],
    ['an account without name or photo', new UserProfile(false, 'uid-x'), 'Velvio User', '(Click to logout)', null],
    ['an account with empty name and photo', new UserProfile(false, 'uid-y', '', ''), 'Velvio User', '(Click to logout)', null],
  ])('%s', (_what, profile, name, hint, avatar) => {
    // The hint is a key and not a finished text, so no translator is passed and no brackets are
    // expected.
    expect(profileName(profile, tr)).toBe(name);
    expect(profileHintKey(profile)).toBe(hint);
    expect(avatarOf(profile)).toBe(avatar);
  });

  it('the id line is the device identifier', () => {
    expect(profileIdLine('abc-123')).toBe('ID: abc-123');
  });

  it.each([
    [0, 0],
    [3, 3],
    [12, 10],
  ])('the strip of %i watched dramas shows %i', (n, shown) => {
    // Twelve dramas d0 to d11 must give d0 to d9. Comparing the ids, rather than the length alone,
    // also checks that the strip takes the first ones and keeps their order.
    const history = Array.from({ length: n }, (_, i) => drama('d' + i));
    expect(recentStrip(history).map((d) => d.dramaId)).toEqual(history.slice(0, shown).map((d) => d.dramaId));
  });
});

describe('version line', () => {
  it.each([
    ['not read yet', UNKNOWN_PACKAGE_INFO, null],
    ['1.2.0 build 15', { appName: 'Velvio', packageName: 'app.velvio', version: '1.2.0', buildNumber: '15' }, 'Version 1.2.0.15 Release'],
  ])('%s reads %p', (_what, info, line) => {
    // The build number is joined to the version as a further part, and the unknown value gives
    // null instead of a line with gaps.
    expect(versionLine(info)).toBe(line);
  });
});

describe('language ticked when the sheet opens', () => {
  // Short form for the table below; the script and the country stay undefined when they are not
  // given.
  const l = (languageCode: string, scriptCode?: string, countryCode?: string): TranslationLocale => ({ languageCode, scriptCode, countryCode });
  // The rows follow the order of the choice: the current locale first, the device's when the
  // current one is missing or not supported, and English when neither fits. A country that has no
  // entry of its own is ignored, as pt with BR gives pt, and Chinese without a script counts as
  // simplified here.
  it.each([
    ['Traditional Chinese', l('zh', 'Hant'), l('en'), 'zh_Hant'],
    ['Simplified Chinese', l('zh', 'Hans'), l('en'), 'zh_Hans'],
    ['Chinese without a script', l('zh', undefined, 'CN'), l('en'), 'zh_Hans'],
    ['Brazilian Portuguese', l('pt', undefined, 'BR'), l('en'), 'pt'],
    ['the deprecated Indonesian code', l('in'), l('en'), 'id'],
    ['an unsupported language, Japanese device', l('de'), l('ja', undefined, 'JP'), 'ja'],
    ['an unsupported language and device', l('de'), l('ar'), 'en'],
    ['no locale, Korean device', null, l('ko'), 'ko'],
  ])('%s', (_what, current, device, code) => {
    expect(selectedLanguageCode(current, device)).toBe(code);
  });
});

describe('removeHistories', () => {
  it('deletes all selected ids at once, ends edit mode at once and reloads the history after the delete', async () => {
    const dispatched: AppAction[] = [];
    // Set by the promise executor when deleteLocal is called, so the test decides when the delete
    // ends.
    let finish!: () => void;
    const deleteLocal = jest.fn(() => new Promise<void>((r) => (finish = r)));
    removeHistories(['a', 'b'], { deleteLocal, dispatch: (a) => dispatched.push(a), logError: jest.fn() });
    expect(deleteLocal).toHaveBeenCalledTimes(1);
    expect(deleteLocal).toHaveBeenCalledWith(['a', 'b']);
    // The delete is still pending at this point, which shows that the selection is cleared and
    // edit mode ended without waiting for it. An exact comparison also rules out a reload that
    // came too early.
    expect(dispatched).toEqual([new SelectAllHistoryAction(false), new SetEditHistoryAction(false)]);
    finish();
    // The reload is dispatched from a promise callback after the delete, so the test lets two
    // rounds of microtasks pass before it looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(dispatched[2]).toBeInstanceOf(RefreshHistoryAction);
  });

  it('does nothing without a selection', () => {
    const deleteLocal = jest.fn(() => Promise.resolve());
    const dispatch = jest.fn();
    // An empty selection must not even end edit mode, hence the check that nothing was dispatched.
    removeHistories([], { deleteLocal, dispatch, logError: jest.fn() });
    expect(deleteLocal).not.toHaveBeenCalled();
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('ProfileView', () => {
  it('a guest sees "Guest", the login hint, the device id and four placeholder tiles; the header opens the sign-in sheet', () => {
    const { router } = mount(<ProfileView />, makeStore());
    expect(PageShowEvent).toHaveBeenCalledWith('index_profile', '');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Guest');
    expect(screen.getByTestId('profile-hint')).toHaveTextContent('(Click to login)');
    expect(screen.getByTestId('profile-id')).toHaveTextContent('ID: device-1');
    expect(screen.getByTestId('profile-guest-badge')).toBeTruthy();
    // Shown, but placeholders only: not in the accessibility tree.
    expect(screen.getAllByText('Velvio Drama', { includeHiddenElements: true })).toHaveLength(4);
    // The same query without the hidden elements finds none, so the four tiles found before are
    // hidden from assistive technology and not just plain texts.
    expect(screen.queryAllByText('Velvio Drama')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('profile-header'));
    // Checks the sheet's shared state instead of the screen, as the sheet itself is not part of
    // the rendered tree.
    expect(loginSheet.isOpen).toBe(true);
    fireEvent.press(screen.getByTestId('drama-subject-more'));
    expect(router.push).toHaveBeenCalledWith('/profile/recently_watched');
    fireEvent.press(screen.getByTestId('profile-settings'));
    expect(router.push).toHaveBeenCalledWith('/profile/settings');
  });

  it('an account sees its name and photo; the header signs out at once; a strip tile opens its drama', () => {
    // Replaces the sign-out, so the press can be counted without changing the signed-in state.
    const signOut = jest.spyOn(AuthService, 'doSignout').mockResolvedValue();
    const { router } = mount(<ProfileView />, makeStore({ userProfile: ava, history: [drama('h1'), drama('h2')] }));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ava Chen');
    expect(screen.getByTestId('profile-hint')).toHaveTextContent('(Click to logout)');
    // The account has an id of its own, so this value can come from nothing but the stored device
    // id.
    expect(screen.getByTestId('profile-id')).toHaveTextContent('ID: device-1');
    expect(screen.queryByTestId('profile-guest-badge')).toBeNull();
    expect(screen.getByText('Title h2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-header'));
    expect(signOut).toHaveBeenCalledTimes(1);
    // Together with the single sign-out call, this shows that the header took one branch and not
    // both.
    expect(loginSheet.isOpen).toBe(false);
    fireEvent.press(screen.getByTestId('drama-subject-h1'));
    expect(router.push).toHaveBeenCalledWith('/drama?id=h1&part=-1');
  });

  it('"Help & Feedback" opens the e-mail client with the subject "Feedback"', () => {
    const openEmail = jest.spyOn(Device, 'openEmail').mockResolvedValue(true);
    mount(<ProfileView />, makeStore());
    fireEvent.press(screen.getByTestId('profile-feedback'));
    // The address comes from the app settings, so the test accepts whichever string it is and
    // fixes the subject alone.
    expect(openEmail).toHaveBeenCalledWith(expect.any(String), 'Feedback');
  });
});

describe('SettingsView', () => {
  const known = { appName: 'Velvio', packageName: 'app.velvio', version: '1.2.0', buildNumber: '15' };

  it('a guest has no "Delete User"; the version line waits for the package information', async () => {
    // Kept outside the promise so that the test can look at the page before and after the package
    // information arrives.
    let resolve!: (p: typeof known) => void;
    jest.spyOn(Device, 'packageInfo').mockReturnValue(new Promise((r) => (resolve = r)));
    mount(<SettingsView />, makeStore());
    expect(PageShowEvent).toHaveBeenCalledWith('settings', 'index_profile');
    expect(screen.queryByTestId('settings-delete-user')).toBeNull();
    expect(screen.queryByTestId('settings-version')).toBeNull();
    // The async act lets the promise callback and the render that follows it finish before the
    // text is read.
    await act(async () => resolve(known));
    expect(screen.getByTestId('settings-version')).toHaveTextContent('Version 1.2.0.15 Release');
  });

  it('the switch shows and stores the skip setting', async () => {
    // A promise that does not settle keeps the version out of this test, so no state update
    // arrives from it while the switch is being tested.
    jest.spyOn(Device, 'packageInfo').mockReturnValue(new Promise(() => undefined));
    const store = makeStore();
    mount(<SettingsView />, store);
    const sw = screen.getByTestId('settings-skip');
    expect(sw.props.value).toBe(false);
    // Follows one change along its whole path: the action updates the store, the setting is
    // written, and the new value comes back to the switch as its prop.
    await act(async () => fireEvent(sw, 'valueChange', true));
    expect(store.state.skipStartEnd).toBe(true);
    expect(settingsStore.getBool(SettingsKeys.skipStartEnd)).toBe(true);
    expect(screen.getByTestId('settings-skip').props.value).toBe(true);
  });

  it('"Delete User" asks; Cancel keeps the account, OK signs out', () => {
    jest.spyOn(Device, 'packageInfo').mockReturnValue(new Promise(() => undefined));
    const signOut = jest.spyOn(AuthService, 'doSignout').mockResolvedValue();
    mount(<SettingsView />, makeStore({ userProfile: ava }));
    fireEvent.press(screen.getByTestId('settings-delete-user'));
    expect(screen.getByText('Do you want to delete login user?')).toBeTruthy();
    // Cancel has to close the dialog as well as leave the account alone. The row is then pressed
    // again, which shows that a cancelled dialog can be reopened.
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    expect(signOut).not.toHaveBeenCalled();
    expect(screen.queryByText('Do you want to delete login user?')).toBeNull();
    fireEvent.press(screen.getByTestId('settings-delete-user'));
    fireEvent.press(screen.getByTestId('confirm-ok'));
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

describe('RecentlyWatchedView', () => {
  it('with an empty history shows the empty state and no edit button', () => {
    // The default store has an empty history, and without dramas there is nothing to edit.
    mount(<RecentlyWatchedView />, makeStore());
    expect(PageShowEvent).toHaveBeenCalledWith('play_history', 'index_profile');
    expect(screen.getByTestId('no-data')).toBeTruthy();
    expect(screen.queryByTestId('history-edit')).toBeNull();
  });

  it('"Select All" selects every drama, "Clear Selection" clears, and "Remove" deletes the selection in one go', async () => {
    // The database call is replaced, so the test sees the ids it gets; the dramas in the store are
    // what the fixtures put there.
    const deleteHistories = jest.spyOn(DBService, 'deleteHistories').mockResolvedValue(2);
    const store = makeStore({ history: [drama('a'), drama('b'), drama('c')] });
    const { view } = mount(<RecentlyWatchedView />, store);
    await act(async () => fireEvent.press(screen.getByTestId('history-edit')));
    expect(store.state.editHistory).toBe(true);
    await act(async () => fireEvent.press(screen.getByText('Select All')));
    expect(store.state.selectHistory).toEqual(['a', 'b', 'c']);
    await act(async () => fireEvent.press(screen.getByText('Clear Selection')));
    expect(store.state.selectHistory).toEqual([]);
    // Pressed with nothing selected: no delete may start, and edit mode has to stay on, since the
    // card presses below must select and not open a drama.
    fireEvent.press(screen.getByTestId('edit-remove'));
    expect(deleteHistories).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByTestId('drama-card-a')));
    await act(async () => fireEvent.press(screen.getByTestId('drama-card-c')));
    // Leaves out the middle drama, so that this selection differs from the one made by "Select
    // All" and a delete of the whole history would be noticed.
    expect(store.state.selectHistory).toEqual(['a', 'c']);
    await act(async () => fireEvent.press(screen.getByTestId('edit-remove')));
    // One call with both ids, not one call for each drama.
    expect(deleteHistories).toHaveBeenCalledTimes(1);
    expect(deleteHistories).toHaveBeenCalledWith(['a', 'c']);
    expect(store.state.editHistory).toBe(false);
    expect(store.state.selectHistory).toEqual([]);

    // Leaving the page ends edit mode.
    await act(async () => fireEvent.press(screen.getByTestId('history-edit')));
    expect(store.state.editHistory).toBe(true);
    // The state is read from the store after the view has gone, so the end of edit mode must come
    // from the view's own cleanup.
    view.unmount();
    expect(store.state.editHistory).toBe(false);
  });
});

describe('LanguageSheet', () => {
  it('lists the thirteen languages, ticks the current one, and a choice switches and stores the language', () => {
    // Has to come before mounting, because the sheet reads the current locale once, when it opens.
    // The language with a script also checks that the tick goes by the full code, zh_Hant, and not
    // by zh alone.
    TranslationService.setLocale({ languageCode: 'zh', scriptCode: 'Hant' });
    const store = makeStore();
    const onClose = jest.fn();
    mount(<LanguageSheet visible onClose={onClose} />, store);
    expect(screen.getAllByRole('radio')).toHaveLength(13);
    expect(screen.getAllByTestId('language-check')).toHaveLength(1);
    // One tick in total and that tick inside this row: the two checks together rule out a tick on
    // a wrong language.
    expect(screen.getByTestId('language-zh_Hant')).toContainElement(screen.getByTestId('language-check'));
    fireEvent.press(screen.getByText('日本語'));
    // The choice has to arrive in three places: the store, the translation service that tr2 uses,
    // and the settings under the language's code.
    expect(store.state.locale).toEqual({ languageCode: 'ja' });
    expect(TranslationService.currentLocale).toEqual({ languageCode: 'ja' });
    expect(settingsStore.getString(SettingsKeys.language)).toBe('ja');
    // The callback is a bare mock that does not clear visible, so the test checks the request to
    // close and not that the sheet has gone.
    expect(onClose).toHaveBeenCalled();
  });
});
