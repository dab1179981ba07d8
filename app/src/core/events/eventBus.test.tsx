/*
 * Checks the event bus by what its handlers record: delivery order, a throwing handler,
 * unsubscribing, per-video names, payload types and the `useEvent` hook. The tests share the one
 * process-wide `eventBus`, so a handler left on a name would also receive what a later test emits
 * under it. Hence the unsubscribe calls that close a test.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { DramaInfo } from '#/models/DramaInfo';
import { eventBus, positionEvent, useEvent } from './eventBus';

describe('eventBus', () => {
  it('delivers synchronously in subscription order, past a throwing handler', () => {
    const seen: string[] = [];
    const errors: unknown[] = [];
    eventBus.setErrorHandler((e) => errors.push(e));
    const offs = [
      eventBus.on('selected_scroll_position', (n) => seen.push(`a${n}`)),
      eventBus.on('selected_scroll_position', () => {
        throw new Error('boom');
      }),
      eventBus.on('selected_scroll_position', (n) => seen.push(`c${n}`)),
    ];
    eventBus.emit('selected_scroll_position', 7);
    expect(seen).toEqual(['a7', 'c7']);
    expect(errors).toHaveLength(1);
    offs.forEach((off) => off());
    expect(eventBus.listenerCount('selected_scroll_position')).toBe(0);
  });

  it('ignores a name nobody listens to and removes only the unsubscribed handler', () => {
    expect(() => eventBus.emit('explore_scroll_position', 1)).not.toThrow();
    const seen: string[] = [];
    const h = () => seen.push('x');
    const off1 = eventBus.on('recommend_tab_click', h);
    const off2 = eventBus.on('recommend_tab_click', h);
    off1();
    // The repeat must do nothing: both subscriptions hold the same `h`, so a second removal by
    // lookup would take the one that belongs to `off2` and leave `seen` empty.
    off1();
    eventBus.emit('recommend_tab_click');
    expect(seen).toEqual(['x']);
    off2();
  });

  it("keeps each video's position events apart", () => {
    const seen: string[] = [];
    const offs = ['v1', 'v2'].map((id) => eventBus.on(positionEvent(id), (ms) => seen.push(`${id}@${ms}`)));
    eventBus.emit(positionEvent('v2'), 1200);
    eventBus.emit(positionEvent('v1'), 300);
    // The order follows the two emits, not the subscriptions, which were made v1 first.
    expect(seen).toEqual(['v2@1200', 'v1@300']);
    offs.forEach((off) => off());
  });

  it('checks names and payloads against the event map', () => {
    const drama = DramaInfo.empty();
    // The type checker does the checking here, but the calls still run: emitted without a payload,
    // this handler reads `dramaId` of undefined, and the bus catches the throw.
    const off = eventBus.on('current_playing', (d) => d.dramaId);
    eventBus.emit('current_playing', drama);
    // @ts-expect-error a position is a number
    eventBus.emit(positionEvent('v1'), '1500');
    // @ts-expect-error the tab tap carries no payload
    eventBus.emit('recommend_tab_click', 1);
    // @ts-expect-error the current drama needs its payload
    eventBus.emit('current_playing');
    // @ts-expect-error an unknown name
    eventBus.on('pos', () => {});
    off();
  });

  it('useEvent removes its handler when the screen goes away', () => {
    const seen: number[] = [];
    function Screen() {
      useEvent(positionEvent('v1'), (n) => seen.push(n));
      return <Text>screen</Text>;
    }
    const view = render(<Screen />);
    act(() => eventBus.emit(positionEvent('v1'), 1500));
    expect(seen).toEqual([1500]);
    view.unmount();
    expect(eventBus.listenerCount(positionEvent('v1'))).toBe(0);
    // With its last handler gone the name has no list, so this emit returns at once and 3000 is
    // not recorded.
    eventBus.emit(positionEvent('v1'), 3000);
    expect(seen).toEqual([1500]);
  });
});
