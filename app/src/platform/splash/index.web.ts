import type { NativeSplashScreen } from './types';

export type { NativeSplashScreen };

/** Id of the layer that stands in for the launch screen in a browser. */
export const WEB_SPLASH_ID = 'velvio-launch-screen';

const APP_NAME = 'Velvio';

/**
 * The layer's look, the same as the one `public/index.html` draws at the first
 * paint: a full-window layer with the app name on the dark background, over
 * everything. The name sits where the splash page draws it (55 units, top at
 * half the height minus 88 units of the 393 x 770 design screen).
 */
export const LAUNCH_LAYER_STYLE = 'position:fixed;inset:0;z-index:2147483647;background:#080808;display:block;margin:0;';
export const LAUNCH_NAME_STYLE = [
  'position:absolute',
  'left:0',
  'right:0',
  'text-align:center',
  'top:calc(50vh - 11.4286vh)',
  'font-size:min(13.9949vw, 7.1429vh)',
  'font-weight:700',
  'color:#C0C0C0',
  'font-family:"PingFang SC",-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,"Noto Sans",sans-serif',
  'line-height:1.2',
].join(';');

function layer(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(WEB_SPLASH_ID);
}

/**
 * A browser has no launch screen, so a layer stands in for it until `hide()`.
 * The page's HTML draws it, so that it is there at the first paint; a page
 * without it (a build of another template) gets it from here.
 */
export const NativeSplash: NativeSplashScreen = {
  async preventAutoHide(): Promise<void> {
    if (typeof document === 'undefined' || layer()) return;
    const el = document.createElement('div');
    el.id = WEB_SPLASH_ID;
    el.setAttribute('data-testid', WEB_SPLASH_ID);
    el.setAttribute('aria-busy', 'true');
    el.style.cssText = LAUNCH_LAYER_STYLE;
    const name = document.createElement('div');
    name.textContent = APP_NAME;
    name.style.cssText = LAUNCH_NAME_STYLE;
    el.appendChild(name);
    (document.body ?? document.documentElement).appendChild(el);
  },

  async hide(): Promise<void> {
    layer()?.remove();
  },

  // The layer is on screen from the navigation on (the page's own HTML draws it).
  shownSince(): number {
    return typeof performance !== 'undefined' && performance.timeOrigin > 0 ? performance.timeOrigin : Date.now();
  },
};
