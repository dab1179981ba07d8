import type { VideoPlayer, VideoSource } from 'expo-video';

/** Makes a platform player for one source; each platform hands back the player its VideoView takes. */
export type CreatePlatformPlayer<P extends VideoPlayer> = (source: VideoSource) => P;
