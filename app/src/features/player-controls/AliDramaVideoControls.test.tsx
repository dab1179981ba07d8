/*
 * Tests the portrait overlay in its episode and feed modes with Jest's fake timers. setup renders
 * it around a real AliListPlayer whose pause and resume are replaced by spies that just set the
 * state, while configuration, store selector and drama service are module mocks. It returns
 * helpers that tap the pause layer, advance the clock and tell whether the bars are hidden, and
 * the tests combine these in sequence. The play state tests connect a fake engine instead, so that
 * state changes arrive as player events.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PlaybackQuality } from '#/core/settings/playbackPrefs';
import { RouterContext, type AppPageRouter } from '#/shell/RouterContext';
import { AliDramaPartModel } from '#/models/AliDramaPartModel';
import { DramaInfo } from '#/models/DramaInfo';
import { DramaPartInfo } from '#/models/DramaPartInfo';
import { AliListPlayer } from '#/services/player/AliPlayer';
import { EngineState } from '#/services/player/engine';
import { FakeListPlayerEngine } from '#/services/player/FakeListPlayerEngine';
import { setCurrentLocaleProvider } from '#/core/state/locale';
import { AliDramaVideoControls, AUTO_HIDE_MS, collectedNumText, type AliDramaVideoControlsProps } from './AliDramaVideoControls';
import { ControlPageController } from './ControlPageController';

// Pages off screen and bars slid away are hidden from accessibility services; the queries here find them by test id all the same.
configure({ defaultIncludeHiddenElements: true });

// fetchVideo answers null by default, so the overlay has no video information and a test that
// wants the progress bar must supply its own answer.
jest.mock('#/core/config/AppConfig', () => ({
  AppConfig: {
    fetchVideo: jest.fn(() => Promise.resolve(null)),
    logger: { d: jest.fn(), e: jest.fn() },
  },
}));
// The store's favourites list, as the overlay reads it.
let mockFavourites: DramaInfo[] = [];
// jest.mock is hoisted above the imports, and its factory may refer to an outer variable when the
// name starts with "mock"; renaming mockFavourites without that prefix breaks the file.
jest.mock('#/core/state/selectors', () => ({
  // The list is read at the time of the call, so the value setup assigns before rendering is the
  // one the overlay sees.
  useAppSelector: (select: (s: { collections: DramaInfo[] }) => unknown) => select({ collections: mockFavourites }),
}));
// setUserCollection has to return a promise like the real asynchronous call; share is just
// recorded.
jest.mock('#/services/DramaService', () => ({
  DramaService: { setUserCollection: jest.fn(() => Promise.resolve()), share: jest.fn() },
}));

/**
 * Fetches the very object the overlay imports, so the expectations look at the same mock functions
 * it calls.
 */
const { DramaService } = jest.requireMock('#/services/DramaService');

/**
 * Given as initialMetrics, these let SafeAreaProvider render its children at once instead of
 * waiting for a native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 393, height: 770 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Builds a 60-episode drama where a part is added by hand for episode 1 alone. Leaving
 * collectedNum out omits the key entirely, which is a different input from a count of 0.
 */
function makeDrama(collectedNum?: number): DramaInfo {
  const drama = DramaInfo.convert({
    drama: 'd1',
    part_total: 60,
    tags: [],
    ...(collectedNum === undefined ? {} : { collected_num: collectedNum }),
    intl: { en: { title: 'Night Train', desc: 'A chase.', cover: '', tags: [] } },
  });
  const part = new DramaPartInfo(1, {});
  // Defined on the instance, so it shadows whatever the class provides under that name and fixes
  // the video id to the 'v1' used by the props and the first-frame flag.
  Object.defineProperty(part, 'video', { get: () => 'v1' });
  drama.parts.set(1, part);
  return drama;
}

/**
 * The player state, the first-frame flag and the favourites are put in place before render,
 * because the overlay reads them when it mounts. It renders the current page of episode 1, playing
 * with its first frame drawn, unless the arguments say otherwise.
 */
