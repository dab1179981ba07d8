import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { AppConstant } from '#/core/config/AppConstant';
import type { DramaPartInfo } from '#/models/DramaPartInfo';
import {
  EngineState,
  InfoCode,
  SeekMode,
  type ErrorListener,
  type ListPlayerEngine,
  type ListPlayerEngineFactory,
} from './engine';
import { installDramaExitHandler } from './dramaExit';
import { initAliListPlayer } from './initAliListPlayer';

/** Pool user of the recommend feed. */
export const RECOMMEND_PLAYER = 'Recommend_Player';
/** Pool user of the episode player. */
export const DRAMA_PLAYER = 'Drama_Player';

const UNKNOWN = 'unknown';
/** The rendition played unless the viewer chooses another. */
export const DEFAULT_DEFINITION = 'LD';
/** Renditions as a choice lists them: adaptive first, then from the highest. */
const QUALITY_ORDER = ['AUTO', 'HD', 'SD', 'LD'];

export interface VideoInfo {
  height: number;
  width: number;
  /** Milliseconds. */
  duration: number;
}

const NO_VIDEO_INFO: VideoInfo = Object.freeze({ height: 0, width: 0, duration: 0 });

export type PreparedCallback = (playerId: string, episode: DramaPartInfo | null) => void;
export type InfoCallback = (code: number, value: number | undefined, message: string | undefined, videoId: string) => void;
export type CompletionCallback = (playerId: string) => void;
export type StateChangedCallback = (state: number, playerId: string) => void;
export type RenderingStartCallback = (playerId: string) => void;
export type ErrorCallback = ErrorListener;
export type SubtitleShowCallback = (trackIndex: number, subtitleId: number, text: string, playerId: string) => void;
export type SubtitleHideCallback = (trackIndex: number, subtitleId: number, playerId: string) => void;
export type SubtitleAddedCallback = (trackIndex: number, url: string, playerId: string) => void;
export type LoadingCallback = (playerId: string) => void;
export type LoadingProgressCallback = (percent: number, netSpeed: number, playerId: string) => void;

interface Slots {
  prepared: Map<string, PreparedCallback>;
  info: Map<string, InfoCallback>;
  completion: Map<string, CompletionCallback>;
  stateChanged: Map<string, StateChangedCallback>;
  renderingStart: Map<string, RenderingStartCallback>;
  error: Map<string, ErrorCallback>;
  subtitleShow: Map<string, SubtitleShowCallback>;
  subtitleHide: Map<string, SubtitleHideCallback>;
  subtitleAdded: Map<string, SubtitleAddedCallback>;
  loadingBegin: Map<string, LoadingCallback>;
  loadingProgress: Map<string, LoadingProgressCallback>;
  loadingEnd: Map<string, LoadingCallback>;
}

export interface KeepAwake {
  activate(): void;
  deactivate(): void;
}

const KEEP_AWAKE_TAG = 'velvio-player';

let screenAwake = false;
const screenKeepAwake: KeepAwake = {
  activate: () => {
    if (screenAwake) return;
    screenAwake = true;
    activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch(() => undefined);
  },
  deactivate: () => {
    if (!screenAwake) return;
    screenAwake = false;
    deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => undefined);
  },
};

/** The app's engine, loaded on first use so that nothing imports the platform player before it is needed. */
const defaultEngineFactory: ListPlayerEngineFactory = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./ExpoListPlayerEngine') as typeof import('./ExpoListPlayerEngine')).createExpoListPlayerEngine();

export interface AliListPlayerOptions {
  /** Creates the bare engine; the pool applies the player configuration to it. */
  createEngine?: ListPlayerEngineFactory;
  keepAwake?: KeepAwake;
  /** The video service's access key pair handed to the engine on every load. */
  accessKey?: () => { id: string; secret: string };
}

