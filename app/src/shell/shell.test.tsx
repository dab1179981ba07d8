import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { setDramaExitHandler, setOpenedFromFeed } from '#/core/router/dramaExit';
import { CollectionInfo, CollectionInfoIntl } from '#/models/CollectionInfo';
import { Loading } from './Loading';
import { AppRouterView } from './AppRouter';
import { CustomLoading } from './CustomLoading';
import { PageNotFound, PAGE_NOT_FOUND_TEXT } from './ErrorPage';
import { PopView } from './PopView';
import { RouterContext } from './RouterContext';
import { createAppRouter, errorPage } from './routes';
import { useShellLifecycle } from './shellLifecycle';
import { defaultBuilder, documentLanguageTag, resolveShellLocale, textDirectionOf } from './shellLocale';
import type { AppLifecycleState, DeviceServices } from '#/platform/device/types';
import { Languages } from '#/core/i18n/language';

// The start-up holder pulls in the whole app; the shell needs only its stopwatch and store here.
jest.mock('#/core/config/AppConfig', () => ({ AppConfig: { stopwatch: { elapsedMilliseconds: 0 } } }));

function pageNames(router: ReturnType<typeof createAppRouter>): string[] {
  return router.entries.map((e) => {
    const t = e.page.type as { name?: string };
    return t.name ?? '?';
  });
}

describe('route table', () => {
  it.each([
    ['/', ['HomeView']],
    ['/abcd/abcdefgh', ['HomeView']],
    ['/abc/abcdefgh', ['HomeView']],
    ['/drama', ['HomeView']],
    ['/drama?part=3&stop=true', ['HomeView']],
    ['/drama?id=d7&part=7&stop=false', ['HomeView', 'AliDramaView']],
    ['/splash', ['HomeView', 'SplashView']],
    ['/profile/settings', ['HomeView', 'SettingsView']],
    ['/profile/recently_watched', ['HomeView', 'RecentlyWatchedView']],
    // A reload has no collection in hand: the home screen stays.
    ['/collection', ['HomeView']],
  ])('%s shows %p', (location, pages) => {
    const router = createAppRouter();
    router.start(location);
    expect(pageNames(router)).toEqual(pages);
  });

  it('opens the episode player from an id or the pushed record, and not from neither', () => {
    const router = createAppRouter();
    router.start('/');
    const drama = { dramaId: 'x1', playingEpisodeNum: 2 };
    void router.push('/drama', { drama });
    expect(router.top?.page.props).toEqual({ args: { kind: 'drama', drama } });
    void router.push('/drama?id=d9&part=-1');
    expect(router.top?.page.props).toEqual({ args: { kind: 'id', id: 'd9', part: -1 } });
    void router.push('/drama', { other: 1 });
    expect(router.entries).toHaveLength(3);
  });

  it('opens the collection page with the pushed collection only', () => {
    const router = createAppRouter();
    router.start('/');
    const collection = new CollectionInfo('picks', { en: new CollectionInfoIntl('Picks') });
    void router.push('/collection', collection);
    expect(pageNames(router)).toEqual(['HomeView', 'ExploreCollectionView']);
    expect(router.top?.page.props).toEqual({ collection });
    void router.push('/collection', { collection: 'picks' });
    expect(router.entries).toHaveLength(2);
  });

  it('shows "Page not found" only for the root location', () => {
    expect(errorPage({ uri: '/', path: '/', query: {}, params: {}, extra: undefined })?.type).toBe(PageNotFound);
    expect(errorPage({ uri: '/abc/abcdefgh', path: '/abc/abcdefgh', query: {}, params: {}, extra: undefined })).toBeNull();
    render(<PageNotFound />);
    expect(screen.getByText(PAGE_NOT_FOUND_TEXT)).toBeTruthy();
  });

  it('leaving the player releases through the exit handler chosen by who opened it', async () => {
    const calls: string[] = [];
    setDramaExitHandler({ stop: () => void calls.push('stop'), disuse: () => void calls.push('disuse') });
    const router = createAppRouter();
    router.start('/');
    setOpenedFromFeed(true);
    void router.push('/drama', { drama: { dramaId: 'a' } });
    router.pop();
    void router.push('/drama?id=b');
    router.pop();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['disuse', 'stop', 'disuse']);
    setDramaExitHandler(null);
  });
});

describe('busy overlay', () => {
  afterEach(() => act(() => Loading.dismiss()));

  function ShowsWhileRendering({ busy }: { busy: boolean }) {
    if (busy) Loading.show();
    return <Text>content</Text>;
  }

  it('a show() during a render appears after that frame, and the back action is refused while it shows', async () => {
    jest.useFakeTimers();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const router = createAppRouter();
    router.start('/profile/settings');
    const tree = (busy: boolean) => (
      <CustomLoading backGuards={router}>
        <ShowsWhileRendering busy={busy} />
      </CustomLoading>
    );
    const view = render(tree(false));
    view.rerender(tree(true));
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.getByTestId('busy-pulse')).toBeTruthy();
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('while rendering a different component'))).toEqual([]);
    expect(router.handleBack()).toBe(true);
    expect(router.entries).toHaveLength(2);

    act(() => Loading.dismiss()); // outside a render: at once, and one dismiss is enough
    expect(screen.queryByTestId('busy-pulse')).toBeNull();
    expect(router.handleBack()).toBe(true);
    expect(router.entries).toHaveLength(1);
    errors.mockRestore();
    jest.useRealTimers();
  });
});

describe('PopView', () => {
  it('lets the back action leave the page only while canPop is true', () => {
    const router = createAppRouter();
    router.start('/profile/settings');
    const tree = (canPop: boolean) => (
      <RouterContext.Provider value={router}>
        <PopView canPop={canPop}>
          <Text>page</Text>
        </PopView>
      </RouterContext.Provider>
    );
    const view = render(tree(false));
    expect(router.handleBack()).toBe(true);
    expect(router.entries).toHaveLength(2);
    view.rerender(tree(true));
    expect(router.handleBack()).toBe(true);
    expect(router.entries).toHaveLength(1);
  });
});

describe('shell', () => {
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
      setBadgeCount: async (n: number) => void badge.push(n),
      lockOrientation: async (m: string) => void orientation.push(m),
    } as unknown as DeviceServices;
    return { device, badge, orientation, emit: (s: AppLifecycleState) => listeners.forEach((l) => l(s)), listeners };
  }

  function Host({ device }: { device: DeviceServices }) {
    useShellLifecycle(device);
    return null;
  }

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

  it.each(Languages.values.map((l) => [l.code, l.code.replace('_', '-')]))('the chosen language %p is tagged %p', (code, tag) => {
    expect(documentLanguageTag(resolveShellLocale(null, code))).toBe(tag);
  });

  it('stands an empty page in for missing content', () => {
    const view = render(defaultBuilder(null, { languageCode: 'he' }));
    expect(view.toJSON()).toMatchObject({ props: { style: { direction: 'rtl' } }, children: [{ type: 'View' }] });
    render(<AppRouterView router={createAppRouter()} />);
  });
});