async function setup(overrides: Partial<AliDramaVideoControlsProps> = {}, options: { favourites?: DramaInfo[]; firstFrame?: boolean } = {}) {
  const player = new AliListPlayer({ keepAwake: { activate() {}, deactivate() {} } });
  player.state = EngineState.started;
  if (options.firstFrame ?? true) player.setFirstRenderShow('v1', true);
  // Changes the state without sending a player event, so in these tests the overlay has to pick up
  // its own pause after the tap. The resume spy mirrors this.
  jest.spyOn(player, 'pause').mockImplementation(() => {
    player.state = EngineState.paused;
  });
  jest.spyOn(player, 'resume').mockImplementation(() => {
    player.state = EngineState.started;
  });
  const controller = new ControlPageController();
  // Resolved here and not left to the spread below, so the drama returned to the test is the one
  // that was rendered.
  const drama = overrides.drama ?? makeDrama(5);
  mockFavourites = options.favourites ?? [];
  // Overrides are spread last, and a key given as undefined still replaces the default:
  // episodeNum: undefined is how a test switches to feed mode.
  const props: AliDramaVideoControlsProps = {
    controlPageController: controller,
    drama,
    errorCode: 0,
    errorMessage: '',
    isCurrent: true,
    player,
    subtitleVid: '',
    subtitleText: '',
    vid: 'v1',
    episodeNum: 1,
    pickPart: jest.fn(),
    onFullscreenClick: jest.fn(),
    ...overrides,
  };
  const wrap = (node: ReactNode) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <RouterContext.Provider value={{ pop: jest.fn() } as unknown as AppPageRouter}>{node}</RouterContext.Provider>
    </SafeAreaProvider>
  );
  const view = render(wrap(<AliDramaVideoControls {...props} />));
  // Lets the favourite count and video information lookups answer.
  await act(async () => {});
  // Starts from the original props, so changes do not add up across calls; a test repeats an
  // earlier change if it should still hold.
  const rerender = (more: Partial<AliDramaVideoControlsProps>) => view.rerender(wrap(<AliDramaVideoControls {...props} {...more} />));
  // Reads the touch setting of the bottom bar, which changes together with the hidden state, so no
  // animation position has to be inspected.
  const hidden = () => screen.getByTestId('bottom-bar').props.pointerEvents === 'none';
  // Runs inside act so that state updates made by a firing timer are rendered before the next
  // expectation.
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const tapLayer = () => act(() => fireEvent.press(screen.getByTestId('pause-layer')));
  return { player, controller, drama, props, view, rerender, hidden, wait, tapLayer };
}

// The dramas carry their texts under 'en', so this locale makes titles and labels predictable.
beforeAll(() => setCurrentLocaleProvider(() => ({ languageCode: 'en' })));
afterAll(() => setCurrentLocaleProvider(() => undefined));
beforeEach(() => {
  // Installed before a test renders, since a timer the overlay started on the real clock could not
  // be advanced by wait.
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so the promises returned by the module mocks
  // go on resolving.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('favourite count', () => {
  it.each([
    [undefined, ''],
    [0, ''],
    [-1, ''],
    [1, '1'],
    [9999, '9999'],
  ])('%p shows %p', async (n, text) => {
    // Missing, zero and negative counts give an empty text. 9999 is the last value written out in
    // digits, one below the compact form tested next.
    expect(collectedNumText(n)).toBe(text);
  });

  it('shows the compact form from 10000 on', async () => {
    const text = collectedNumText(10000);
    expect(text).not.toBe('10000');
    // Accepts "10K" as well as "10 K" in either case, so the test does not depend on the exact
    // spacing of the compact number format.
    expect(text).toMatch(/^10\s?K$/i);
  });

  it.each([
    ['a favourite', true, 4],
    ['not a favourite', false, 6],
  ])('a tap on %s moves the count by one and toggles it', async (_label, favourite, after) => {
    const drama = makeDrama(5);
    // Set apart from the page's episode 1, so the 7 expected below shows that the drama's playing
    // episode is what gets sent, not the episodeNum prop.
    drama.playingEpisodeNum = 7;
    await setup({ drama }, { favourites: favourite ? [drama] : [] });
    await act(async () => {});
    expect(screen.getByTestId(favourite ? 'favourite-active' : 'favourite-inactive')).toBeTruthy();
    act(() => fireEvent.press(screen.getByTestId('favourite-button')));
    // The tap changes the drama object itself: from 5, removing a favourite gives 4 and adding one
    // gives 6. The text on screen must follow the same number.
    expect(drama.collectedNum).toBe(after);
    expect(screen.getByTestId('favourite-count').props.children).toBe(String(after));
    expect(DramaService.setUserCollection).toHaveBeenCalledWith('d1', 7);
  });

  it('share hands the drama to the drama service', async () => {
    const { drama } = await setup();
    fireEvent.press(screen.getByTestId('share-button'));
    expect(DramaService.share).toHaveBeenCalledWith(drama);
  });
});