/**
 * Bookkeeping of the shared player: a stack of named users of which the last
 * is current, their visibility, per-user listener slots (an event reaches only
 * the current user), the view each user shows the video in, and what was
 * learned about each video.
 */
export class AliPlayer {
  private static pool: AliListPlayer | null = null;

  /** The one shared player of the process. */
  static get instance(): AliListPlayer {
    if (!AliPlayer.pool) {
      AliPlayer.pool = new AliListPlayer();
      installDramaExitHandler(AliPlayer.pool);
    }
    return AliPlayer.pool;
  }

  protected readonly users: { name: string; count: number }[] = [];
  protected readonly visibility = new Map<string, boolean>();
  protected readonly videoInfos = new Map<string, VideoInfo>();
  protected readonly startCallbacks = new Map<string, () => void>();
  protected readonly views = new Map<string, number>();
  protected readonly firstRender = new Map<string, boolean>();
  protected readonly slots: Slots = {
    prepared: new Map(),
    info: new Map(),
    completion: new Map(),
    stateChanged: new Map(),
    renderingStart: new Map(),
    error: new Map(),
    subtitleShow: new Map(),
    subtitleHide: new Map(),
    subtitleAdded: new Map(),
    loadingBegin: new Map(),
    loadingProgress: new Map(),
    loadingEnd: new Map(),
  };
  /** Video identifier of the source the player is on. */
  currentVideo = '';

  /** Registers a user; a known one only has its use count raised. */
  use(name: string, startCallback?: () => void): void {
    const known = this.users.find((u) => u.name === name);
    if (known) {
      known.count += 1;
      return;
    }
    this.users.push({ name, count: 1 });
    if (startCallback) this.startCallbacks.set(name, startCallback);
    this.visibility.set(name, true);
  }

  /**
   * Releases one use of the episode player's user; the last release removes it
   * with everything registered under it, so the feed becomes current again.
   */
  disuse(name: string = DRAMA_PLAYER): void {
    const i = this.users.findIndex((u) => u.name === name);
    if (i < 0) return;
    const user = this.users[i];
    if (user.count >= 2) {
      user.count -= 1;
      return;
    }
    this.users.splice(i, 1);
    this.startCallbacks.delete(name);
    this.views.delete(name);
    this.visibility.delete(name);
    for (const slot of Object.values(this.slots) as Map<string, unknown>[]) slot.delete(name);
    this.onUserRemoved(name);
  }

  protected onUserRemoved(_name: string): void {}

  get currentUser(): string {
    return this.users.length ? this.users[this.users.length - 1].name : '';
  }

  /** Whether the episode player is the current user. */
  get isCurrentUser(): boolean {
    return this.currentUser === DRAMA_PLAYER;
  }

  /** Whether the feed has registered its user. */
  get isUserUsed(): boolean {
    return this.users.some((u) => u.name === RECOMMEND_PLAYER);
  }

  isUserVisible(name: string): boolean {
    return this.visibility.get(name) ?? false;
  }

  get isCurrentUserVisible(): boolean {
    return this.isUserVisible(this.currentUser);
  }

  /** Removes the user's listener callbacks; its start callback, view and visibility stay. */
  clearCallbacks(name: string): void {
    for (const slot of Object.values(this.slots) as Map<string, unknown>[]) slot.delete(name);
  }

  viewId(name: string): number {
    return this.views.get(name) ?? -1;
  }

  videoInfo(videoId: string): VideoInfo {
    return this.videoInfos.get(videoId) ?? NO_VIDEO_INFO;
  }

  setVideoInfo(videoId: string, info: VideoInfo): void {
    if (!videoId) return;
    this.videoInfos.set(videoId, info);
  }

  /** True for an absent or empty id, else whether the recorded height is at least the width. */
  isPortrait(videoId?: string | null): boolean {
    if (!videoId) return true;
    const info = this.videoInfo(videoId);
    return info.height >= info.width;
  }

