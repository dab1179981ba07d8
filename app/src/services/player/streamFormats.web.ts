import type { StreamFormats } from './streamFormats.types';
import { hlsFallbackSupported, nativeHls } from './hlsWeb';

/**
 * A browser plays MP4 itself; HLS where its `<video>` says it can
 * (Chromium, Safari), else through hls.js on Media Source Extensions.
 */
export const streamFormats: StreamFormats = {
  canPlay: (format) => format === 'mp4' || (format === 'm3u8' && (nativeHls() || hlsFallbackSupported())),
};
