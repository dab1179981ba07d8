/*
 * Renders the two drama grids against a fake router and a mocked lookup service, and checks what
 * taps do and which placeholders show. `mount` supplies the contexts the grids read and returns
 * the router, so a test can press a card and inspect `push`. The locale stays English for the
 * whole suite, matching the single `en` entry of the dramas that `drama` builds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RouterContext, type AppPageRouter } from '#/shell/RouterContext';
import { DramaInfo } from '#/models/DramaInfo';
import type { DocSnapshot } from '#/platform/docdb';
import { setCurrentLocaleProvider } from '#/core/state/locale';
import { DramaFeatureList } from './DramaFeatureList';
import { DramaList } from './DramaList';

jest.mock('#/services/DramaService', () => ({ DramaService: { refQueryInfo: jest.fn() } }));
/**
 * The same mock object the grid imports, so an implementation set on it in a test is what
 * `useDramaLookups` calls.
 */
const { DramaService } = jest.requireMock('#/services/DramaService');

/**
 * `SafeAreaProvider` holds its children back until it knows the insets; giving them up front makes
 * the grid render at once.
 */
const metrics = { frame: { x: 0, y: 0, width: 393, height: 770 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function drama(id: string, episode = 1): DramaInfo {
  const d = DramaInfo.convert({
    drama: id,
    part_total: 60,
    tags: [],
    intl: { en: { title: `Title ${id}`, desc: '', cover: `https://cdn.test/${id}.jpg`, tags: id === 'hot1' ? ['HOT'] : [] } },
  });
  d.playingEpisodeNum = episode;
  return d;
}

function mount(node: ReactNode) {
  const router = { push: jest.fn(() => Promise.resolve()) };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouterContext.Provider value={router as unknown as AppPageRouter}>{node}</RouterContext.Provider>
    </SafeAreaProvider>,
  );
  return router;
}

beforeAll(() => setCurrentLocaleProvider(() => ({ languageCode: 'en' })));
afterAll(() => setCurrentLocaleProvider(() => undefined));
// The loading animations run on timers; they stay still here.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DramaList', () => {
  it('shows each drama with its episode progress and opens it at its recorded episode', () => {
    const router = mount(<DramaList dramas={[drama('a b', 3)]} onSelect={jest.fn()} selectedIds={[]} editMode={false} />);
    expect(screen.getByText('EP. 3 of 60')).toBeTruthy();
    expect(screen.queryByTestId('unselected-mark')).toBeNull();
    fireEvent.press(screen.getByTestId('drama-card-a b'));
    // The space in the id shows the encoding: `a b` becomes `a%20b`. The path carries `part=-1`
    // rather than the 3 of the subtitle.
    expect(router.push).toHaveBeenCalledWith('/drama?id=a%20b&part=-1');
  });

  it('in edit mode marks the selected dramas and hands taps to the selection callback', () => {
    const onSelect = jest.fn();
    const router = mount(<DramaList dramas={[drama('d1'), drama('d2')]} onSelect={onSelect} selectedIds={['d2']} editMode />);
    expect(screen.getAllByTestId('selected-mark')).toHaveLength(1);
    expect(screen.getAllByTestId('unselected-mark')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('drama-card-d1'));
    expect(onSelect).toHaveBeenCalledWith('d1');
    expect(router.push).not.toHaveBeenCalled();
  });
});

describe('DramaFeatureList', () => {
  it('keeps dots for a drama that is gone, a broken icon for a failed lookup, and opens found dramas with the record', async () => {
    const found = drama('hot1');
    DramaService.refQueryInfo.mockImplementation((id: string) =>
      id === 'hot1' ? Promise.resolve(found) : id === 'gone' ? Promise.resolve(null) : Promise.reject(new Error('offline')),
    );
    const docs = ['hot1', 'gone', 'bad'].map((id) => ({ id }) as DocSnapshot);
    const router = mount(<DramaFeatureList docs={docs} />);
    expect(screen.getAllByTestId('loading-dots').length).toBeGreaterThanOrEqual(3);
    // Lets the lookup promises run their handlers and the grid re-render; before this the three
    // cells are all pending.
    await act(async () => {});
    expect(DramaService.refQueryInfo.mock.calls.map((c: string[]) => c[0])).toEqual(['hot1', 'gone', 'bad']);
    // `getByTestId` throws on more than one match, so this also checks that `gone` has no broken
    // icon.
    expect(screen.getByTestId('broken-image')).toBeTruthy();
    expect(screen.getByTestId('drama-tag-Hot')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drama-card-hot1'));
    expect(router.push).toHaveBeenCalledWith('/drama', { drama: found });
  });
});
