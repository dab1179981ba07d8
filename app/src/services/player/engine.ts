/**
 * The list-player engine: one player that holds a list of sources by video id,
 * moves between them with the video service's access key, and reports what it
 * does through listeners. The pool (AliPlayer.ts) is its only user; the app's
 * engine is built on expo-video (ExpoListPlayerEngine.ts), the tests drive a
 * fake one (FakeListPlayerEngine.ts).
 */

/** Player state codes reported through the state-changed listener. */
export const EngineState = {
  idle: 0,
  initialized: 1,
  prepared: 2,
  started: 3,
  paused: 4,
  stopped: 5,
  completion: 6,
  error: 7,
} as const;

/** Info codes reported through the info listener. */
export const InfoCode = {
  /** The value is the playback position in milliseconds. */
  currentPosition: 2,
} as const;

/** Scaling modes: 1 fills the view keeping the aspect ratio, 0 fits the whole picture in it. */
export const ScalingMode = { fit: 0, fill: 1 } as const;

/** Seek mode 1: accurate seek. */
export const SeekMode = { accurate: 1 } as const;

/** Error codes this engine reports (beside whatever a platform player reports). */
export const EngineErrorCode = {
  /** The source's stream information could not be fetched. */
  sourceUnavailable: 4001,
  /** The platform player failed to load or decode the stream. */
  playback: 4002,
} as const;

export interface EngineTrack {
  /** Rendition name, such as "LD", "SD", "HD". */
  definition?: string;
  index?: number;
  videoHeight?: number;
  videoWidth?: number;
}

export interface EngineMediaInfo {
  tracks: EngineTrack[];
  /** Milliseconds. */
  duration?: number;
}

/** Buffering, retry and cache settings; absent values keep the engine's defaults. */
export interface EnginePlayConfig {
  networkRetryCount?: number;
  /** Milliseconds. */
  networkTimeout?: number;
  /** Milliseconds. */
  maxBufferDuration?: number;
  /** Milliseconds. */
  highBufferDuration?: number;
  /** Milliseconds. */
  startBufferDuration?: number;
  enableLocalCache?: boolean;
  clearShowWhenStop?: boolean;
}

export type PlayerIdListener = (playerId: string) => void;
export type InfoListener = (code: number, value: number | undefined, message: string | undefined, playerId: string) => void;
export type StateChangedListener = (state: number, playerId: string) => void;
export type ErrorListener = (code: number, extra: string, message: string, playerId: string) => void;
export type SubtitleShowListener = (trackIndex: number, subtitleId: number, text: string, playerId: string) => void;
export type SubtitleHideListener = (trackIndex: number, subtitleId: number, playerId: string) => void;
export type SubtitleAddedListener = (trackIndex: number, url: string, playerId: string) => void;
export type LoadingProgressListener = (percent: number, netSpeed: number, playerId: string) => void;

export interface ListPlayerEngine {
  readonly playerId: string;

  /** Process-wide switches. */
  setConsoleLogEnabled(enabled: boolean): void;
  setNetworkBalance(enabled: boolean): void;

  setLoop(loop: boolean): void;
  setScalingMode(mode: number): void;
  setAutoPlay(autoPlay: boolean): void;
  enableHardwareDecoder(enabled: boolean): void;
  setFastStart(enabled: boolean): void;
  setConfig(config: EnginePlayConfig): void;
  /** Playback speed of every source (1 = normal), the pitch kept where the platform can. */
  setSpeed(rate: number): void;
  /**
   * The rendition sources start on from now on ("LD", "SD", "HD", or "AUTO"
   * for the adaptive stream); a source without it starts on "LD".
   */
  setPreferredDefinition(definition: string): void;

  /** Adds a source to the list; neighbours in the list are preloaded. */
  addVidSource(videoId: string, uid: string): void;
  /** Starts loading the source `uid`; with auto-play it starts once prepared. */
  moveTo(uid: string, accessKeyId: string, accessKeySecret: string, securityToken: string | null, region: string | null): void;
  clear(): void;
  removeSource(uid: string): void;

  /** Shows the picture in the view a surface registered. */
  setPlayerView(viewId: number): void;

  play(): void;
  pause(): void;
  stop(): Promise<void>;
  seekTo(positionMs: number, mode: number): void;

  getMediaInfo(): EngineMediaInfo | null;
  selectTrack(index: number, accurate: number): void;

  addExtSubtitle(url: string): void;
  selectExtSubtitle(trackIndex: number, enabled: boolean): void;

  setOnPrepared(listener: PlayerIdListener | null): void;
  setOnInfo(listener: InfoListener | null): void;
  setOnCompletion(listener: PlayerIdListener | null): void;
  setOnStateChanged(listener: StateChangedListener | null): void;
  setOnRenderingStart(listener: PlayerIdListener | null): void;
  setOnError(listener: ErrorListener | null): void;
  setOnSubtitleShow(listener: SubtitleShowListener | null): void;
  setOnSubtitleHide(listener: SubtitleHideListener | null): void;
  setOnSubtitleExtAdded(listener: SubtitleAddedListener | null): void;
  setOnLoadingStatus(
    begin: PlayerIdListener | null,
    progress: LoadingProgressListener | null,
    end: PlayerIdListener | null,
  ): void;
}

export type ListPlayerEngineFactory = () => ListPlayerEngine;
