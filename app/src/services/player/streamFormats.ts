import type { StreamFormats } from './streamFormats.types';

/** ExoPlayer (expo-video on Android) plays MP4 and HLS. */
export const streamFormats: StreamFormats = {
  canPlay: (format) => format === 'mp4' || format === 'm3u8',
};
