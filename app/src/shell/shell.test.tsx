import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { setDramaExitHandler, setOpenedFromFeed } from '#/core/router/dramaExit';
import { CollectionInfo, CollectionInfoIntl } from '#/models/CollectionInfo';
import { Loading } from './Loading';
import { CustomLoading } from './CustomLoading';
import { PAGE_NOT_FOUND_TEXT } from './ErrorPage';
import { AppNavigation, appNavigator, navigationRef } from './navigation/AppNavigation';
import { stateFromLocation } from './navigation/routeTable';
import { PopView } from './PopView';
import { RouterContext } from './RouterContext';
import { useShellLifecycle } from './shellLifecycle';
import { defaultBuilder, documentLanguageTag, resolveShellLocale, textDirectionOf } from './shellLocale';
import type { AppLifecycleState, DeviceServices } from '#/platform/device/types';
import { Languages } from '#/core/i18n/language';

// The start-up holder pulls in the whole app; the shell needs only its stopwatch and store here.
jest.mock('#/core/config/AppConfig', () => ({ AppConfig: { stopwatch: { elapsedMilliseconds: 0 } } }));

// Each screen shows what it was opened with; the home screen counts its mounts.
const homeMounts = { count: 0, fail: false };
jest.mock('./screens', () => {
  const R = jest.requireActual<typeof import('react')>('react');
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  const page = (name: string) =>
    function Page(props: object) {
      return <T testID={'page-' + name}>{JSON.stringify(props)}</T>;
    };
  function HomeScreen() {
    // The empty dependency list counts mounts, not renders, which lets a test prove that the home
    // screen was kept. The void keeps the effect from returning a number where React expects a
    // cleanup function.
    R.useEffect(() => void homeMounts.count++, []);
    if (homeMounts.fail) throw new Error('home failed');
    return <T testID="page-home">home</T>;
  }
  return {
    HomeScreen,
    SplashScreen: page('splash'),
    CollectionScreen: page('collection'),
    DramaScreen: page('drama'),
    SettingsScreen: page('settings'),
    RecentlyWatchedScreen: page('recently_watched'),
    SearchScreen: page('search'),
  };
});

const names = (location: string) => stateFromLocation(location).routes.map((r) => r.name);

describe('route table', () => {
  // A page that can be built sits above Home, so going back has somewhere to land. A location
  // without such a page leaves Home alone: "/drama?part=3&stop=true" has no id and gives one
  // route, while adding "id=d7" gives two.
  it.each([
    ['/', ['Home']],
    ['/abcd/abcdefgh', ['Home']],
    ['/abc/abcdefgh', ['Home']],
    ['/no/such/page', ['Home']],
    ['/drama', ['Home']],
    ['/drama?part=3&stop=true', ['Home']],
    ['/drama?id=d7&part=7&stop=false', ['Home', 'Drama']],
    ['/splash', ['Home', 'Splash']],
    ['/profile/settings', ['Home', 'Settings']],
    ['/profile/recently_watched', ['Home', 'RecentlyWatched']],
    ['/search?q=moon', ['Home', 'Search']],
    // A reload has no collection in hand: the home screen stays.
    ['/collection', ['Home']],
  ])('%s shows %p', (location, routes) => {
    expect(names(location)).toEqual(routes);
  });

  it('keeps the address of a location the home screen shows, and the query of a page', () => {
    expect(stateFromLocation('/abcd/abcdefgh').routes[0]).toMatchObject({ name: 'Home', path: '/abcd/abcdefgh' });
    expect(stateFromLocation('/').routes[0]).not.toHaveProperty('path');
    // Query values stay strings at this stage, so even the non-numeric part "x" is passed on
    // unchanged.
    expect(stateFromLocation('/drama?id=d7&part=x&stop=false').routes[1].params).toEqual({ id: 'd7', part: 'x', stop: 'false' });
    // The second argument becomes the key of the home route. Rebuilding a stack with the present
    // key is what lets the mounted home screen survive.
    expect(stateFromLocation('/drama?id=d7', 'home-1').routes[0].key).toBe('home-1');
  });

  it('shows "Page not found" when the home screen itself cannot be built', async () => {
    // React reports the deliberate render error through console.error, so it is silenced here. The
    // finally block resets the shared fail flag even when an expectation throws, otherwise later
    // tests would get a broken home screen.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    homeMounts.fail = true;
    try {
      render(<AppNavigation />);
      expect(await screen.findByText(PAGE_NOT_FOUND_TEXT)).toBeTruthy();
      expect(screen.queryByTestId('page-home')).toBeNull();
    } finally {
      homeMounts.fail = false;
      errors.mockRestore();
    }
  });
});