  setFirstRenderShow(videoId: string, shown: boolean): void {
    if (!videoId) return;
    this.firstRender.set(videoId, shown);
  }

  uidFirstRenderShow(videoId: string): boolean {
    return this.firstRender.get(videoId) ?? false;
  }

  protected current<K extends keyof Slots>(kind: K): Slots[K] extends Map<string, infer F> ? F | undefined : never {
    return this.slots[kind].get(this.currentUser) as never;
  }

  protected store<K extends keyof Slots>(kind: K, name: string, callback: Slots[K] extends Map<string, infer F> ? F : never): void {
    const slot = this.slots[kind] as Map<string, unknown>;
    if (!slot.has(name)) slot.set(name, callback);
  }
}

/** The shared list player: the pool's bookkeeping over one list-player engine. */
export class AliListPlayer extends AliPlayer {
  /** The engine, created by `init`; absent until then. */
  player: ListPlayerEngine | null = null;
  /** The last reported state code. */
  state = 0;
  private readonly stateListeners = new Set<(state: number) => void>();
  /** Playback position in milliseconds. */
  positionMs = 0;
  /** The episode being played. */
  currentEpisode: DramaPartInfo | null = null;

  private createEngine: ListPlayerEngineFactory;
  private readonly keepAwake: KeepAwake;
  private readonly accessKey: () => { id: string; secret: string };
  /** Vendor-style single error callback: the most recently registered one. */
  private errorCallback: { name: string; callback: ErrorCallback } | null = null;
  /** Playback speed by user; a user without one plays at normal speed. */
  private readonly speeds = new Map<string, number>();
  /** The speed the engine was last given (an engine starts at normal speed). */
  private engineSpeed = 1;
  /** While the launch screen is up, sources load and buffer but nothing starts. */
  private launchHold = false;
  /** A start asked for under the launch screen, made when it lifts. */
  private heldStart = false;
  /** The first frame drawn under the launch screen: reported when it lifts, when the user sees it. */
  private heldRenderingStart: string | null = null;
  /** Rendition by user ("LD", "SD", "HD", "AUTO"); a user without one plays LD. */
  private readonly qualities = new Map<string, string>();
  /** The rendition the engine was last told to start sources on. */
  private engineQuality = DEFAULT_DEFINITION;

  constructor(options: AliListPlayerOptions = {}) {
    super();
    this.createEngine = options.createEngine ?? defaultEngineFactory;
    this.keepAwake = options.keepAwake ?? screenKeepAwake;
    this.accessKey =
      options.accessKey ?? (() => ({ id: AppConstant.aliyunAccessKeyId, secret: AppConstant.aliyunAccessKeySecret }));
  }

  /** Replaces the engine factory before `init` (component tests use the fake engine). */
  setEngineFactory(factory: ListPlayerEngineFactory): void {
    this.createEngine = factory;
  }

  /** Creates and configures the engine if it does not exist yet. */
  init(): void {
    if (this.player) return;
    this.player = initAliListPlayer(this.createEngine);
    if (this.launchHold) this.player.setAutoPlay(false);
    this.installForwarding(this.player);
  }

  /**
   * Holds playback back while the launch screen covers the app: an episode
   * asked for loads to its first frame and buffers, and starts only at
   * `endLaunchHold`, from its beginning. Its rendering start (which starts
   * the overlays' auto-hide and records the history) is reported then too.
   */
  holdForLaunch(): void {
    this.launchHold = true;
    this.player?.setAutoPlay(false);
  }

  /** The launch screen lifted: the start held back, if still wanted, is made now. */
  endLaunchHold(): void {
    if (!this.launchHold) return;
    this.launchHold = false;
    this.player?.setAutoPlay(true);
    const start = this.heldStart;
    this.heldStart = false;
    if (start && this.isCurrentUserVisible) this.player?.play();
    const rendered = this.heldRenderingStart;
    this.heldRenderingStart = null;
    if (rendered !== null) this.reportRenderingStart(rendered);
  }

