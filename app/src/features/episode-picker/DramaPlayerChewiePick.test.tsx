/*
 * Renders the portrait and the fullscreen episode picker with the same props and checks what they
 * share: picking, inert squares, ranges and the tab controller. The header tests then cover what
 * only the portrait one has. The platform is mocked at its lowest point, so events pass through
 * the real analytics service and end up in one array that is emptied before each test. Sending is
 * asynchronous, so a test awaits `flush` before it reads that array.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServiceClients } from '#/core/config/clients';
import { DramaInfo } from '#/models/DramaInfo';
import { AnalyticsService } from '#/services/AnalyticsService';
import { setCurrentLocaleProvider } from '#/core/state/locale';
import { DramaPlayerChewieFullscreenPick } from './DramaPlayerChewieFullscreenPick';
import { DramaPlayerChewiePick } from './DramaPlayerChewiePick';
import { RangeTabController, rangeOfEpisode } from './pickRanges';
import type { EpisodePickerProps } from './pickRangesView';

// Jest lifts this above the imports, so the pickers and services load with a logger that stays
// silent.
jest.mock('#/core/config/AppConfig', () => ({
  AppConfig: { logger: { d: jest.fn(), e: jest.fn() } },
}));

// The analytics client: every event the pickers send.
const mockLogged: { name: string; params: Record<string, unknown> }[] = [];
// A lifted mock factory may refer to outer variables only if their names begin with `mock`, hence
// `mockLogged`. The array is touched when an event is sent, by which time it exists.
jest.mock('#/platform', () => ({
  cloudPlatform: {
    analytics: () => ({
      logEvent: (name: string, params: Record<string, unknown>) => {
        mockLogged.push({ name, params });
        return Promise.resolve();
      },
    }),
  },
}));
/**
 * Another name for the same array, not a copy.
 */
const logged = mockLogged;
ServiceClients.eventLog.use(AnalyticsService);

/**
 * With initial metrics given, `SafeAreaProvider` renders its children at once instead of waiting
 * for a native measurement that never comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 393, height: 770 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function makeDrama(partTotal: number, desc = 'A chase across the night.'): DramaInfo {
  const drama = DramaInfo.convert({
    drama: 'd1',
    part_total: partTotal,
    tags: [],
    intl: { en: { title: 'Night Train', desc, cover: '', tags: [] } },
  });
  // The header's episode line reads this value, so it shows 3 even in tests whose current episode
  // is 1.
  drama.playingEpisodeNum = 3;
  return drama;
}

/**
 * Both ends are included: `range(1, 20)` gives 20 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function setup(
  Picker: (p: EpisodePickerProps) => React.ReactElement,
  { partTotal, loaded, current }: { partTotal: number; loaded: number[]; current: number },
  drama = makeDrama(partTotal),
) {
  // With 75 episodes, 75 / 30 rounds up to 3 ranges, and episode 33 opens the second one, index 1.
  // The 30 must match the `pageSize` passed below.
  const tabController = new RangeTabController(Math.ceil(partTotal / 30), rangeOfEpisode(current));
  const onPick = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Picker
        drama={drama}
        pageSize={30}
        episodeNums={loaded}
        currentEpisodeNum={current}
        tabController={tabController}
        onPick={onPick}
      />
    </SafeAreaProvider>,
  );
  return { tabController, onPick, drama };
}

beforeAll(() => setCurrentLocaleProvider(() => ({ languageCode: 'en' })));
afterAll(() => setCurrentLocaleProvider(() => undefined));
beforeEach(() => {
  // The playing wave animates for ever; fake timers keep it still.
  jest.useFakeTimers();
  // Emptied in place, since a new array would part `logged` from the one the mock writes to.
  logged.length = 0;
});
afterEach(() => jest.useRealTimers());
// Lets the fire-and-forget analytics calls run.
const flush = () => act(async () => {});

describe.each([
  ['portrait sheet', DramaPlayerChewiePick],
  ['fullscreen panel', DramaPlayerChewieFullscreenPick],
])('%s', (_name, Picker) => {
  it('picks a loaded episode, recording the choice, and leaves episodes not loaded inert', async () => {
    const { onPick } = setup(Picker, { partTotal: 30, loaded: range(1, 20), current: 3 });
    await flush();
    // The portrait picker records a page show when it mounts; clearing it here lets both pickers
    // expect the choice event alone.
    logged.length = 0;

    // Episodes 21 and 30 exist in the drama but are not in the loaded list, so their squares are
    // drawn and pressing them must do nothing.
    fireEvent.press(screen.getByTestId('pick-item-21'));
    fireEvent.press(screen.getByTestId('pick-item-30'));
    expect(screen.getByTestId('pick-item-30').props.accessibilityState).toMatchObject({ disabled: true });
    expect(onPick).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('pick-item-20'));
    await flush();
    expect(onPick).toHaveBeenCalledWith(20, true);
    expect(logged).toEqual([
      {
        name: 'series_choose',
        params: expect.objectContaining({ content_id: 'd1', content_name: 'Night Train', chapter_id: 20 }),
      },
    ]);
  });

  it('shows the ranges, the playing episode as the wave, and follows the shared tab controller', async () => {
    const { tabController } = setup(Picker, { partTotal: 75, loaded: range(1, 75), current: 33 });
    await flush();
    for (const label of ['1-30', '31-60', '61-75']) expect(screen.getByText(label)).toBeTruthy();
    expect(tabController.index).toBe(1);
    // The current square draws the wave instead of its number.
    expect(screen.getByTestId('pick-item-33').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByText('33')).toBeNull();

    fireEvent.press(screen.getByTestId('pick-tab-2'));
    // The press moves the controller that the test itself passed in, so whoever shares it sees the
    // new range.
    expect(tabController.index).toBe(2);
    expect(screen.getByTestId('pick-tab-2').props.accessibilityState).toMatchObject({ selected: true });
    // The last range has 15 squares.
    expect(screen.getByTestId('pick-item-75')).toBeTruthy();
    expect(screen.queryByTestId('pick-item-76')).toBeNull();
  });
});

describe('portrait header', () => {
  // The status follows the number of loaded episodes: 20 of 30 is ongoing, 30 of 30 completed.
  it.each([
    ['Ongoing', 20],
    ['Completed', 30],
  ])('says %p with %p of 30 episodes loaded, and records the opening', async (status, count) => {
    setup(DramaPlayerChewiePick, { partTotal: 30, loaded: range(1, count), current: 1 });
    await flush();
    expect(screen.getByTestId('pick-release-status').props.children).toBe(status);
    expect(screen.getByTestId('pick-episode-line').props.children).toBe('EP. 3 of 30');
    expect(logged).toEqual([
      { name: 'page_show', params: expect.objectContaining({ from: 'play_list', route_source: 'player' }) },
    ]);
  });

  it('leaves out an empty description', async () => {
    setup(DramaPlayerChewiePick, { partTotal: 30, loaded: range(1, 30), current: 1 }, makeDrama(30, ''));
    expect(screen.queryByTestId('pick-desc')).toBeNull();
  });
});
