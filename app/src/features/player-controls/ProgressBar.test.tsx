/*
 * Checks the progress bar at two levels: its pure helpers through tables of inputs and results,
 * and the rendered slider through simulated layout, touch, key and accessibility events. The
 * rendered tests go through one helper that mounts the bar on a real player and logs the callbacks
 * as strings, so the order of calls is checked along with the values. Positions reach the bar as
 * they do in use, through the player and the shared event bus. The bus and the locale outlive a
 * single test, so unmounting and resetting matter here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AliDramaPartModel } from '#/models/AliDramaPartModel';
import { AliListPlayer } from '#/services/player/AliPlayer';
import { eventBus, positionEvent } from '#/core/events/eventBus';
import { TranslationService } from '#/core/i18n/tr2';
import { PORTRAIT_PROGRESS_STYLE, ProgressBar, keySeekTarget, progressValue, progressValueText } from './ProgressBar';

/**
 * The duration of 100 s and the track width of 200 make each pixel half a second. Without the
 * layout event the width stays 0 and any touch gives the value 0.
 */
function setup() {
  const player = new AliListPlayer({ keepAwake: { activate() {}, deactivate() {} } });
  // The spy still runs the real method, so a seek also acts on the player.
  const seekTo = jest.spyOn(player, 'seekTo');
  const calls: string[] = [];
  const view = render(
    <ProgressBar
      model={new AliDramaPartModel('v1', null, 100)}
      player={player}
      {...PORTRAIT_PROGRESS_STYLE}
      showTimes
      portraitStyle
      onChangeStart={(v) => calls.push(`start ${v}`)}
      onChanged={(v) => calls.push(`changed ${v}`)}
      onChangeEnd={(v) => calls.push(`end ${v}`)}
    />,
  );
  const track = screen.getByTestId('progress-track');
  fireEvent(track, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 15 } } });
  const position = () => screen.getByTestId('progress-position').props.children as string;
  const report = (id: string, ms: number) =>
    act(() => {
      // Set before the event goes out: the bar ignores the event's payload and reads the player's
      // position when it redraws.
      player.positionMs = ms;
      eventBus.emit(positionEvent(id), ms);
    });
  return { player, seekTo, calls, view, track, position, report };
}

describe('progressValue', () => {
  it.each([
    [100, false, 0, 30, 30],
    [100, true, 42.5, 30, 42.5],
    [100, false, 0, 250, 100],
    [0, false, 0, 5, 0],
  ])('max %p dragging %p drag %p position %p → %p', (max, dragging, dragValue, pos, expected) => {
    expect(progressValue(max, dragging, dragValue, pos)).toBe(expected);
  });
});

describe('keySeekTarget', () => {
  it.each([
    ['ArrowRight', 30, false, 35],
    ['ArrowUp', 30, false, 35],
    ['ArrowLeft', 30, false, 25],
    ['ArrowDown', 30, false, 25],
    ['ArrowLeft', 30, true, 35],
    ['ArrowRight', 30, true, 25],
    ['PageUp', 30, false, 40],
    ['PageDown', 30, false, 20],
    ['Home', 30, false, 0],
    ['End', 30, false, 100],
    ['ArrowRight', 98, false, 100],
    ['ArrowLeft', 3, false, 0],
    ['PageDown', 4, false, 0],
    ['Enter', 30, false, null],
    ['a', 30, false, null],
  ])('%p from %p (right-to-left %p) → %p of 100', (key, value, rtl, expected) => {
    expect(keySeekTarget(key, value, 100, rtl)).toBe(expected);
  });

  it('says the value as "m:ss of m:ss"', () => {
    expect(progressValueText(0, 42)).toBe('0:00 of 0:42');
    // Fractions are dropped (65.7 gives 1:05) and minutes never roll over into hours: 3725 s is 62
    // × 60 + 5.
    expect(progressValueText(65.7, 3725)).toBe('1:05 of 62:05');
  });
});