/** The navigator with stand-in screens, opened at "/" (the container is ready once the start link is read). */
async function renderNavigator(extra?: React.ReactNode) {
  const view = render(
    <>
      <AppNavigation />
      {extra}
    </>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return view;
}

/**
 * Both helpers read the live navigation state on each call, and give undefined while there is no
 * state yet.
 */
const top = () => navigationRef.getCurrentRoute()?.name;
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('navigator', () => {
  const calls: string[] = [];
  beforeEach(() => {
    // Emptied in place because the array is shared by the tests of this group and the handler
    // below writes to it.
    calls.length = 0;
    setDramaExitHandler({ stop: () => void calls.push('stop'), disuse: () => void calls.push('disuse') });
  });
  afterEach(() => setDramaExitHandler(null));

  it('opens the episode player from an id or the pushed record, and not from neither', async () => {
    await renderNavigator();
    const router = appNavigator();
    const drama = { dramaId: 'x1', playingEpisodeNum: 2 };
    // The promise of a push settles when the page is popped, so it is discarded with void.
    // Awaiting it here would wait for a pop that this test never makes.
    await act(async () => void router.push('/drama', { drama }));
    expect(JSON.parse(screen.getByTestId('page-drama').props.children)).toEqual({ args: { kind: 'drama', drama } });
    expect(router.top?.state).toMatchObject({ path: '/drama', query: {}, extra: { drama } });
    await act(async () => void router.push('/drama?id=d9&part=-1'));
    expect(router.top?.state).toMatchObject({ path: '/drama', query: { id: 'd9', part: '-1' } });
    // The first player stays mounted underneath, so the last match is the page just opened. The
    // query keeps part as the string "-1", while the page receives the number -1.
    expect(JSON.parse(screen.getAllByTestId('page-drama').at(-1)!.props.children)).toEqual({ args: { kind: 'id', id: 'd9', part: -1 } });
    // An extra with neither an id nor a drama builds no page, so the stack stays at the two
    // players already open.
    await act(async () => void router.push('/drama', { other: 1 }));
    expect(stack()).toEqual(['Home', 'Drama', 'Drama']);
  });

  it('opens the collection page with the pushed collection only, and resolves a push with its pop result', async () => {
    await renderNavigator();
    const router = appNavigator();
    const collection = new CollectionInfo('picks', { en: new CollectionInfoIntl('Picks') });
    let result: unknown = 'pending';
    await act(async () => void router.push('/collection', collection).then((r) => (result = r)));
    expect(stack()).toEqual(['Home', 'Collection']);
    // The route asks for a CollectionInfo instance; a plain object that merely mentions the
    // collection is refused and the stack does not change.
    await act(async () => void router.push('/collection', { collection: 'picks' }));
    expect(stack()).toEqual(['Home', 'Collection']);
    await act(async () => void router.pop(42));
    expect(result).toBe(42);
    // Only Home is left by now, so there is nothing to pop and the call answers false.
    expect(router.pop()).toBe(false);
  });

  it('leaving the player releases through the exit handler chosen by who opened it', async () => {
    await renderNavigator();
    const router = appNavigator();
    // Affects the first exit only: leaving "a" records just "disuse". Leaving "b" by system back
    // and "c" by replacement each record "stop" then "disuse", which makes five entries. Player
    // "d" is still open and adds none.
    setOpenedFromFeed(true);
    await act(async () => void router.push('/drama', { drama: { dramaId: 'a' } }));
    await act(async () => void router.pop());
    await act(async () => void router.push('/drama?id=b'));
    // The system back action (not the app's own) leaves it too.
    await act(async () => navigationRef.goBack());
    await act(async () => void router.push('/drama?id=c'));
    await act(async () => void router.replace('/drama?id=d'));
    // Lets a timer turn pass before calls is read, so exit work queued behind the replacement is
    // counted too.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(calls).toEqual(['disuse', 'stop', 'disuse', 'stop', 'disuse']);
    expect(stack()).toEqual(['Home', 'Drama']);
  });

  it('rebuilding the stack from an address (browser back) keeps the home screen and runs the exit hook once', async () => {
    await renderNavigator();
    const router = appNavigator();
    const mounts = homeMounts.count;
    await act(async () => void router.push('/drama?id=b'));
    // Hands the current home key to the rebuilt state, so the navigator matches it with the
    // mounted screen. With a new key Home would mount again and the count below would rise.
    await act(async () => navigationRef.resetRoot(stateFromLocation('/', navigationRef.getRootState()?.routes[0]?.key)));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(stack()).toEqual(['Home']);
    expect(homeMounts.count).toBe(mounts);
    expect(calls).toEqual(['stop', 'disuse']);
  });

  it('a back guard refuses the system back action but not the app\'s own pop; the splash gives way to home', async () => {
    await renderNavigator();
    const router = appNavigator();
    await act(async () => void router.push('/profile/settings'));
    let refuse = true;
    // A guard that returns true refuses the back action. It reads refuse at the moment it is
    // asked, so the test can switch it without registering again.
    const off = router.addBackGuard(() => refuse);
    await act(async () => navigationRef.goBack());
    expect(top()).toBe('Settings');
    refuse = false;
    await act(async () => navigationRef.goBack());
    expect(top()).toBe('Home');
    refuse = true;
    await act(async () => void router.push('/splash'));
    // The guard is refusing again here, yet the app's own replace goes through. Replacing the
    // splash with "/" leaves a single Home, not a second one on top of the first.
    await act(async () => void router.replace('/'));
    expect(stack()).toEqual(['Home']);
    off();
  });
});

describe('busy overlay', () => {
  // Loading is shared by whoever imports it, so an overlay left showing would reach into the next
  // test.
  afterEach(() => act(() => Loading.dismiss()));

  function ShowsWhileRendering({ busy }: { busy: boolean }) {
    // Calls show() in the middle of a render on purpose: updating another component at that moment
    // is what makes React log the warning checked below.
    if (busy) Loading.show();
    return <Text>content</Text>;
  }

  it('a show() during a render appears after that frame, and the back action is refused while it shows', async () => {
    jest.useFakeTimers();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const router = appNavigator();
    const tree = (busy: boolean) => (
      <CustomLoading backGuards={router}>
        <AppNavigation />
        <ShowsWhileRendering busy={busy} />
      </CustomLoading>
    );
    const view = render(tree(false));
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await act(async () => void router.push('/profile/settings'));
    view.rerender(tree(true));
    // The overlay asked for during the render waits for a timer, which fake timers hold back until
    // it is run here.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.getByTestId('busy-pulse')).toBeTruthy();
    // All console errors are muted in this test, so the one that matters is searched for by its
    // text.
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('while rendering a different component'))).toEqual([]);
    await act(async () => navigationRef.goBack());
    expect(top()).toBe('Settings');

    act(() => Loading.dismiss()); // outside a render: at once, and one dismiss is enough
    expect(screen.queryByTestId('busy-pulse')).toBeNull();
    await act(async () => navigationRef.goBack());
    expect(top()).toBe('Home');
    errors.mockRestore();
    jest.useRealTimers();
  });
});

