/*
 * Native counterpart of the web module: expo-video's player is passed on unchanged, without a
 * cast.
 */
import { createVideoPlayer, type VideoPlayer } from 'expo-video';
import type { CreatePlatformPlayer } from './platformPlayer.types';

export type PlatformPlayer = VideoPlayer;

/** The device's native player. */
export const createPlatformPlayer: CreatePlatformPlayer<PlatformPlayer> = (source) => createVideoPlayer(source);
