/*
 * Tests the feed page's info bar at two levels: the pure functions that build and split its text,
 * and the rendered component with its toggle and button. The renderer does no real text layout, so
 * the tests that need a cut-off text first render the bar and then feed a height to its hidden
 * measuring copy through `layOut`. Only after that can the toggle appear.
 */
import { PixelRatio, StyleSheet } from 'react-native';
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
  // Set after conversion because the episode line reads it: with `part_total` 60 it yields "EP. 3
  // of 60".
  d.playingEpisodeNum = 3;
  return d;
}

beforeAll(() => setCurrentLocaleProvider(() => ({ languageCode: 'en' })));
afterAll(() => setCurrentLocaleProvider(() => undefined));

describe('DramaInfoBar', () => {
  // The space between the two tagged stretches becomes the dim span. With an empty description the
  // second stretch still holds its trailing space, so a bright " " remains.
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

  /**
   * Lays the unclamped copy of the text out `lines` lines high, as the screen would: a device
   * draws the line height of the style times the system font scale (2 in this environment).
   */
  function layOut(lines: number) {
    // The copy is hidden from accessibility, so the query finds it only with
    // `includeHiddenElements`.
    const measure = screen.getByTestId('text-cut-off-measure', { includeHiddenElements: true });
    const lineHeight = (StyleSheet.flatten(measure.props.style).lineHeight as number) * PixelRatio.getFontScale();
    fireEvent(measure, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 260, height: lines * lineHeight } } });
  }

  it('shows the tags untranslated, toggles a cut-off text between Expand and Collapse and calls Watch All', () => {
    const onWatchAll = jest.fn();
    render(<DramaInfoBar drama={drama('A chase.')} onWatchAll={onWatchAll} />);
    expect(screen.getByText('Romance')).toBeTruthy();
    layOut(5);
    expect(screen.getByTestId('info-bar-text').props.numberOfLines).toBe(3);
    fireEvent.press(screen.getByText('Expand'));
    expect(screen.getByTestId('info-bar-text').props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByText('Collapse'));
    expect(screen.getByText('Expand')).toBeTruthy();
    fireEvent.press(screen.getByTestId('watch-all'));
    expect(onWatchAll).toHaveBeenCalledTimes(1);
  });

  it('Expand/Collapse is a focusable button, expanded or not, that Enter and Space toggle', () => {
    render(<DramaInfoBar drama={drama('A chase.')} onWatchAll={() => {}} />);
    layOut(5);
    // Looked up afresh each time: "Expand" stands beside the text and "Collapse" inside it, so
    // toggling mounts a different element.
    const toggle = () => screen.getByTestId('info-bar-toggle');
    expect(toggle().props).toMatchObject({ accessibilityRole: 'button', tabIndex: 0, 'aria-expanded': false });
    // The rows build on each other: Enter expands, Space collapses again, and Tab must leave it
    // collapsed with its default focus move intact.
    for (const [key, expanded] of [['Enter', true], [' ', false], ['Tab', false]] as const) {
      const preventDefault = jest.fn();
      fireEvent(toggle(), 'keyDown', { key, preventDefault });
      expect(toggle().props['aria-expanded']).toBe(expanded);
      expect(screen.getByTestId('info-bar-text').props.numberOfLines).toBe(expanded ? undefined : 3);
      expect(preventDefault).toHaveBeenCalledTimes(key === 'Tab' ? 0 : 1);
    }
  });

  // Three lines just fit the collapsed text, so four is the first count that offers the toggle.
  it.each([
    [0, false],
    [2, false],
    [3, false],
    [4, true],
  ])('a text of %p lines offers Expand: %p', (lines, offered) => {
    render(<DramaInfoBar drama={drama('A chase.')} onWatchAll={() => {}} />);
    layOut(lines);
    expect(screen.queryByText('Expand') !== null).toBe(offered);
  });
});
