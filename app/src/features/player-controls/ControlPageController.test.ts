/*
 * Exercises the registry with plain callbacks that record their calls, so no overlay is mounted.
 * Each test builds its own controller, and the order of register, unregister and restart decides
 * which callback may still run.
 */
import { ControlPageController } from './ControlPageController';

describe('ControlPageController', () => {
  it('restarts the callback stored under a video id, the latest registration winning', () => {
    const c = new ControlPageController();
    const calls: string[] = [];
    c.registerRestartAutoHideTimer('v1', () => calls.push('first'));
    c.registerRestartAutoHideTimer('v1', () => calls.push('second'));
    c.registerRestartAutoHideTimer('v2', () => calls.push('v2'));
    c.restartAutoHideTimer('v1');
    // An id without an entry is a silent no-op, so the single call recorded below comes from v1.
    c.restartAutoHideTimer('unknown');
    expect(calls).toEqual(['second']);
    c.unregisterRestartAutoHideTimer('v1');
    c.restartAutoHideTimer('v1');
    c.restartAutoHideTimer('v2');
    expect(calls).toEqual(['second', 'v2']);
  });

  it('ignores absent and empty ids', () => {
    const c = new ControlPageController();
    const cb = jest.fn();
    for (const id of ['', null, undefined]) c.registerRestartAutoHideTimer(id, cb);
    for (const id of ['', null, undefined]) c.restartAutoHideTimer(id);
    expect(() => c.unregisterRestartAutoHideTimer('')).not.toThrow();
    expect(cb).not.toHaveBeenCalled();
  });

  it('keeps a newer overlay of the same video when an older one goes away', () => {
    const c = new ControlPageController();
    const older = jest.fn();
    const newer = jest.fn();
    c.registerRestartAutoHideTimer('v', older);
    c.registerRestartAutoHideTimer('v', newer);
    // The older callback is no longer the stored one, so this leaves the entry alone; without that
    // argument the newer callback would be removed too.
    c.unregisterRestartAutoHideTimer('v', older);
    c.restartAutoHideTimer('v');
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).not.toHaveBeenCalled();
  });
});
