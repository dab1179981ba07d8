import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { eventBus, useEvent } from './eventBus';

describe('eventBus', () => {
  it('delivers synchronously in subscription order, past a throwing handler', () => {
    const seen: string[] = [];
    const errors: unknown[] = [];
    eventBus.setErrorHandler((e) => errors.push(e));
    const offs = [
      eventBus.on<number>('t1', (n) => seen.push(`a${n}`)),
      eventBus.on('t1', () => {
        throw new Error('boom');
      }),
      eventBus.on<number>('t1', (n) => seen.push(`c${n}`)),
    ];
    eventBus.emit('t1', 7);
    expect(seen).toEqual(['a7', 'c7']);
    expect(errors).toHaveLength(1);
    offs.forEach((off) => off());
    expect(eventBus.listenerCount('t1')).toBe(0);
  });

  it('ignores a name nobody listens to and removes only the unsubscribed handler', () => {
    expect(() => eventBus.emit('nobody', 1)).not.toThrow();
    const seen: string[] = [];
    const h = () => seen.push('x');
    const off1 = eventBus.on('t2', h);
    const off2 = eventBus.on('t2', h);
    off1();
    off1();
    eventBus.emit('t2');
    expect(seen).toEqual(['x']);
    off2();
  });

  it('useEvent removes its handler when the screen goes away', () => {
    const seen: number[] = [];
    function Screen() {
      useEvent<number>('pos_v1', (n) => seen.push(n));
      return <Text>screen</Text>;
    }
    const view = render(<Screen />);
    act(() => eventBus.emit('pos_v1', 1500));
    expect(seen).toEqual([1500]);
    view.unmount();
    expect(eventBus.listenerCount('pos_v1')).toBe(0);
    eventBus.emit('pos_v1', 3000);
    expect(seen).toEqual([1500]);
  });
});
