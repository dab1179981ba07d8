/*
 * Checks the info bar in two steps: first its text alone, built by infoBarText and split by
 * taggedSpans, then the rendered component driven by presses. The sample drama has English texts
 * only, so the locale provider answers en for the whole run and is reset afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DramaInfo } from '#/models/DramaInfo';
import { setCurrentLocaleProvider } from '#/core/state/locale';
import { DramaInfoBar, infoBarText, taggedSpans } from './DramaInfoBar';

function drama(desc: string): DramaInfo {
  const d = DramaInfo.convert({
    drama: 'd1',
    part_total: 60,
    tags: [],
    intl: { en: { title: 'Night Train', desc, cover: '', tags: ['Romance', 'CEO'] } },
  });
  // The converted data carries no playing episode, so it is set by hand; with part_total 60 the
  // line becomes EP. 3 of 60.
  d.playingEpisodeNum = 3;
  return d;
}

beforeAll(() => setCurrentLocaleProvider(() => ({ languageCode: 'en' })));
afterAll(() => setCurrentLocaleProvider(() => undefined));

describe('DramaInfoBar', () => {
  // Without a description the "| " disappears, but the blank before the closing dv tag stays and
  // forms a bright span of its own.
  it.each([
    ['A chase.', [
      { text: 'EP. 3 of 60', bright: true },
      { text: ' ', bright: false },
      { text: '| A chase. ', bright: true },
    ]],
    ['', [
      { text: 'EP. 3 of 60', bright: true },
      { text: ' ', bright: false },
      { text: ' ', bright: true },
    ]],
  ])('builds the episode line and description %p without the tags', (desc, spans) => {
    expect(taggedSpans(infoBarText(drama(desc)))).toEqual(spans);
  });

  it('shows the tags untranslated, toggles between Expand and Collapse and calls Watch All', () => {
    const onWatchAll = jest.fn();
    render(<DramaInfoBar drama={drama('A chase.')} onWatchAll={onWatchAll} />);
    expect(screen.getByText('Romance')).toBeTruthy();
    expect(screen.getByTestId('info-bar-text').props.numberOfLines).toBe(3);
    fireEvent.press(screen.getByText('Expand'));
    expect(screen.getByTestId('info-bar-text').props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByText('Collapse'));
    expect(screen.getByText('Expand')).toBeTruthy();
    fireEvent.press(screen.getByTestId('watch-all'));
    expect(onWatchAll).toHaveBeenCalledTimes(1);
  });
});