describe('auto-hide in episode mode', () => {
  it('hides the bars 3 s after the page became fully visible during playback', async () => {
    const { hidden, wait } = await setup();
    // One millisecond short of the limit the bars still show, and the next one hides them, which
    // pins the delay exactly.
    wait(AUTO_HIDE_MS - 1);
    expect(hidden()).toBe(false);
    wait(1);
    expect(hidden()).toBe(true);
  });

  it('does nothing before the first frame; the owner restarts it at the first frame', async () => {
    const { hidden, wait, player, controller } = await setup({}, { firstFrame: false });
    wait(AUTO_HIDE_MS * 2);
    expect(hidden()).toBe(false);
    // The flag alone does not start the countdown; the restart below, sent under the vid the
    // overlay registered with, does.
    player.setFirstRenderShow('v1', true);
    act(() => controller.restartAutoHideTimer('v1'));
    wait(AUTO_HIDE_MS);
    expect(hidden()).toBe(true);
  });

  // The tap comes at 2 s and the check at 3.5 s, past the 3 s deadline of the first countdown, so
  // that timer has met a paused video. Setting the state directly afterwards stands for a resume
  // the overlay did not make; no countdown is pending, and another 9 s leave the bars up.
  it('keeps the bars of a paused video: a pausing tap does not restart the timer, and a firing timer while paused does nothing', async () => {
    const { hidden, wait, tapLayer, player } = await setup();
    wait(2000);
    tapLayer();
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('play-button')).toBeTruthy();
    wait(1500);
    expect(hidden()).toBe(false);
    player.state = EngineState.started; // resumed by the owner, not by a tap
    wait(AUTO_HIDE_MS * 3);
    expect(hidden()).toBe(false);
  });

  it('a tap shows hidden bars and a tap on a paused video resumes it, each restarting the timer', async () => {
    const { hidden, wait, tapLayer, player } = await setup();
    wait(AUTO_HIDE_MS);
    expect(hidden()).toBe(true);
    tapLayer();
    expect(hidden()).toBe(false);
    // A tap on hidden bars is spent on showing them, so playback goes on.
    expect(player.pause).not.toHaveBeenCalled();
    wait(AUTO_HIDE_MS);
    expect(hidden()).toBe(true);

    // The bars are hidden at this point, so three taps are needed to get through show, pause and
    // resume. The last one starts the countdown that hides them again.
    tapLayer(); // show
    tapLayer(); // pause
    tapLayer(); // resume
    expect(player.resume).toHaveBeenCalledTimes(1);
    wait(AUTO_HIDE_MS);
    expect(hidden()).toBe(true);
  });

  it('bars slid away leave the accessibility tree, and come back with the bars', async () => {
    const { wait, tapLayer } = await setup();
    // Collects the ids of the bars that are hidden from accessibility, so a failure names the bar
    // that differs.
    const hiddenBars = () =>
      ['bottom-bar', 'operation-bar'].filter((id) => screen.getByTestId(id).props.importantForAccessibility === 'no-hide-descendants');
    expect(hiddenBars()).toEqual([]);
    wait(AUTO_HIDE_MS);
    expect(hiddenBars()).toEqual(['bottom-bar', 'operation-bar']);
    tapLayer();
    expect(hiddenBars()).toEqual([]);
  });

  it('a page leaving the screen shows its bars and stops the timer', async () => {
    const { hidden, wait, rerender } = await setup();
    wait(AUTO_HIDE_MS);
    expect(hidden()).toBe(true);
    // Without visibleFraction a page that is not current counts as off screen, which brings the
    // hidden bars back. At a fraction of 0.5 it is partly visible, and 6 s pass without a
    // countdown hiding them.
    rerender({ isCurrent: false });
    expect(hidden()).toBe(false);
    rerender({ isCurrent: false, visibleFraction: 0.5 });
    wait(AUTO_HIDE_MS * 2);
    expect(hidden()).toBe(false);
  });

  it('opening the picker stops the timer', async () => {
    const { hidden, wait, props } = await setup();
    // Leaves 2 s on the countdown when the picker opens, so the 6 s wait below would reveal a
    // timer that was not stopped.
    wait(1000);
    fireEvent.press(screen.getByTestId('pick-bar'));
    expect(props.pickPart).toHaveBeenCalledTimes(1);
    wait(AUTO_HIDE_MS * 2);
    expect(hidden()).toBe(false);
  });
});