  private reportRenderingStart(playerId: string): void {
    this.setFirstRenderShow(this.currentVideo, true);
    this.current('renderingStart')?.(playerId);
  }

  /** Starts the engine, or under the launch screen remembers to. */
  private startEngine(player: ListPlayerEngine): void {
    if (this.launchHold) this.heldStart = true;
    else player.play();
  }

  setUserVisible(name: string, visible: boolean, options: { toPause?: boolean; toStop?: boolean } = {}): void {
    const { toPause = true, toStop = false } = options;
    this.visibility.set(name, visible);
    if (visible) {
      this.startCallbacks.get(name)?.();
    } else if (toStop) {
      void this.stop();
    } else if (toPause) {
      this.pause();
    }
  }

  /**
   * Plays `current` for the user `name`, with `previous` and `next` added as
   * sources the engine preloads. Resolves false when there is no player, the
   * current user is hidden or the episode has no usable video id.
   */
  async play(
    name: string,
    previous: DramaPartInfo | null | undefined,
    current: DramaPartInfo | null | undefined,
    next: DramaPartInfo | null | undefined,
  ): Promise<boolean> {
    const player = this.player;
    if (!player || !this.isCurrentUserVisible) return false;
    const prevId = previous ? previous.video : UNKNOWN;
    const currentId = current ? current.video : UNKNOWN;
    const nextId = next ? next.video : UNKNOWN;
    if (currentId === UNKNOWN || !currentId) {
      if (this.state === EngineState.started) player.pause();
      return false;
    }
    const neighbours = [prevId, nextId].filter((id) => id !== UNKNOWN && id && id !== currentId);
    const addNeighbours = () => {
      for (const id of neighbours) player.addVidSource(id, id);
    };
    addNeighbours();
    player.setPlayerView(this.viewId(name));
    this.applySpeed(this.speedOf(name));
    this.applyQuality(this.qualityOf(name));

    if (currentId === this.currentVideo) {
      switch (this.state) {
        case EngineState.started:
          this.setFirstRenderShow(currentId, true);
          return true;
        case EngineState.prepared:
        case EngineState.paused:
        case EngineState.completion:
          this.setFirstRenderShow(currentId, true);
          this.startEngine(player);
          return true;
        case EngineState.stopped:
          player.removeSource(currentId);
          break;
        default:
          break;
      }
    } else {
      // Clearing drops the neighbours added above; add them again so that they
      // stay in the list and are preloaded.
      player.clear();
      addNeighbours();
    }

    this.setFirstRenderShow(this.currentVideo, false);
    this.setFirstRenderShow(currentId, false);
    this.heldRenderingStart = null;
    this.currentVideo = currentId;
    this.currentEpisode = current ?? null;
    player.addVidSource(currentId, currentId);
    const key = this.accessKey();
    player.moveTo(currentId, key.id, key.secret, null, null);
    // Under the launch screen the engine loads without starting (no auto-play).
    if (this.launchHold) this.heldStart = true;
    this.positionMs = 0;
    const subtitle = current?.subtitle;
    if (subtitle) player.addExtSubtitle(subtitle);
    return true;
  }

  /**
   * Hears every state change of the engine, whichever user is current (the
   * users' own state callbacks reach only the current one); returns the unsubscribe.
   */
  readonly subscribeState = (listener: (state: number) => void): (() => void) => {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  };

  private setState(state: number): void {
    this.state = state;
    for (const l of [...this.stateListeners]) l(state);
  }

  pause(): void {
    this.heldStart = false;
    this.player?.pause();
  }

  /** Resumes playback (under the launch screen: once it lifts). */
  resume(): void {
    if (this.player) this.startEngine(this.player);
  }

  async stop(): Promise<void> {
    this.heldStart = false;
    this.heldRenderingStart = null;
    this.setFirstRenderShow(this.currentVideo, false);
    this.setState(EngineState.stopped);
    await this.player?.stop();
  }

