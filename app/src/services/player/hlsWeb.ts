/**
 * HLS in a browser: the `<video>` element's own where it has one (Chromium,
 * Safari), else hls.js on Media Source Extensions, attached to every element
 * a player is mounted in. Used by the web twins only.
 */
// hls.js exports its class as the default; its static isSupported is the check it documents.
// eslint-disable-next-line import/no-named-as-default
import Hls from 'hls.js';

import type VideoPlayerWeb from 'expo-video/build/VideoPlayer.web';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** Whether the browser's `<video>` plays HLS itself. */
export function nativeHls(): boolean {
  if (typeof document === 'undefined') return false;
  return document.createElement('video').canPlayType(HLS_TYPE) !== '';
}

/** Whether hls.js can play HLS here (Media Source Extensions with H.264). */
export function hlsFallbackSupported(): boolean {
  // eslint-disable-next-line import/no-named-as-default-member
  return typeof window !== 'undefined' && Hls.isSupported();
}

/** Whether an address names an HLS playlist. */
export function isHlsUrl(uri: string): boolean {
  return /\.m3u8(?:[?#]|$)/i.test(uri);
}

/**
 * Makes `player` play `uri` through hls.js: the element gets no `src` of its
 * own (its native attempt would fail) and each mounted element an hls.js
 * instance, destroyed when it is unmounted or the player released.
 */
export function attachHlsFallback(player: VideoPlayerWeb, uri: string): void {
  const instances = new Map<HTMLVideoElement, Hls>();
  const mount = player.mountVideoView.bind(player);
  const unmount = player.unmountVideoView.bind(player);
  const release = player.release.bind(player);
  (player as { src: unknown }).src = null;
  player.mountVideoView = (video: HTMLVideoElement) => {
    mount(video);
    if (instances.has(video)) return;
    const hls = new Hls({ capLevelToPlayerSize: true });
    hls.loadSource(uri);
    hls.attachMedia(video);
    instances.set(video, hls);
  };
  player.unmountVideoView = (video: HTMLVideoElement) => {
    instances.get(video)?.destroy();
    instances.delete(video);
    unmount(video);
  };
  player.release = () => {
    for (const hls of instances.values()) hls.destroy();
    instances.clear();
    release();
  };
}
