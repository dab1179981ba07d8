/*
 * Renders the fullscreen controls over a real AliListPlayer whose pause and resume are replaced by
 * plain state changes, then presses buttons and moves fake time to see what shows. The setup
 * helper builds a ten-episode drama, opens episode 5 unless told otherwise, and returns the
 * player, the props and two helpers for the auto-hide of the bars. Config, selectors and the drama
 * service are module mocks shared by all the tests, so their calls are cleared before each one.
 * One test attaches a fake engine to drive the player from below.
 */
import { act, configure, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AliDramaPartModel } from '#/models/AliDramaPartModel';
import { DramaInfo } from '#/models/DramaInfo';
import { DramaPartInfo } from '#/models/DramaPartInfo';
import { DramaService } from '#/services/DramaService';
import { AliListPlayer } from '#/services/player/AliPlayer';
import { EngineState } from '#/services/player/engine';
import { FakeListPlayerEngine } from '#/services/player/FakeListPlayerEngine';
import { setCurrentLocaleProvider } from '#/core/state/locale';
import { AliDramaFullscreenVideoControls, type AliDramaFullscreenVideoControlsProps } from './AliDramaFullscreenVideoControls';
import { AUTO_HIDE_MS } from './AliDramaVideoControls';
import { ControlPageController } from './ControlPageController';

// Pages off screen and bars slid away are hidden from accessibility services; the queries here find them by test id all the same.
configure({ defaultIncludeHiddenElements: true });

// fetchVideo resolves to null unless a test gives it a model, so by default the controls get no
// video details from it.
jest.mock('#/core/config/AppConfig', () => ({
  AppConfig: {
    fetchVideo: jest.fn(() => Promise.resolve(null)),
    logger: { d: jest.fn(), e: jest.fn() },
  },
}));
// Runs the component's selector on a state with no favourites, so no store provider is needed
// around the controls.
jest.mock('#/core/state/selectors', () => ({
  useAppSelector: (select: (s: { collections: unknown[] }) => unknown) => select({ collections: [] }),
}));
jest.mock('#/services/DramaService', () => ({
  DramaService: { setUserCollection: jest.fn(() => Promise.resolve()), share: jest.fn() },
}));

// Landscape phone.
const metrics = { frame: { x: 0, y: 0, width: 800, height: 393 }, insets: { top: 0, left: 24, right: 24, bottom: 0 } };

/**
 * Builds a landscape drama whose episodes are numbered from 1, as the keys of `parts` are.
 */
function makeDrama(partTotal = 10): DramaInfo {
  const drama = DramaInfo.convert({
    drama: 'd1',
    part_total: partTotal,
    tags: [],
    is_landscape: true,
    collected_num: 3,
    intl: { en: { title: 'Wide Road', desc: '', cover: '', tags: [] } },
  });
  for (let n = 1; n <= partTotal; n++) {
    const part = new DramaPartInfo(n, {});
    // Defined on the instance, so `video` reads 'v3' for episode 3 although the part was built
    // from empty data. The setup helper relies on this 'v' + number form for its vid.
    Object.defineProperty(part, 'video', { get: () => 'v' + n });
    drama.parts.set(n, part);
  }
  return drama;
}

/**
 * The overrides are spread last and win over the defaults. The vid and the first-frame mark follow
 * episodeNum, so a test that passes episode 10 gets 'v10' for both without naming it.
 */
async function setup(overrides: Partial<AliDramaFullscreenVideoControlsProps> = {}, { firstFrame = true } = {}) {
  const player = new AliListPlayer({ keepAwake: { activate() {}, deactivate() {} } });
  // Set by hand because no engine is attached here; the controls must find a playing video when
  // they mount.
  player.state = EngineState.started;
  const episodeNum = overrides.episodeNum ?? 5;
  // Marks the first frame of this episode's video as shown. Without it the controls stay in their
  // loading state, with cover and dots instead of the progress bar.
  if (firstFrame) player.setFirstRenderShow('v' + episodeNum, true);
  // The replacements change just the player's state, so a press can be followed without an engine,
  // and the spies count the calls.
  jest.spyOn(player, 'pause').mockImplementation(() => {
    player.state = EngineState.paused;
  });
  jest.spyOn(player, 'resume').mockImplementation(() => {
    player.state = EngineState.started;
  });
  const drama = overrides.drama ?? makeDrama();
  const props: AliDramaFullscreenVideoControlsProps = {
    controlPageController: new ControlPageController(),
    drama,
    episodeNum,
    errorCode: 0,
    errorMessage: '',
    isCurrent: true,
    onExitFullscreen: jest.fn(),
    onNextEpisode: jest.fn(),
    onPreviousEpisode: jest.fn(),
    pickPart: jest.fn(),
    player,
    subtitleVid: '',
    subtitleText: '',
    vid: 'v' + episodeNum,
    ...overrides,
  };
  const wrap = (node: ReactNode) => <SafeAreaProvider initialMetrics={metrics}>{node}</SafeAreaProvider>;
  render(wrap(<AliDramaFullscreenVideoControls {...props} />));
  // Lets promises already under way, such as the fetchVideo result, settle inside act, so that
  // their state updates are on screen before the test looks.
  await act(async () => {});
  // A bar that has slid away is still rendered, so its pointerEvents tell whether it is hidden,
  // not its presence in the tree.
  const hidden = () => screen.getByTestId('bottom-bar').props.pointerEvents === 'none';
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { player, props, hidden, wait };
}