describe('play state', () => {
  it.each([
    ['episode mode', 1],
    ['feed mode', undefined],
  ])('in %s the pause layer follows the player, whoever pauses it and without a redraw of the owner', async (_mode, episodeNum) => {
    const { player } = await setup({ episodeNum });
    const engine = new FakeListPlayerEngine();
    // The factory has to be set before init, which is when the player takes its engine from it.
    player.setEngineFactory(() => engine);
    player.init();
    // Looks the layer up again on each call, since props held from an earlier render would be
    // stale. Pressed means playing.
    const pressed = () => screen.getByTestId('pause-layer').props['aria-pressed'];
    expect(pressed()).toBe(true);
    expect(screen.queryByTestId('play-button')).toBeNull();
    // Sent through the engine without a rerender of the owner, so the change can reach the screen
    // only if the overlay listens to the player itself.
    act(() => engine.emitState(EngineState.paused));
    expect(pressed()).toBe(false);
    expect(screen.getByTestId('play-button')).toBeTruthy();
    act(() => engine.emitState(EngineState.started));
    expect(pressed()).toBe(true);
    expect(screen.queryByTestId('play-button')).toBeNull();
  });
});

describe('modes and layers', () => {
  it('feed mode never hides and shows the info bar instead of the title and pick bars', async () => {
    const onWatchAll = jest.fn();
    // Feed mode follows from the undefined episodeNum. The count of 0 checks in passing that a
    // zero is drawn as an empty text.
    const { hidden, wait } = await setup({ episodeNum: undefined, pickPart: undefined, onWatchAll, drama: makeDrama(0) });
    wait(AUTO_HIDE_MS * 3);
    expect(hidden()).toBe(false);
    expect(screen.queryByTestId('title-bar')).toBeNull();
    expect(screen.queryByTestId('pick-bar')).toBeNull();
    expect(screen.queryByTestId('fullscreen-button')).toBeNull();
    expect(screen.getByTestId('favourite-count').props.children).toBe('');
    fireEvent.press(screen.getByTestId('watch-all'));
    expect(onWatchAll).toHaveBeenCalledTimes(1);
  });

  it('episode mode shows the title, the episode count and "Full Screen" for a landscape drama', async () => {
    const drama = DramaInfo.convert({
      drama: 'd2',
      part_total: 30,
      tags: [],
      is_landscape: true,
      intl: { en: { title: 'Wide', desc: '', cover: '', tags: [] } },
    });
    // Replaces the lookup on this one instance, so it resolves to 0 without running the real query
    // for a drama that was given no count.
    Object.assign(drama, { queryCollectedNum: () => Promise.resolve(0) });
    await setup({ drama, episodeNum: 4 });
    expect(screen.getByText('Wide')).toBeTruthy();
    expect(screen.getByText('EP. 4 of 30')).toBeTruthy();
    expect(screen.getByTestId('fullscreen-button')).toBeTruthy();
    expect(screen.queryByTestId('drama-info-bar')).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('an error shows its panel only on the current page (current %p)', async (isCurrent, count) => {
    await setup({ isCurrent, errorCode: 9998, errorMessage: "Video 'v1' playback error, please try again." });
    // queryAllByText returns an empty list when nothing matches, so one assertion serves both the
    // shown and the absent case.
    expect(screen.queryAllByText("Error Code: 9998, Video 'v1' playback error, please try again.")).toHaveLength(count);
  });

  it.each([
    ['the current page with its first frame drawn', { isCurrent: true }, true, false],
    ['the current page before its first frame', { isCurrent: true }, false, true],
    ['a neighbour page', { isCurrent: false }, true, true],
    ['a neighbour page whose picture lies ready under it', { isCurrent: false, pictureReady: true }, false, false],
  ])('the cover layer: %s', async (_what, props, firstFrame, covered) => {
    // A neighbour page stays covered even with its first frame drawn; pictureReady is what
    // uncovers it, and it does so without a first frame.
    await setup(props, { firstFrame });
    expect(screen.queryByTestId('cover-layer') !== null).toBe(covered);
  });

  it('draws the subtitle of its own video only, with the progress bar once the video information is known', async () => {
    const { AppConfig } = jest.requireMock('#/core/config/AppConfig');
    // Must be set before setup, because the overlay asks for the video when it mounts.
    // clearAllMocks does not remove this answer, so it outlasts the test.
    AppConfig.fetchVideo.mockResolvedValue(new AliDramaPartModel('v1', null, 120));
    // The line belongs to 'v0' while the page shows 'v1', so it must not be drawn; after the
    // rerender the ids match and it is.
    const { rerender } = await setup({ subtitleVid: 'v0', subtitleText: 'old line' });
    await act(async () => {});
    expect(AppConfig.fetchVideo).toHaveBeenCalledWith('v1');
    expect(screen.getByTestId('progress-bar')).toBeTruthy();
    expect(screen.queryByTestId('subtitle')).toBeNull();
    rerender({ subtitleVid: 'v1', subtitleText: 'a <b>bold</b> line' });
    expect(screen.getByTestId('subtitle')).toBeTruthy();
    // The text query matches a whole text node, so finding "bold" alone shows that the tags were
    // parsed and not printed.
    expect(screen.getAllByText('bold').length).toBeGreaterThan(0);
  });
});

describe('speed and subtitle choices', () => {
  /** Choices at normal speed whose changes are recorded. */
  const options = (subtitlesOn = true, qualities: PlaybackQuality[] = ['LD']) => ({
    speed: 1 as const,
    subtitlesOn,
    setSpeed: jest.fn(),
    setSubtitlesOn: jest.fn(),
    quality: 'LD' as const,
    qualities,
    setQuality: jest.fn(),
  });
  // Adds a subtitle address to the part of episode 1, the episode setup renders by default; an
  // empty string stands for an episode without subtitles.
  function withSubtitle(subtitle: string): DramaInfo {
    const drama = makeDrama(5);
    Object.defineProperty(drama.parts.get(1)!, 'subtitle', { get: () => subtitle });
    return drama;
  }

  it('the speed button opens the five speeds, the one playing pressed; a pick sets it and closes them', async () => {
    const playbackOptions = options();
    await setup({ playbackOptions });
    const button = screen.getByTestId('speed-button');
    expect(button.props.accessibilityLabel).toBe('Speed Playback 1×');
    expect(screen.getByText('1×')).toBeTruthy();
    expect(screen.queryByTestId('speed-menu')).toBeNull();
    act(() => fireEvent.press(button));
    expect(screen.getByTestId('speed-button').props.accessibilityState).toMatchObject({ expanded: true });
    // Read in menu order, so the position of the single true identifies the current speed, 1×.
    const pressed = ['0.75', '1', '1.25', '1.5', '2'].map((s) => screen.getByTestId('speed-option-' + s).props['aria-pressed']);
    expect(pressed).toEqual([false, true, false, false, false]);
    act(() => fireEvent.press(screen.getByTestId('speed-option-1.5')));
    // setSpeed is a bare recorder and the speed prop stays 1, so the test checks the value passed
    // on, while the closed menu is the control's own state.
    expect(playbackOptions.setSpeed).toHaveBeenCalledWith(1.5);
    expect(screen.queryByTestId('speed-menu')).toBeNull();
  });

  it('the bars stay up while the speeds are open and hide again after a pick', async () => {
    const { hidden, wait } = await setup({ playbackOptions: options() });
    act(() => fireEvent.press(screen.getByTestId('speed-button')));
    // Twice the delay passes with the menu open. The pick closes it, and a full new countdown then
    // hides the bars.
    await wait(AUTO_HIDE_MS * 2);
    expect(hidden()).toBe(false);
    act(() => fireEvent.press(screen.getByTestId('speed-option-2')));
    await wait(AUTO_HIDE_MS);
    expect(hidden()).toBe(true);
  });

  it.each([
    ['on', true, false],
    ['off', false, true],
  ])('the subtitle switch, %s, shows as pressed while on and a tap turns it the other way', async (_n, on, next) => {
    const playbackOptions = options(on);
    // The switch exists for an episode with a subtitle, so the drama needs one even though its
    // content is not loaded here.
    await setup({ playbackOptions, drama: withSubtitle('/media/subtitles/e1.vtt') });
    const button = screen.getByTestId('subtitles-button');
    expect([button.props.accessibilityLabel, button.props['aria-pressed']]).toEqual(['Subtitles', on]);
    act(() => fireEvent.press(button));
    // The control passes the new value, not a bare toggle: from on it sends false, from off it
    // sends true.
    expect(playbackOptions.setSubtitlesOn).toHaveBeenCalledWith(next);
  });

  it('the quality button offers the renditions of the video, the one playing pressed, and passes a pick on', async () => {
    const playbackOptions = options(true, ['AUTO', 'HD', 'SD', 'LD']);
    await setup({ playbackOptions });
    const button = screen.getByTestId('quality-button');
    expect(button.props.accessibilityLabel).toBe('Quality LD');
    act(() => fireEvent.press(button));
    const pressed = ['AUTO', 'HD', 'SD', 'LD'].map((q) => screen.getByTestId('quality-option-' + q).props['aria-pressed']);
    // Playback is at 'LD', the last of the four, so just the last entry is pressed.
    expect(pressed).toEqual([false, false, false, true]);
    expect(screen.getByTestId('quality-option-AUTO').props.accessibilityLabel).toBe('Auto');
    act(() => fireEvent.press(screen.getByTestId('quality-option-SD')));
    expect(playbackOptions.setQuality).toHaveBeenCalledWith('SD');
    expect(screen.queryByTestId('quality-menu')).toBeNull();
  });

  it('a video of one rendition has no quality button', async () => {
    // One rendition leaves nothing to choose, so the quality button is dropped while the speed
    // button, which does not depend on renditions, remains.
    await setup({ playbackOptions: options(true, ['LD']) });
    expect(screen.queryByTestId('quality-button')).toBeNull();
    expect(screen.getByTestId('speed-button')).toBeTruthy();
  });

  it('an episode without subtitles has no switch, and the feed has neither control', async () => {
    await setup({ playbackOptions: options(), drama: withSubtitle('') });
    expect(screen.queryByTestId('subtitles-button')).toBeNull();
    expect(screen.getByTestId('speed-button')).toBeTruthy();
    // After a second render, screen queries the newest tree. This drama does have a subtitle, so
    // the missing switch comes from feed mode and not from the episode.
    await setup({ playbackOptions: options(), episodeNum: undefined, drama: withSubtitle('/s.vtt') });
    expect(screen.queryByTestId('speed-button')).toBeNull();
    expect(screen.queryByTestId('subtitles-button')).toBeNull();
  });
});
