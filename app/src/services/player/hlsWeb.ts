/**
 * HLS in a browser: the `<video>` element's own where it has one (Chromium,
 * Safari), else hls.js on Media Source Extensions, attached to every element
 * a player is mounted in. hls.js is loaded only when a player first needs it.
 * Used by the web twins only.
 */
import type VideoPlayerWeb from 'expo-video/build/VideoPlayer.web';
import type { default as Hls } from 'hls.js';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** Whether the browser's `<video>` plays HLS itself. */
export function nativeHls(): boolean {
  if (typeof document === 'undefined') return false;
  return document.createElement('video').canPlayType(HLS_TYPE) !== '';
}

/** Whether hls.js can play HLS here: Media Source Extensions that take H.264 and AAC (what hls.js checks). */
export function hlsFallbackSupported(): boolean {
  const source = typeof window !== 'undefined' ? (window as { MediaSource?: typeof MediaSource }).MediaSource : undefined;
  return !!source && source.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"');
}

/** Whether an address names an HLS playlist. */
export function isHlsUrl(uri: string): boolean {
  return /\.m3u8(?:[?#]|$)/i.test(uri);
}

let hlsModule: Promise<typeof Hls> | null = null;

function loadHls(): Promise<typeof Hls> {
  hlsModule ??= import('hls.js').then((m) => m.default);
  return hlsModule;
}

/**
 * Makes `player` play `uri` through hls.js: the element gets no `src` of its
 * own (its native attempt would fail) and each mounted element an hls.js
 * instance, destroyed when it is unmounted or the player released.
 */
export function attachHlsFallback(player: VideoPlayerWeb, uri: string): void {
  const instances = new Map<HTMLVideoElement, Hls | null>();
  const mount = player.mountVideoView.bind(player);
  const unmount = player.unmountVideoView.bind(player);
  const release = player.release.bind(player);
  (player as { src: unknown }).src = null;
  player.mountVideoView = (video: HTMLVideoElement) => {
    mount(video);
    if (instances.has(video)) return;
    instances.set(video, null);
    void loadHls().then((HlsClass) => {
      // Unmounted (or released) while hls.js loaded.
      if (!instances.has(video) || instances.get(video)) return;
      const hls = new HlsClass({ capLevelToPlayerSize: true });
      hls.loadSource(uri);
      hls.attachMedia(video);
      instances.set(video, hls);
    });
  };
  player.unmountVideoView = (video: HTMLVideoElement) => {
    instances.get(video)?.destroy();
    instances.delete(video);
    unmount(video);
  };
  player.release = () => {
    for (const hls of instances.values()) hls?.destroy();
    instances.clear();
    release();
  };
}
