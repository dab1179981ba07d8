import { createVideoPlayer, type VideoSource } from 'expo-video';
import type VideoPlayerWeb from 'expo-video/build/VideoPlayer.web';
import { attachHlsFallback, hlsFallbackSupported, isHlsUrl, nativeHls } from './hlsWeb';
import type { CreatePlatformPlayer } from './platformPlayer.types';

/** The browser's player: expo-video's web class, the type its web VideoView takes. */
export type PlatformPlayer = VideoPlayerWeb;

function uriOf(source: VideoSource): string | null {
  return source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string' ? source.uri : null;
}

/**
 * expo-video's web build makes a VideoPlayerWeb (its typings hand back the
 * common interface); an HLS source in a browser without HLS of its own plays
 * through hls.js.
 */
export const createPlatformPlayer: CreatePlatformPlayer<PlatformPlayer> = (source) => {
  const player = createVideoPlayer(source) as PlatformPlayer;
  const uri = uriOf(source);
  if (uri && isHlsUrl(uri) && !nativeHls() && hlsFallbackSupported()) attachHlsFallback(player, uri);
  return player;
};