  seekTo(positionMs: number): void {
    this.positionMs = positionMs;
    this.player?.seekTo(positionMs, SeekMode.accurate);
  }

  /** The position in whole seconds. */
  get position(): number {
    return Math.floor(this.positionMs / 1000);
  }

  /**
   * Whether the current video has played past `seconds`, to the millisecond:
   * the whole-second `position` passes 2 only at 3 s, later than a play counts.
   */
  playedPast(seconds: number): boolean {
    return this.positionMs > seconds * 1000;
  }

  setPlayerView(name: string, viewId: number): void {
    this.views.set(name, viewId);
    this.player?.setPlayerView(viewId);
  }

  /** The user's playback speed (1 = normal). */
  speedOf(name: string): number {
    return this.speeds.get(name) ?? 1;
  }

  /**
   * Sets a user's playback speed, applied whenever that user plays; at once
   * when it is the current user. The speed goes with the user's release.
   */
  setSpeed(name: string, rate: number): void {
    this.speeds.set(name, rate);
    if (name === this.currentUser) this.applySpeed(rate);
  }

  /** The user's rendition: "LD" unless the viewer chose another ("AUTO" is the adaptive stream). */
  qualityOf(name: string): string {
    return this.qualities.get(name) ?? DEFAULT_DEFINITION;
  }

  /**
   * Sets a user's rendition, for the videos it plays from now on and, when it
   * is the current user, for the one playing (the engine goes on where it was).
   */
  setQuality(name: string, definition: string): void {
    this.qualities.set(name, definition);
    if (name !== this.currentUser || !this.player) return;
    this.applyQuality(definition);
    const tracks = this.player.getMediaInfo()?.tracks ?? [];
    const track = tracks.find((t) => t.definition === definition);
    if (track) this.player.selectTrack(track.index ?? -1, -1);
  }

  /** The renditions the current video offers, adaptive first, then from the highest: ["AUTO", "HD", "SD", "LD"]. */
  availableQualities(): string[] {
    const have = new Set((this.player?.getMediaInfo()?.tracks ?? []).map((t) => t.definition ?? ''));
    return QUALITY_ORDER.filter((q) => have.has(q));
  }

  private applyQuality(definition: string): void {
    if (!this.player || definition === this.engineQuality) return;
    this.engineQuality = definition;
    this.player.setPreferredDefinition(definition);
  }

  private applySpeed(rate: number): void {
    if (!this.player || rate === this.engineSpeed) return;
    this.engineSpeed = rate;
    this.player.setSpeed(rate);
  }

  /** 1 fills the view keeping the aspect ratio (portrait), 0 fits the whole picture (landscape fullscreen). */
  setScalingMode(mode: number): void {
    this.player?.setScalingMode(mode);
  }

  setOnPrepared(callback: PreparedCallback, name: string): void {
    this.store('prepared', name, callback);
  }
  setOnInfo(callback: InfoCallback, name: string): void {
    this.store('info', name, callback);
  }
  setOnCompletion(callback: CompletionCallback, name: string): void {
    this.store('completion', name, callback);
  }
  setOnStateChanged(callback: StateChangedCallback, name: string): void {
    this.store('stateChanged', name, callback);
  }
  setOnRenderingStart(callback: RenderingStartCallback, name: string): void {
    this.store('renderingStart', name, callback);
  }
  /** The most recently registered error callback receives every error, whoever is current. */
  setOnError(callback: ErrorCallback, name: string): void {
    this.store('error', name, callback);
    this.errorCallback = { name, callback };
  }
  setOnSubtitleShow(callback: SubtitleShowCallback, name: string): void {
    this.store('subtitleShow', name, callback);
  }
  setOnSubtitleHide(callback: SubtitleHideCallback, name: string): void {
    this.store('subtitleHide', name, callback);
  }
  setOnSubtitleExtAdded(callback: SubtitleAddedCallback, name: string): void {
    this.store('subtitleAdded', name, callback);
  }
  /** Only the episode player listens to loading; its callbacks are kept under its user. */
  setOnLoadingStatusListener(
    begin: LoadingCallback,
    progress: LoadingProgressCallback,
    end: LoadingCallback,
    _name?: string,
  ): void {
    this.store('loadingBegin', DRAMA_PLAYER, begin);
    this.store('loadingProgress', DRAMA_PLAYER, progress);
    this.store('loadingEnd', DRAMA_PLAYER, end);
  }