beforeAll(() => setCurrentLocaleProvider(() => ({ languageCode: 'en' })));
afterAll(() => setCurrentLocaleProvider(() => undefined));
beforeEach(() => {
  // Fake time has to be in place before setup renders, or the auto-hide timer would run on the
  // real clock and `wait` couldn't move it.
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so a result set with mockResolvedValue
  // carries over into later tests.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('transport row', () => {
  it.each([
    // episode, previous works, next works
    [1, false, true],
    [5, true, true],
    [10, true, false],
  ])('at episode %p of 10: previous %p, next %p; greyed ends do nothing', async (episodeNum, previous, next) => {
    const { props } = await setup({ episodeNum });
    expect(screen.getByText(`EP. ${episodeNum} of 10`)).toBeTruthy();
    // The disabled state and the press are both checked: at episode 1 the previous button reports
    // disabled and its callback gets 0 calls, while next gets 1.
    for (const [id, enabled, callback] of [
      ['previous-button', previous, props.onPreviousEpisode],
      ['next-button', next, props.onNextEpisode],
    ] as const) {
      expect(screen.getByTestId(id).props.accessibilityState).toMatchObject({ disabled: !enabled });
      fireEvent.press(screen.getByTestId(id));
      expect(callback).toHaveBeenCalledTimes(enabled ? 1 : 0);
    }
  });

  it('play-pause pauses and resumes like a tap on the page; a paused video keeps its bars', async () => {
    const { player, hidden, wait } = await setup();
    expect(screen.getByTestId('pause-icon')).toBeTruthy();
    act(() => fireEvent.press(screen.getByTestId('play-pause-button')));
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('play-icon')).toBeTruthy();
    expect(screen.getByTestId('play-button')).toBeTruthy();
    // Twice the hide time passes, so a timer left running by the pause would have hidden the bars
    // by now.
    wait(AUTO_HIDE_MS * 2);
    expect(hidden()).toBe(false);

    act(() => fireEvent.press(screen.getByTestId('play-pause-button')));
    expect(player.resume).toHaveBeenCalledTimes(1);
    // A single hide time is enough after resuming, which shows that the countdown starts again
    // with playback.
    wait(AUTO_HIDE_MS);
    expect(hidden()).toBe(true);
  });
  it('the play-pause button follows the player: a pause the overlay did not ask for shows at once', async () => {
    const { player } = await setup();
    const engine = new FakeListPlayerEngine();
    // The factory must be set before init, which takes the engine from it. From then on emitState
    // reaches the player without passing through the pause and resume spies.
    player.setEngineFactory(() => engine);
    player.init();
    const pressed = () => screen.getByTestId('play-pause-button').props['aria-pressed'];
    expect(pressed()).toBe(true);
    act(() => engine.emitState(EngineState.paused));
    expect(pressed()).toBe(false);
    expect(screen.getByTestId('play-icon')).toBeTruthy();
    // The page-wide layer carries the same pressed state as the button, so both have to follow the
    // engine.
    expect(screen.getByTestId('pause-layer').props['aria-pressed']).toBe(false);
    act(() => engine.emitState(EngineState.started));
    expect(pressed()).toBe(true);
    expect(screen.getByTestId('pause-icon')).toBeTruthy();
  });
});

describe('bars', () => {
  it('hide 3 s after the page came into view during playback; the pick pill stops the timer and opens the picker', async () => {
    const first = await setup();
    first.wait(AUTO_HIDE_MS);
    expect(first.hidden()).toBe(true);
    // With the bars hidden, a tap on the page brings them back and does nothing else, hence the
    // check that pause wasn't called.
    act(() => fireEvent.press(screen.getByTestId('pause-layer')));
    expect(first.hidden()).toBe(false);
    expect(first.player.pause).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('pick-bar'));
    expect(first.props.pickPart).toHaveBeenCalledTimes(1);
    // The bars have just come back during playback and would hide after one period. Still seeing
    // them after two shows that the pick press cancelled the timer.
    first.wait(AUTO_HIDE_MS * 2);
    expect(first.hidden()).toBe(false);
  });

  it('slid away, leave the accessibility tree, and come back with a tap', async () => {
    const { wait } = await setup();
    // Returns the ids of the bars closed to accessibility services, in the order listed, so one
    // comparison covers both bars. getByTestId still finds them because hidden elements are
    // included at the top of the file.
    const hiddenBars = () =>
      ['bottom-bar', 'fullscreen-title-bar'].filter((id) => screen.getByTestId(id).props.importantForAccessibility === 'no-hide-descendants');
    expect(hiddenBars()).toEqual([]);
    wait(AUTO_HIDE_MS);
    expect(hiddenBars()).toEqual(['bottom-bar', 'fullscreen-title-bar']);
    act(() => fireEvent.press(screen.getByTestId('pause-layer')));
    expect(hiddenBars()).toEqual([]);
  });

  it('back leaves fullscreen and share hands the drama on', async () => {
    const { props } = await setup();
    expect(screen.getByText('Wide Road')).toBeTruthy();
    fireEvent.press(screen.getByTestId('fullscreen-back'));
    fireEvent.press(screen.getByTestId('share-button'));
    expect(props.onExitFullscreen).toHaveBeenCalledTimes(1);
    expect(DramaService.share).toHaveBeenCalledWith(props.drama);
    // The panel's test id is made of the drama id and the episode number, here the defaults d1 and
    // 5.
    expect(screen.getByTestId('Control Panel d1 5')).toBeTruthy();
  });
});

