import { createVideoPlayer } from 'expo-video';
import type VideoPlayerWeb from 'expo-video/build/VideoPlayer.web';
import type { CreatePlatformPlayer } from './platformPlayer.types';

/** The browser's player: expo-video's web class, the type its web VideoView takes. */
export type PlatformPlayer = VideoPlayerWeb;

/** expo-video's web build makes a VideoPlayerWeb; its typings hand back the common interface. */
export const createPlatformPlayer: CreatePlatformPlayer<PlatformPlayer> = (source) =>
  createVideoPlayer(source) as PlatformPlayer;