describe('ProgressBar', () => {
  it('is a focusable slider that seeks by key and by increment/decrement actions, each as one short drag', () => {
    const { calls, track, report, seekTo } = setup();
    report('v1', 30_000);
    expect(track.props.focusable).toBe(true);
    expect(track.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 30, text: '0:30 of 1:40' });
    expect(track.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(['increment', 'decrement']);
    const preventDefault = jest.fn();
    act(() => {
      fireEvent(track, 'keyDown', { key: 'ArrowRight', preventDefault });
    });
    expect(seekTo).toHaveBeenLastCalledWith(35_000);
    expect(preventDefault).toHaveBeenCalledTimes(1);
    // Tab has no seek target, so its default action must stay, or the keyboard focus could not
    // leave the slider.
    act(() => {
      fireEvent(track, 'keyDown', { key: 'Tab', preventDefault });
    });
    expect(preventDefault).toHaveBeenCalledTimes(1);
    report('v1', 35_000);
    act(() => {
      fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    });
    expect(seekTo).toHaveBeenLastCalledWith(30_000);
    // An action other than the two steps counts as a step of 0 and must not seek.
    act(() => {
      fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    });
    expect(seekTo).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['start 35', 'end 35', 'start 30', 'end 30']);
  });

  it("redraws on its own video's position reports only, capped at the duration", () => {
    const { position, report, view } = setup();
    expect(position()).toBe('00:00');
    // This moves the player to 40 s too, yet the label stays, because nothing redraws the bar for
    // another video's event.
    report('other', 40_000);
    expect(position()).toBe('00:00');
    report('v1', 40_000);
    expect(position()).toBe('00:40');
    report('v1', 500_000);
    expect(position()).toBe('01:40');
    expect(screen.getByTestId('progress-duration').props.children).toBe('01:40');
    view.unmount();
    expect(eventBus.listenerCount(positionEvent('v1'))).toBe(0);
  });

  it('holds the dragged value against position reports and seeks once, to whole seconds, on release', () => {
    const { calls, track, position, report, seekTo } = setup();
    report('v1', 10_000);
    act(() => {
      fireEvent(track, 'responderGrant', { nativeEvent: { pageX: 60, locationX: 50 } });
    });
    expect(position()).toBe('00:25');
    report('v1', 11_000);
    expect(position()).toBe('00:25');
    // Moves are measured by pageX from the grab point, not by locationX: 50 + 111 - 60 = 101 of
    // 200, so 50.5 s.
    act(() => {
      fireEvent(track, 'responderMove', { nativeEvent: { pageX: 111, locationX: 0 } });
    });
    expect(position()).toBe('00:50');
    expect(seekTo).not.toHaveBeenCalled();
    act(() => {
      fireEvent(track, 'responderRelease', { nativeEvent: { pageX: 111, locationX: 0 } });
    });
    // The callbacks get the exact 50.5; only the seek is floored to 50 s.
    expect(calls).toEqual(['start 25', 'changed 50.5', 'end 50.5']);
    expect(seekTo).toHaveBeenCalledTimes(1);
    expect(seekTo).toHaveBeenCalledWith(50_000);
    // The drag is over, so this label comes from the player's position again.
    expect(position()).toBe('00:50');
  });

  it('keeps a drag past the track ends within 0 and the duration', () => {
    const { calls, track } = setup();
    act(() => {
      fireEvent(track, 'responderGrant', { nativeEvent: { pageX: 10, locationX: 10 } });
      fireEvent(track, 'responderMove', { nativeEvent: { pageX: -500, locationX: 0 } });
      fireEvent(track, 'responderRelease', { nativeEvent: { pageX: 900, locationX: 0 } });
    });
    expect(calls).toEqual(['start 5', 'changed 0', 'end 100']);
  });

  // The move lands at 50 + 161 - 60 = 151, which is 75.5 s from the left; from the right it is 200
  // - 151 = 49, so 24.5 s.
  it.each([
    ['en', 'from the left', ['start 25', 'changed 75.5', 'end 75.5']],
    ['ar', 'from the right, where the track starts', ['start 75', 'changed 24.5', 'end 24.5']],
  ])('in %p a touch is measured %s', (languageCode, _what, expected) => {
    act(() => TranslationService.setLocale({ languageCode }));
    try {
      const { calls, track } = setup();
      act(() => {
        fireEvent(track, 'responderGrant', { nativeEvent: { pageX: 60, locationX: 50 } });
        fireEvent(track, 'responderMove', { nativeEvent: { pageX: 161, locationX: 0 } });
        fireEvent(track, 'responderRelease', { nativeEvent: { pageX: 161, locationX: 0 } });
      });
      expect(calls).toEqual(expected);
    } finally {
      // Runs even when an expectation fails, so the locale does not carry over into later tests.
      act(() => TranslationService.setLocale(null));
    }
  });
});
