/*
 * Follows a lazy component through its states with a chunk load that finishes on command. The call
 * counter shows when loading starts and that it happens once, while the rendered text shows
 * whether the fallback or the component is up.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { markFrameShown, markLaunchDone } from '#/core/startup/launch';
import { lazyComponent } from './lazyComponent';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A chunk load that the test lets finish, and how often it was asked for. */
function chunk() {
  let finish: () => void = () => undefined;
  let calls = 0;
  // The executor runs synchronously, so finish is the real resolver before chunk returns.
  const loaded = new Promise<void>((r) => (finish = r));
  return {
    load: () => {
      calls++;
      return loaded.then(() => Greeting);
    },
    // The async act also flushes the promise chain and the state update that swaps in the
    // component.
    finish: () => act(async () => finish()),
    calls: () => calls,
  };
}

describe('lazyComponent', () => {
  it('shown before its code has come: the fallback, then the component with its props, loaded once', async () => {
    const c = chunk();
    const Lazy = lazyComponent('Greeting', c.load, { fallback: () => <Text>loading</Text> });
    render(<Lazy name="Ana" />);
    screen.getByText('loading');
    await c.finish();
    screen.getByText('Hello Ana');
    render(<Lazy name="Bo" />);
    // Shown again once the code is there: at once, without the fallback.
    screen.getByText('Hello Bo');
    expect(c.calls()).toBe(1);
  });

  it('mounted with the first screen (waitForLaunch): its code waits for the first frame after the launch screen', async () => {
    const c = chunk();
    const Lazy = lazyComponent('Greeting', c.load, { waitForLaunch: true });
    render(<Lazy name="Ana" />);
    await act(async () => undefined);
    expect(c.calls()).toBe(0);
    await act(async () => {
      markLaunchDone();
      markFrameShown();
    });
    // The idle preload waits another 500 ms after the frame, so this call comes from the mounted
    // component's effect.
    expect(c.calls()).toBe(1);
    await c.finish();
    screen.getByText('Hello Ana');
  });
});