describe('loading, cover and error', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('an error shows its text, without the network hint, only on the current page (current %p)', async (isCurrent, count) => {
    await setup({ isCurrent, errorCode: 9998, errorMessage: 'broken' });
    // queryAllByText gives an empty list where getByText would throw, so the same line serves the
    // row that expects no error text.
    expect(screen.queryAllByText('Error Code: 9998, broken')).toHaveLength(count);
    expect(screen.queryByText(/check your network/)).toBeNull();
  });

  it('shows the cover and loading dots before the first frame, nothing after it', async () => {
    // requireMock hands back the same mocked object the controls import, so the result set on it
    // reaches them.
    const { AppConfig } = jest.requireMock('#/core/config/AppConfig');
    AppConfig.fetchVideo.mockResolvedValue(new AliDramaPartModel('v5', 'https://covers.example/v5.jpg', 90));
    await setup({}, { firstFrame: false });
    expect(AppConfig.fetchVideo).toHaveBeenCalledWith('v5');
    expect(screen.getByTestId('cover-image')).toBeTruthy();
    expect(screen.getByTestId('loading-dots')).toBeTruthy();
    expect(screen.queryByTestId('progress-bar')).toBeNull();

    // The first tree is removed so that the second setup starts from a fresh mount, this time with
    // the first frame already shown.
    screen.unmount();
    await setup();
    expect(screen.queryByTestId('cover-layer')).toBeNull();
    expect(screen.queryByTestId('loading-dots')).toBeNull();
    expect(screen.getByTestId('progress-bar')).toBeTruthy();
    // The second setup still receives the model set above, whose duration of 90 seconds reads as 1
    // minute 30.
    expect(screen.getByTestId('progress-duration').props.children).toBe('01:30');
  });
});

describe('speed and subtitle choices on the title bar', () => {
  it('offer the speeds and the subtitle switch of an episode with subtitles, and pass the choices on', async () => {
    const drama = makeDrama();
    // Gives episode 5, the one setup opens, a subtitle path. The subtitle button depends on it.
    Object.defineProperty(drama.parts.get(5)!, 'subtitle', { get: () => '/media/subtitles/e5.srt' });
    // The setters are mocks that change nothing, so the options keep these values through the
    // whole test, whatever is pressed.
    const playbackOptions = { speed: 1.25 as const, subtitlesOn: true, setSpeed: jest.fn(), setSubtitlesOn: jest.fn(), quality: 'AUTO' as const, qualities: ['AUTO' as const, 'SD' as const, 'LD' as const], setQuality: jest.fn() };
    await setup({ drama, playbackOptions });
    const bar = screen.getByTestId('fullscreen-title-bar');
    expect(within(bar).getByText('1.25×')).toBeTruthy();
    act(() => fireEvent.press(within(bar).getByTestId('speed-button')));
    act(() => fireEvent.press(within(bar).getByTestId('speed-option-2')));
    expect(playbackOptions.setSpeed).toHaveBeenCalledWith(2);
    act(() => fireEvent.press(within(bar).getByTestId('subtitles-button')));
    // Subtitles are on in the options, so the press asks for the opposite, false.
    expect(playbackOptions.setSubtitlesOn).toHaveBeenCalledWith(false);
    expect(within(bar).getByText('Auto')).toBeTruthy();
    act(() => fireEvent.press(within(bar).getByTestId('quality-button')));
    act(() => fireEvent.press(within(bar).getByTestId('quality-option-SD')));
    expect(playbackOptions.setQuality).toHaveBeenCalledWith('SD');
  });

  it('an episode without subtitles has the speed button only', async () => {
    // subtitlesOn is true here, yet the button is absent: it depends on the episode having
    // subtitles, not on the viewer's choice.
    await setup({ playbackOptions: { speed: 1, subtitlesOn: true, setSpeed: jest.fn(), setSubtitlesOn: jest.fn(), quality: 'LD', qualities: ['LD'], setQuality: jest.fn() } });
    expect(screen.getByTestId('speed-button')).toBeTruthy();
    expect(screen.queryByTestId('subtitles-button')).toBeNull();
  });
});
