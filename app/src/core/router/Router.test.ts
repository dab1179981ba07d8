/*
 * Checks how drama links and locations are parsed, how the router's page stack changes, and in
 * what order the player is released on exit. The router tests share one helper that builds a small
 * route table with strings as pages and records exit hooks in the order they run. Stack contents
 * and exit order are therefore compared as plain arrays. The exit hook tests work on module-level
 * state instead, so the handler is cleared after each case.
 */
import { dramaExitHook, setDramaExitHandler, setOpenedFromFeed, openedFromFeed } from './dramaExit';
import { dramaRouteArgs, parsePart } from './dramaRoute';
import { locationFromUrl, parseLocation } from './location';
import { exactPath, patternPath, Router, type RouteDef } from './Router';

// Jest lifts this call above the imports, so the factory creates its log object inside instead of
// reading a variable of this file.
jest.mock('#/core/logger', () => {
  const log = { d: jest.fn(), e: jest.fn() };
  return { sharedLogger: () => log };
});

/**
 * A zero timeout fires only after the queued promise callbacks have run, so awaiting this carries
 * a promise chain on until it ends or waits for something still pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('drama route arguments', () => {
  it.each([
    ['7', 7],
    ['-1', -1],
    [undefined, 1],
    ['abc', 1],
    ['7.5', 1],
    ['', 1],
  ])('part %p starts at %p', (part, expected) => {
    expect(parsePart(part)).toBe(expected);
    const query: Record<string, string> = { id: 'd1', stop: 'true' };
    // An undefined part leaves the key out altogether, as in a location without `part`; '7.5' and
    // '' are present but fail the integer pattern, so they also give 1.
    if (part !== undefined) query.part = part;
    expect(dramaRouteArgs({ query, extra: undefined })).toEqual({ kind: 'id', id: 'd1', part: expected });
  });

  it('takes the drama record from the extra value only without an id, and nothing from neither', () => {
    const drama = { dramaId: 'x' };
    expect(dramaRouteArgs({ query: {}, extra: { drama } })).toEqual({ kind: 'drama', drama });
    expect(dramaRouteArgs({ query: { id: 'd2' }, extra: { drama } })).toEqual({ kind: 'id', id: 'd2', part: 1 });
    expect(dramaRouteArgs({ query: {}, extra: undefined })).toBeNull();
    expect(dramaRouteArgs({ query: { part: '3' }, extra: { other: drama } })).toBeNull();
    expect(dramaRouteArgs({ query: {}, extra: { drama: null } })).toBeNull();
  });
});

describe('locations', () => {
  it('normalises paths and reads query values', () => {
    // The missing leading slash is added and the first `id` wins over the later "c". Only the
    // query values are decoded; `uri` keeps the escaped text and both `id` pairs.
    expect(parseLocation('drama?id=a%20b&part=2&id=c')).toEqual({
      path: '/drama',
      query: { id: 'a b', part: '2' },
      uri: '/drama?id=a%20b&part=2&id=c',
    });
    expect(parseLocation('/profile/settings/').path).toBe('/profile/settings');
  });

  it.each([
    ['https://share.example/drama?id=1&part=2', '/drama?id=1&part=2'],
    ['velvio://drama?id=1', '/drama?id=1'],
    ['exp://10.0.0.2:8081/--/drama?id=3', '/drama?id=3'],
    ['https://share.example', '/'],
    ['https://go.example/abcd/abcdefgh', '/abcd/abcdefgh'],
  ])('link %s opens %s', (url, location) => {
    expect(locationFromUrl(url)).toBe(location);
  });
});

type Page = string;

function testRouter(extra: Partial<Record<string, Partial<RouteDef<Page>>>> = {}) {
  const exits: string[] = [];
  // The overrides are spread last, so a test that passes its own `onExit` replaces the recording
  // one, and that route no longer appears in `exits`.
  const route = (name: string, path: string, over: Partial<RouteDef<Page>> = {}): RouteDef<Page> => ({
    name,
    match: exactPath(path),
    page: () => name,
    onExit: () => {
      exits.push(name);
    },
    ...over,
    ...extra[name],
  });
  // Only a failure at "/" gets an error page here; for other paths null makes the root page show
  // the location.
  const errorPage = jest.fn((s: { path: string }) => (s.path === '/' ? 'not-found' : null));
  const router = new Router<Page>({
    routes: [
      route('home', '/'),
      route('splash', '/splash'),
      route('a', '/a'),
      route('b', '/b'),
      route('none', '/none', { page: () => null }),
      { name: 'short', match: patternPath(/^\/(?<aa>[0-9a-zA-Z]{4})\/(?<bb>[0-9a-zA-Z]{8})$/), page: () => null },
    ],
    errorPage,
  });
  const pages = () => router.entries.map((e) => e.page);
  return { router, exits, errorPage, pages };
}

describe('Router', () => {
  it('builds the home page under a deep link, and only home for locations without a page of their own', () => {
    const t = testRouter();
    t.router.start('/a?x=1');
    expect(t.pages()).toEqual(['home', 'a']);
    expect(t.router.location).toBe('/a?x=1');

    // The first two match a route whose page is null; the last two have a segment one character
    // short and match nothing. `start` runs no exit hooks, so one router can be restarted for
    // each.
    for (const loc of ['/abcd/abcdefgh', '/none', '/abc/abcdefgh', '/abcd/abcdefg']) {
      t.router.start(loc);
      expect(t.pages()).toEqual(['home']);
      expect(t.router.location).toBe(loc);
    }
    // Only the unmatched ones went to the error page.
    expect(t.errorPage.mock.calls.map(([s]) => s.path)).toEqual(['/abc/abcdefgh', '/abcd/abcdefg']);
  });

  it('shows "Page not found" when the root location itself fails', () => {
    const t = testRouter({
      home: {
        // The throw yields an error entry without a route, which stands alone: building the root
        // beneath it would call this failing page again.
        page: () => {
          throw new Error('broken');
        },
      },
    });
    t.router.start('/');
    expect(t.pages()).toEqual(['not-found']);
  });

  it('pushes with an extra value, resolves the push with the pop result and runs the exit hook', async () => {
    const t = testRouter();
    t.router.start('/');
    const extra = { drama: { id: 1 } };
    // The promise stays pending until the page is removed, so it is awaited only after the pop;
    // awaiting it here would hang.
    const done = t.router.push('/a', extra);
    expect(t.router.top?.state.extra).toBe(extra);
    expect(t.pages()).toEqual(['home', 'a']);
    expect(t.router.pop('result')).toBe(true);
    await expect(done).resolves.toBe('result');
    expect(t.exits).toEqual(['a']);
    expect(t.router.pop()).toBe(false); // never below the root
    expect(t.exits).toEqual(['a']);
  });

  it('replaces the top page, and a replace with a location shown by the root leaves the page on top', async () => {
    const t = testRouter();
    t.router.start('/splash');
    expect(t.pages()).toEqual(['home', 'splash']);
    const first = t.router.push('/a');
    // Replacing runs the exit of "a" and settles its push with undefined, since no pop result
    // exists.
    void t.router.replace('/b');
    await expect(first).resolves.toBeUndefined();
    expect(t.pages()).toEqual(['home', 'splash', 'b']);
    expect(t.exits).toEqual(['a']);
    // This location has no page of its own, so "b" is popped and the splash shows again.
    void t.router.replace('/abcd/abcdefgh');
    expect(t.pages()).toEqual(['home', 'splash']);
    void t.router.replace('/');
    expect(t.pages()).toEqual(['home']); // the splash uncovers home, no second home
    expect(t.exits).toEqual(['a', 'b', 'splash']);
  });

  it('keeps a page whose exit hook refuses, and the back action honours guards', () => {
    let keep = true;
    // With `keep` true the hook returns false, the one value that holds a page; undefined would
    // let it go.
    const t = testRouter({ a: { onExit: () => !keep } });
    t.router.start('/a');
    expect(t.router.pop()).toBe(false);
    expect(t.router.handleBack()).toBe(true); // consumed, the page stays
    expect(t.pages()).toEqual(['home', 'a']);
    keep = false;
    let busy = true;
    // The guard reads `busy` at each back action, so changing the variable later is enough to lift
    // the refusal.
    const off = t.router.addBackGuard(() => busy);
    expect(t.router.handleBack()).toBe(true); // refused, not popped
    expect(t.pages()).toEqual(['home', 'a']);
    busy = false;
    expect(t.router.handleBack()).toBe(true);
    expect(t.pages()).toEqual(['home']);
    expect(t.router.handleBack()).toBe(false); // nothing left: the system handles it
    off();
  });

  it('follows the platform history back and forward', () => {
    const t = testRouter();
    t.router.start('/');
    void t.router.push('/a');
    void t.router.push('/b');
    let refuse = true;
    t.router.addBackGuard(() => refuse);
    // The stack is home, a, b with top index 2, so index 1 is a move back and asks the guards; a
    // refusal leaves all three pages in place.
    expect(t.router.historyMoved(1, '/a')).toBe(false);
    refuse = false;
    expect(t.router.historyMoved(0, '/')).toBe(true);
    expect(t.pages()).toEqual(['home']);
    expect(t.exits).toEqual(['b', 'a']);
    // Index 1 now lies above the top index 0, so the page is built anew from its location.
    expect(t.router.historyMoved(1, '/a')).toBe(true); // forward: shown again, without its extra
    expect(t.pages()).toEqual(['home', 'a']);
  });

  it('go replaces the whole stack and lets every page exit', () => {
    const t = testRouter();
    t.router.start('/a');
    void t.router.push('/b');
    t.router.go('/splash');
    expect(t.pages()).toEqual(['home', 'splash']);
    // Pages exit from the top down, and the root exits too, because `go` builds a new one.
    expect(t.exits).toEqual(['b', 'a', 'home']);
  });
});

describe('drama exit hook', () => {
  afterEach(() => setDramaExitHandler(null));

  it.each([
    [true, ['disuse']],
    [false, ['stop', 'disuse']],
  ])('opened from the feed %p: %p', async (fromFeed, calls) => {
    const done: string[] = [];
    // Does nothing until `stop` has been called, so the call below has no effect in the feed case,
    // where `stop` is skipped.
    let finishStop: () => void = () => undefined;
    setDramaExitHandler({
      stop: () =>
        new Promise<void>((r) => {
          // The returned promise stays open until `finishStop` runs, which holds `disuse` back
          // behind a stop that takes time.
          done.push('stop');
          finishStop = r;
        }),
      disuse: () => {
        done.push('disuse');
      },
    });
    setOpenedFromFeed(fromFeed);
    expect(dramaExitHook()).toBe(true);
    // The hook clears the flag as it reads it, so the next exit counts as opened from elsewhere
    // unless the flag is set again.
    expect(openedFromFeed()).toBe(false);
    expect(done).toEqual([]); // runs after the route is gone
    // The first flush reaches `stop`, or runs `disuse` directly for the feed; the second lets
    // `disuse` follow once the stop has finished.
    await flush();
    finishStop();
    await flush();
    expect(done).toEqual(calls);
  });
});
