import * as Clipboard from 'expo-clipboard';
import Constants from 'expo-constants';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { showToast } from '#/shell/Toast';
import { LifecycleTracker, mailtoUrl, webPackageInfo, type AppLifecycleState, type DeviceServices } from './types';

export * from './types';

const KEEP_AWAKE_TAG = 'velvio-playback';

/** Shown when a browser without Web Share copied the shared link instead. */
export const LINK_COPIED_TEXT = 'Link copied';

function visibleState(): AppLifecycleState {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

let tracker: LifecycleTracker | null = null;

function lifecycle(): LifecycleTracker {
  if (!tracker) {
    const t = new LifecycleTracker(visibleState());
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', () => t.moveTo(visibleState()));
    tracker = t;
  }
  return tracker;
}

async function copyText(text: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(text);
  } catch {
    await navigator.clipboard?.writeText(text);
  }
}

/** Device services in a browser: the web platform's APIs where it has them, nothing where it has none. */
export const Device: DeviceServices = {
  async lockOrientation(mode) {
    // Browsers allow a lock only in fullscreen (and some never): otherwise there is nothing to do.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      await orientation?.lock?.(mode === 'portrait' ? 'portrait-primary' : 'landscape');
    } catch {
      /* not allowed here */
    }
  },

  async setSystemBarsVisible(visible) {
    try {
      if (!visible && !document.fullscreenElement) await document.documentElement.requestFullscreen?.();
      if (visible && document.fullscreenElement) await document.exitFullscreen?.();
    } catch {
      /* fullscreen needs a user gesture; without one the page stays as it is */
    }
  },

  async setKeepAwake(active) {
    try {
      if (active) await activateKeepAwakeAsync(KEEP_AWAKE_TAG);
      else await deactivateKeepAwake(KEEP_AWAKE_TAG);
    } catch {
      /* no screen wake lock in this browser */
    }
  },

  async share({ title, text }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text });
        return;
      } catch (e) {
        if ((e as Error)?.name === 'AbortError') return;
      }
    }
    await copyText(text);
    showToast(LINK_COPIED_TEXT);
  },

  async openUrl(url) {
    // With "noopener" the browser hands back no window, so there is nothing to check.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },

  async openEmail(address, subject) {
    // A followed link, as a mail link on a page is: the browser hands it to the mail client.
    const link = document.createElement('a');
    link.href = mailtoUrl(address, subject);
    link.click();
    return true;
  },

  async setBadgeCount() {
    // Browsers have no launcher badge.
  },

  async getBadgeCount() {
    return 0;
  },

  async packageInfo() {
    return webPackageInfo(Constants.expoConfig);
  },

  async isOnline() {
    return navigator.onLine;
  },

  onConnectivityChange(listener) {
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },

  lifecycleState() {
    return lifecycle().state;
  },

  onLifecycleChange(listener) {
    return lifecycle().subscribe(listener);
  },
};