  protected override onUserRemoved(name: string): void {
    // The user that is current again plays at its own speed and rendition.
    if (this.speeds.delete(name)) this.applySpeed(this.speedOf(this.currentUser));
    if (this.qualities.delete(name)) this.applyQuality(this.qualityOf(this.currentUser));
    // A released user's error callback belongs to a screen that is gone: hand
    // errors back to the user that is current now.
    if (this.errorCallback?.name !== name) return;
    const next = this.slots.error.get(this.currentUser);
    this.errorCallback = next ? { name: this.currentUser, callback: next } : null;
  }

  private installForwarding(player: ListPlayerEngine): void {
    player.setOnPrepared((playerId) => {
      try {
        const info = player.getMediaInfo();
        // The first track of the user's rendition (the LD one unless the viewer chose another);
        // a video that has several tracks of one definition (HLS and MP4) plays the first.
        const wanted = this.qualityOf(this.currentUser);
        const track = info?.tracks.find((t) => t.definition === wanted) ?? info?.tracks.find((t) => t.definition === DEFAULT_DEFINITION);
        if (track) player.selectTrack(track.index ?? -1, -1);
        const first = info?.tracks[0];
        this.setVideoInfo(this.currentVideo, {
          height: first?.videoHeight ?? 0,
          width: first?.videoWidth ?? 0,
          duration: info?.duration ?? 0,
        });
      } finally {
        this.current('prepared')?.(playerId, this.currentEpisode);
      }
    });
    player.setOnInfo((code, value, message) => {
      if (code === InfoCode.currentPosition) this.positionMs = value ?? 0;
      this.current('info')?.(code, value, message, this.currentVideo);
    });
    player.setOnCompletion((playerId) => {
      this.positionMs = 0;
      player.seekTo(0, SeekMode.accurate);
      this.current('completion')?.(playerId);
    });
    player.setOnStateChanged((state, playerId) => {
      if (state === EngineState.started) this.keepAwake.activate();
      else if (state >= EngineState.paused && state <= EngineState.error) this.keepAwake.deactivate();
      this.setState(state);
      this.current('stateChanged')?.(state, playerId);
    });
    player.setOnRenderingStart((playerId) => {
      if (this.launchHold) this.heldRenderingStart = playerId;
      else this.reportRenderingStart(playerId);
    });
    player.setOnError((code, extra, message, playerId) => {
      this.errorCallback?.callback(code, extra, message, playerId);
    });
    player.setOnSubtitleShow((trackIndex, id, text, playerId) => {
      this.current('subtitleShow')?.(trackIndex, id, text, playerId);
    });
    player.setOnSubtitleHide((trackIndex, id, playerId) => {
      this.current('subtitleHide')?.(trackIndex, id, playerId);
    });
    player.setOnSubtitleExtAdded((trackIndex, url, playerId) => {
      player.selectExtSubtitle(trackIndex, true);
      this.current('subtitleAdded')?.(trackIndex, url, playerId);
    });
    player.setOnLoadingStatus(
      (playerId) => this.current('loadingBegin')?.(playerId),
      (percent, netSpeed, playerId) => this.current('loadingProgress')?.(percent, netSpeed, playerId),
      (playerId) => this.current('loadingEnd')?.(playerId),
    );
  }
}
