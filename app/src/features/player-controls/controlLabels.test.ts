/*
 * Checks the accessibility props built for the favourite, play/pause and episode-square controls.
 * Each builder is a plain function, so the tests call it directly and render nothing. Expected
 * labels are English, so they rely on `tr2` returning the English text.
 */
import { episodeSquareA11y, favouriteButtonA11y, playPauseA11y } from './controlLabels';

describe('control labels', () => {
  // Counts below 1 and null give an empty value; 12500 is past the 10000 limit, so it comes out
  // compact and rounded, "13K".
  it.each([
    [false, 1280, '1280'],
    [true, 12_500, '13K'],
    [false, 0, ''],
    [true, null, ''],
  ])('favourite (favourite: %s, count %s) is "Favorite" with value %j and its pressed state', (isFavourite, count, text) => {
    const a = favouriteButtonA11y(isFavourite, count);
    expect(a).toMatchObject({ accessibilityRole: 'button', accessibilityLabel: 'Favorite', accessibilityValue: { text } });
    expect(a['aria-pressed']).toBe(isFavourite);
    expect(a.accessibilityState?.selected).toBe(isFavourite);
  });

  it.each([
    [true, false],
    [false, true],
  ])('play/pause when paused=%s is pressed=%s', (paused, pressed) => {
    const a = playPauseA11y(paused);
    // The name stays "Play" in both states; only the pressed state flips.
    expect(a.accessibilityLabel).toBe('Play');
    expect(a['aria-pressed']).toBe(pressed);
  });

  it('a second play/pause control beside the button is named apart, by its episode', () => {
    expect(playPauseA11y(true, 5).accessibilityLabel).toBe('Play Episode 5');
  });

  it.each([
    [7, false, true, { current: undefined, disabled: false }],
    [8, true, true, { current: true, disabled: false }],
    [75, false, false, { current: undefined, disabled: true }],
  ])('episode square %d (current %s, loaded %s)', (n, current, available, want) => {
    const a = episodeSquareA11y(n, current, available);
    expect(a.accessibilityLabel).toBe(`Episode ${n}`);
    // A square that is not current must give undefined here, not false.
    expect(a['aria-current']).toBe(want.current);
    expect(a.accessibilityState).toEqual({ disabled: want.disabled, selected: current });
  });
});
