import { useEffect } from 'react';
import { Device } from '#/platform/device';

/**
 * Portrait-up at start; the launcher badge is cleared at start when the app
 * is in the foreground and again every time it comes back to it.
 */
export function useShellLifecycle(device = Device): void {
  useEffect(() => {
    void device.lockOrientation('portrait').catch(() => undefined);
    if (device.lifecycleState() === 'resumed') void device.setBadgeCount(0).catch(() => undefined);
    return device.onLifecycleChange((state) => {
      if (state === 'resumed') void device.setBadgeCount(0).catch(() => undefined);
    });
  }, [device]);
}