describe('PopView', () => {
  // Starts out refusing and flips only on the press, so one mounted PopView is tested in both
  // states.
  function Guarded() {
    const [canPop, setCanPop] = React.useState(false);
    return (
      <PopView canPop={canPop}>
        <Pressable testID="allow" onPress={() => setCanPop(true)} />
      </PopView>
    );
  }

  it('lets the back action leave the page only while canPop is true', async () => {
    const router = appNavigator();
    // Guarded is rendered beside the navigator, not inside one of its screens, so the router is
    // supplied through the context.
    await renderNavigator(
      <RouterContext.Provider value={router}>
        <Guarded />
      </RouterContext.Provider>,
    );
    await act(async () => void router.push('/profile/settings'));
    await act(async () => navigationRef.goBack());
    expect(top()).toBe('Settings');
    fireEvent.press(screen.getByTestId('allow'));
    await act(async () => navigationRef.goBack());
    expect(top()).toBe('Home');
  });
});

describe('shell', () => {
  // Covers just the device members the lifecycle hook uses. lifecycleState() keeps answering the
  // initial state whatever is emitted, so later clears can come only from the listener.
  function fakeDevice(initial: AppLifecycleState) {
    const listeners: ((s: AppLifecycleState) => void)[] = [];
    const badge: number[] = [];
    const orientation: string[] = [];
    const device = {
      lifecycleState: () => initial,
      onLifecycleChange: (l: (s: AppLifecycleState) => void) => {
        listeners.push(l);
        return () => listeners.splice(listeners.indexOf(l), 1);
      },
      // An async function runs up to its first await at once, so the value is recorded before the
      // call returns and can be checked without waiting. The promise it returns is needed because
      // the hook attaches a catch to it.
      setBadgeCount: async (n: number) => void badge.push(n),
      lockOrientation: async (m: string) => void orientation.push(m),
    } as unknown as DeviceServices;
    return { device, badge, orientation, emit: (s: AppLifecycleState) => listeners.forEach((l) => l(s)), listeners };
  }

  function Host({ device }: { device: DeviceServices }) {
    useShellLifecycle(device);
    return null;
  }

  // Started "resumed", the badge is cleared once at start and once on the emitted "resumed",
  // giving [0, 0]. Started "paused", only the emitted one counts. "inactive" clears nothing in
  // either case.
  it.each([
    ['resumed', [0, 0]],
    ['paused', [0]],
  ] as const)('locks portrait; started %s, the badge is cleared %p (at start when in front, then on resume)', (initial, expected) => {
    const f = fakeDevice(initial);
    const view = render(<Host device={f.device} />);
    f.emit('inactive');
    f.emit('resumed');
    expect(f.badge).toEqual(expected);
    expect(f.orientation).toEqual(['portrait']);
    view.unmount();
    // Unmounting has to run the unsubscribe function returned by onLifecycleChange, which takes
    // the listener out of the array.
    expect(f.listeners).toHaveLength(0);
  });

  it.each([
    ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['ja', { languageCode: 'ja' }],
    ['', { languageCode: 'fr', countryCode: 'FR' }],
  ])('stored language %p resolves to %p', (stored, expected) => {
    expect(resolveShellLocale({ languageCode: 'fr', countryCode: 'FR' }, stored)).toEqual(expected);
  });

  it.each([
    ['ar', 'rtl'],
    ['he', 'rtl'],
    ['iw', 'rtl'],
    ['fa', 'rtl'],
    ['ps', 'rtl'],
    ['ur', 'rtl'],
    ['en', 'ltr'],
    ['zh', 'ltr'],
    ['th', 'ltr'],
  ])('%s reads %s', (languageCode, direction) => {
    expect(textDirectionOf({ languageCode })).toBe(direction);
  });

  // The tag follows the texts shown, not just the locale. Arabic with country EG falls back to the
  // English table, so the country is dropped and the tag is "en"; "zh" with TW has a table in its
  // own language and keeps its codes as "zh-TW".
  it.each([
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh-Hant'],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, 'zh-Hans'],
    [{ languageCode: 'ja' }, 'ja'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en-US'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh-Hant-TW'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh-TW'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt-BR'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh-CN'],
    // No table of their own: the English texts are shown, and tagged so.
    [{ languageCode: 'ar' }, 'en'],
    [{ languageCode: 'ar', countryCode: 'EG' }, 'en'],
    [{ languageCode: 'he' }, 'en'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'en'],
    [{ languageCode: 'de', countryCode: 'DE' }, 'en'],
    [{ languageCode: 'in' }, 'id'],
    [{ languageCode: 'th' }, 'th'],
    [{ languageCode: 'tl' }, 'tl'],
    [null, 'en'],
  ])('the document language of %p is %p', (locale, tag) => {
    expect(documentLanguageTag(locale)).toBe(tag);
  });

  // With no platform proposal, the tag can come only from the stored code. A language added to the
  // list without a table of its own would be tagged "en" and fail here.
  it.each(Languages.values.map((l) => [l.code, l.code.replace('_', '-')]))('the chosen language %p is tagged %p', (code, tag) => {
    expect(documentLanguageTag(resolveShellLocale(null, code))).toBe(tag);
  });

  it('stands an empty page in for missing content', () => {
    // Hebrew has no table here but still reads right to left: direction follows the locale, while
    // the document tag follows the texts.
    const view = render(defaultBuilder(null, { languageCode: 'he' }));
    expect(view.toJSON()).toMatchObject({ props: { style: { direction: 'rtl' } }, children: [{ type: 'View' }] });
  });
});
