/*
 * Tests the seek bar with a real player object and the shared event bus, plus progressValue on its
 * own. Position reports and touch events are sent by hand, and the results are read from the
 * labels, the recorded callbacks and the spied seekTo. The track is 200 wide for a duration of 100
 * seconds, so two units of finger travel make one second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AliDramaPartModel } from '#/models/AliDramaPartModel';
import { AliListPlayer } from '#/services/player/AliPlayer';
import { eventBus, positionEvent } from '#/core/events/eventBus';
import { TranslationService } from '#/core/i18n/tr2';
import { PORTRAIT_PROGRESS_STYLE, ProgressBar, progressValue } from './ProgressBar';

function setup() {
  const player = new AliListPlayer({ keepAwake: { activate() {}, deactivate() {} } });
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
  // The test renderer performs no layout, so the width is delivered by hand; at the initial width
  // of 0 every touch would give the value 0.
  fireEvent(track, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 15 } } });
  const position = () => screen.getByTestId('progress-position').props.children as string;
  // The position goes into the player before the event is sent, because the bar uses the event
  // just as a signal to redraw and reads the player itself.
  const report = (id: string, ms: number) =>
    act(() => {
      player.positionMs = ms;
      eventBus.emit(positionEvent(id), ms);
    });
  return { player, seekTo, calls, view, track, position, report };
}

describe('progressValue', () => {
  // In order: the position without a drag, the dragged value winning over it, a position past the
  // end capped at 100, and a duration of 0 that leaves nothing but 0.
  it.each([
    [100, false, 0, 30, 30],
    [100, true, 42.5, 30, 42.5],
    [100, false, 0, 250, 100],
    [0, false, 0, 5, 0],
  ])('max %p dragging %p drag %p position %p → %p', (max, dragging, dragValue, pos, expected) => {
    expect(progressValue(max, dragging, dragValue, pos)).toBe(expected);
  });
});

describe('ProgressBar', () => {
  it("redraws on its own video's position reports only, capped at the duration", () => {
    const { position, report, view } = setup();
    expect(position()).toBe('00:00');
    // This moves the player to 40 seconds too, but the event carries another id, so no redraw
    // happens and the label stays at 00:00.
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
    act(() => {
      // The value comes from the travel of pageX since the grant: 50 + 111 - 60 = 101, and 101 /
      // 200 * 100 = 50.5. The locationX of 0 plays no part after the grant.
      fireEvent(track, 'responderMove', { nativeEvent: { pageX: 111, locationX: 0 } });
    });
    expect(position()).toBe('00:50');
    expect(seekTo).not.toHaveBeenCalled();
    act(() => {
      fireEvent(track, 'responderRelease', { nativeEvent: { pageX: 111, locationX: 0 } });
    });
    expect(calls).toEqual(['start 25', 'changed 50.5', 'end 50.5']);
    expect(seekTo).toHaveBeenCalledTimes(1);
    // The callbacks get the exact 50.5, while the seek is floored to 50 seconds and given in
    // milliseconds.
    expect(seekTo).toHaveBeenCalledWith(50_000);
    expect(position()).toBe('00:50');
  });

  it('keeps a drag past the track ends within 0 and the duration', () => {
    const { calls, track } = setup();
    act(() => {
      fireEvent(track, 'responderGrant', { nativeEvent: { pageX: 10, locationX: 10 } });
      // The travel gives x = 10 - 500 - 10 = -500, clamped to 0; the release at 900 lies beyond
      // the width of 200 and gives the full 100.
      fireEvent(track, 'responderMove', { nativeEvent: { pageX: -500, locationX: 0 } });
      fireEvent(track, 'responderRelease', { nativeEvent: { pageX: 900, locationX: 0 } });
    });
    expect(calls).toEqual(['start 5', 'changed 0', 'end 100']);
  });

  // In Arabic x is mirrored before it is converted: the grant at 50 becomes 200 - 50 = 150, so 75,
  // and the move to 151 becomes 49, so 24.5.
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
      // The locale is shared by the whole module, so it is reset even when an expectation fails,
      // or later tests would run in Arabic.
      act(() => TranslationService.setLocale(null));
    }
  });
});
