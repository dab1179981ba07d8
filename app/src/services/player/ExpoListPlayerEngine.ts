import { Platform } from 'react-native';
import type { VideoPlayer } from 'expo-video';

import { resolveCloudUrl } from '#/core/settings/settings';
import { getPlayInfo, type PlayInfo, type PlayInfoReply } from '#/services/video/fetchVideo';
import { mustStartMuted, onFirstUserGesture } from './autoplay';
import { createPlatformPlayer, type PlatformPlayer } from './platformPlayer';
import {
  EngineErrorCode,
  EngineState,
  InfoCode,
  ScalingMode,
  type EngineMediaInfo,
  type EnginePlayConfig,
  type ErrorListener,
  type InfoListener,
  type ListPlayerEngine,
  type LoadingProgressListener,
  type PlayerIdListener,
  type StateChangedListener,
  type SubtitleAddedListener,
  type SubtitleHideListener,
  type SubtitleShowListener,
} from './engine';
import { cueAt, parseSubtitles, type SubtitleCue } from './subtitles';
import { streamFormats } from './streamFormats';
import { PlayerSurfaces } from './surfaces';

/** The rendition the app plays unless told otherwise. */
export const PREFERRED_DEFINITION = 'LD';
/** Position reports while playing, in seconds. */
const TIME_UPDATE_INTERVAL = 0.25;
/** Sources preloaded beside the current one. */
const PRELOAD_COUNT = 2;
/**
 * The neighbours are (re)loaded once the current source has drawn its first
 * frame, so that they do not compete with it; at the latest this long after a move.
 */
const RING_FILL_DEADLINE_MS = 1000;
/** Stream information is kept this long per video id (play URLs of the video service expire). */
const PLAY_INFO_TTL_MS = 10 * 60 * 1000;
/** Video ids whose stream information is kept. */
const PLAY_INFO_CACHE_SIZE = 32;

export interface ExpoListPlayerEngineOptions {
  /** Stream information of a video id; GetPlayInfo of the video service by default. */
  resolvePlayInfo?: (videoId: string) => Promise<PlayInfoReply>;
  /** Fetches the text of an external subtitle file. */
  fetchText?: (url: string) => Promise<string>;
}

interface Slot {
  uid: string;
  videoId: string;
  player: PlatformPlayer | null;
  tracks: PlayInfo[];
  trackIndex: number;
  resolving: boolean;
  ready: boolean;
  /** Left at some position: goes back to the start before it is shown again. */
  needsRewind: boolean;
  failure: string | null;
  subscriptions: ReturnType<VideoPlayer['addListener']>[];
  /** Set while a rendition switch reloads the slot: where to go on and whether to play. */
  resumeAt: { seconds: number; play: boolean } | null;
}

interface CachedPlayInfo {
  at: number;
  reply: Promise<PlayInfoReply>;
}

interface SubtitleTrack {
  url: string;
  cues: SubtitleCue[];
}

let engineCount = 0;

async function defaultFetchText(url: string): Promise<string> {
  const response = await fetch(resolveCloudUrl(url));
  if (!response.ok) throw new Error(`HTTP ${response.status} for subtitle`);
  return response.text();
}

/** The first track of the wanted definition, else the first "LD" one, else the first. */
export function pickTrack(tracks: PlayInfo[], wanted: string = PREFERRED_DEFINITION): number {
  const exact = tracks.findIndex((t) => t.Definition === wanted);
  if (exact >= 0) return exact;
  const ld = tracks.findIndex((t) => t.Definition === PREFERRED_DEFINITION);
  return ld >= 0 ? ld : 0;
}

/** The streams this platform plays, in the service's order (HLS before MP4 of one definition). */
export function playableTracks(tracks: PlayInfo[], canPlay: (format: string) => boolean = streamFormats.canPlay): PlayInfo[] {
  return tracks.filter((t) => typeof t.PlayURL === 'string' && t.PlayURL && canPlay(String(t.Format ?? 'mp4').toLowerCase()));
}

/**
 * The list player built on expo-video: every source of the list that is
 * preloaded has its own platform player (a ring of the current source and the
 * last ones added beside it), loaded to its first frame and paused, so moving
 * to a neighbour only shows that player and starts it; the surface shows the
 * current one. Streams are resolved by video id through the video service's
 * GetPlayInfo (kept per video id for a while), playing the "LD" rendition.
 *
 * A move touches only the source it moves to: the neighbours' stream
 * information is asked for at once, but their players are created, and the
 * ones that left the ring released, after the current source has drawn its
 * first frame.
 */
export class ExpoListPlayerEngine implements ListPlayerEngine {
  readonly playerId = `velvio-list-player-${++engineCount}`;

  private readonly resolvePlayInfo: (videoId: string) => Promise<PlayInfoReply>;
  private readonly fetchText: (url: string) => Promise<string>;

  private loop = false;
  private autoPlay = true;
  private scalingMode: number = ScalingMode.fill;
  private speed = 1;
  private preferredDefinition = PREFERRED_DEFINITION;
  private config: EnginePlayConfig = {};

  /** The list: uid → video id, the latest added last. */
  private readonly sources = new Map<string, string>();
  /** Platform players by uid; kept across `clear` until the next move decides the ring. */
  private readonly slots = new Map<string, Slot>();
  /** Stream information by video id, the latest used last. */
  private readonly playInfos = new Map<string, CachedPlayInfo>();
  /** The uids the last move wants loaded (the current one first), until the ring is filled. */
  private wantedRing: string[] | null = null;
  private ringTimer: ReturnType<typeof setTimeout> | null = null;
  private currentUid: string | null = null;
  /** Whether the surface has drawn the current source since the last move. */
  private frameDrawn = false;
  private state: number = EngineState.idle;
  private generation = 0;
  private preparedReported = false;
  private renderReported = false;
  private pendingStart = false;
  private stopped = false;
  private loadingShown = false;
  private viewId = -1;
  /** Where the current source was when it left the last view, until the new view has mounted it. */
  private handoff: { uid: string; seconds: number } | null = null;

  private subtitleTracks: SubtitleTrack[] = [];
  private activeSubtitle: number | null = null;
  private shownCue: { track: number; cue: SubtitleCue } | null = null;

  private muted = false;
  private removeGestureListener: (() => void) | null = null;

  private onPrepared: PlayerIdListener | null = null;
  private onInfo: InfoListener | null = null;
  private onCompletion: PlayerIdListener | null = null;
  private onStateChanged: StateChangedListener | null = null;
  private onRenderingStart: PlayerIdListener | null = null;
  private onError: ErrorListener | null = null;
  private onSubtitleShow: SubtitleShowListener | null = null;
  private onSubtitleHide: SubtitleHideListener | null = null;
  private onSubtitleAdded: SubtitleAddedListener | null = null;
  private onLoadingBegin: PlayerIdListener | null = null;
  private onLoadingProgress: LoadingProgressListener | null = null;
  private onLoadingEnd: PlayerIdListener | null = null;

  constructor(options: ExpoListPlayerEngineOptions = {}) {
    this.resolvePlayInfo = options.resolvePlayInfo ?? ((id) => getPlayInfo(id));
    this.fetchText = options.fetchText ?? defaultFetchText;
  }

  // Process-wide SDK switches: expo-video has neither a console log nor network balancing.
  setConsoleLogEnabled(): void {}
  setNetworkBalance(): void {}
  // Decoder choice and fast start are the platform player's own.
  enableHardwareDecoder(): void {}
  setFastStart(): void {}

  setLoop(loop: boolean): void {
    this.loop = loop;
    for (const s of this.slots.values()) if (s.player) s.player.loop = loop;
  }

  setScalingMode(mode: number): void {
    this.scalingMode = mode;
    this.publish();
  }

  setAutoPlay(autoPlay: boolean): void {
    this.autoPlay = autoPlay;
  }

  setSpeed(rate: number): void {
    if (!(rate > 0)) return;
    this.speed = rate;
    for (const s of this.slots.values()) if (s.player) this.applySpeed(s.player);
  }

  /** Sources resolved from now on start on it; the current one switches when the pool selects its track. */
  setPreferredDefinition(definition: string): void {
    this.preferredDefinition = definition;
  }

  setConfig(config: EnginePlayConfig): void {
    this.config = { ...config };
  }

  addVidSource(videoId: string, uid: string): void {
    this.sources.delete(uid);
    this.sources.set(uid, videoId);
  }

  clear(): void {
    this.sources.clear();
  }

  removeSource(uid: string): void {
    this.sources.delete(uid);
    const slot = this.slots.get(uid);
    if (slot) this.releaseSlot(slot);
    if (this.currentUid === uid) {
      this.currentUid = null;
      this.publish();
    }
  }

  /**
   * The pool hands over the access key pair; the stream lookup (GetPlayInfo)
   * signs with the same pair, which it reads from the build settings.
   */
  moveTo(uid: string, _accessKeyId?: string, _accessKeySecret?: string, _token?: string | null, _region?: string | null): void {
    const videoId = this.sources.get(uid);
    if (videoId === undefined) return;
    this.generation += 1;
    this.leaveCurrent();
    this.currentUid = uid;
    this.preparedReported = false;
    this.renderReported = false;
    this.frameDrawn = false;
    this.handoff = null;
    this.pendingStart = this.autoPlay;
    this.stopped = false;
    this.subtitleTracks = [];
    this.activeSubtitle = null;
    this.setState(EngineState.initialized);

    const ring = [uid, ...[...this.sources.keys()].filter((k) => k !== uid).slice(-PRELOAD_COUNT)];
    this.wantedRing = ring;
    let current = this.slots.get(uid);
    if (current && (current.failure || current.videoId !== videoId)) {
      // A neighbour that failed to load is tried again once it is the one to play.
      this.releaseSlot(current, false);
      current = undefined;
    }
    if (!current) current = this.ensureSlot(uid, videoId);
    else if (current.needsRewind) this.rewind(current);
    for (const key of ring.slice(1)) this.prefetchPlayInfo(this.sources.get(key)!);
    this.publish();

    if (this.ringTimer) clearTimeout(this.ringTimer);
    const gen = this.generation;
    this.ringTimer = setTimeout(() => this.fillRing(gen), RING_FILL_DEADLINE_MS);
    if (current.ready) {
      void Promise.resolve().then(() => {
        if (gen === this.generation) this.onSlotReady(current);
      });
    }
  }

  setPlayerView(viewId: number): void {
    if (viewId === this.viewId) return;
    const current = this.currentSlot();
    // Read while the old view still holds the picture: a browser player's position is its element's.
    // A screen may play before its surface has registered (no view between): the handoff waits for it.
    if (this.viewId >= 0) this.handoff = current?.player ? { uid: current.uid, seconds: current.player.currentTime } : null;
    if (this.viewId >= 0) PlayerSurfaces.publish(this.viewId, null);
    this.viewId = viewId;
    this.publish();
    this.maybeRenderingStart();
  }

  play(): void {
    const slot = this.currentSlot();
    if (!slot) return;
    if (!slot.player || !slot.ready || this.stopped) {
      this.pendingStart = !this.stopped;
      return;
    }
    this.startPlayer(slot.player);
  }

  pause(): void {
    this.pendingStart = false;
    const slot = this.currentSlot();
    if (!slot?.player) return;
    slot.player.pause();
    if (this.state === EngineState.started || this.state === EngineState.prepared) this.setState(EngineState.paused);
  }

  async stop(): Promise<void> {
    this.pendingStart = false;
    const slot = this.currentSlot();
    if (slot?.player) {
      slot.player.pause();
      slot.player.currentTime = 0;
      slot.player.timeUpdateEventInterval = 0;
    }
    this.hideCue();
    this.stopped = true;
    this.publish();
    if (this.currentUid !== null) this.setState(EngineState.stopped);
  }

  seekTo(positionMs: number): void {
    const player = this.currentSlot()?.player;
    if (player) player.currentTime = Math.max(0, positionMs) / 1000;
  }

  getMediaInfo(): EngineMediaInfo | null {
    const slot = this.currentSlot();
    if (!slot || !slot.tracks.length) return null;
    const seconds = Number(slot.tracks[slot.trackIndex]?.Duration) || slot.player?.duration || 0;
    return {
      duration: Math.round(seconds * 1000),
      tracks: slot.tracks.map((t, index) => ({
        definition: t.Definition,
        index,
        videoHeight: Number(t.Height) || 0,
        videoWidth: Number(t.Width) || 0,
      })),
    };
  }

  selectTrack(index: number): void {
    const slot = this.currentSlot();
    if (!slot?.player || index === slot.trackIndex || index < 0 || index >= slot.tracks.length) return;
    const resumeAt = { seconds: slot.player.currentTime, play: this.state === EngineState.started };
    this.disposePlayer(slot);
    slot.trackIndex = index;
    slot.resumeAt = resumeAt;
    this.frameDrawn = false;
    this.createPlayer(slot);
    this.publish();
  }

  addExtSubtitle(url: string): void {
    const gen = this.generation;
    const index = this.subtitleTracks.length;
    const track: SubtitleTrack = { url, cues: [] };
    this.subtitleTracks.push(track);
    this.fetchText(url).then(
      (text) => {
        if (gen !== this.generation) return;
        track.cues = parseSubtitles(text);
        this.onSubtitleAdded?.(index, url, this.playerId);
      },
      (e: unknown) => {
        if (gen !== this.generation) return;
        this.onError?.(EngineErrorCode.sourceUnavailable, url, `Subtitle not loaded: ${String(e)}`, this.playerId);
      },
    );
  }

  selectExtSubtitle(trackIndex: number, enabled: boolean): void {
    if (enabled) {
      if (!this.subtitleTracks[trackIndex]) return;
      this.activeSubtitle = trackIndex;
      const player = this.currentSlot()?.player;
      if (player) this.updateCue(player.currentTime * 1000);
    } else if (this.activeSubtitle === trackIndex) {
      this.hideCue();
      this.activeSubtitle = null;
    }
  }

  setOnPrepared(l: PlayerIdListener | null): void {
    this.onPrepared = l;
  }
  setOnInfo(l: InfoListener | null): void {
    this.onInfo = l;
  }
  setOnCompletion(l: PlayerIdListener | null): void {
    this.onCompletion = l;
  }
  setOnStateChanged(l: StateChangedListener | null): void {
    this.onStateChanged = l;
  }
  setOnRenderingStart(l: PlayerIdListener | null): void {
    this.onRenderingStart = l;
  }
  setOnError(l: ErrorListener | null): void {
    this.onError = l;
  }
  setOnSubtitleShow(l: SubtitleShowListener | null): void {
    this.onSubtitleShow = l;
  }
  setOnSubtitleHide(l: SubtitleHideListener | null): void {
    this.onSubtitleHide = l;
  }
  setOnSubtitleExtAdded(l: SubtitleAddedListener | null): void {
    this.onSubtitleAdded = l;
  }
  setOnLoadingStatus(
    begin: PlayerIdListener | null,
    progress: LoadingProgressListener | null,
    end: PlayerIdListener | null,
  ): void {
    this.onLoadingBegin = begin;
    this.onLoadingProgress = progress;
    this.onLoadingEnd = end;
  }

  // ---- internals ----

  private currentSlot(): Slot | undefined {
    return this.currentUid === null ? undefined : this.slots.get(this.currentUid);
  }

  private isCurrent(slot: Slot): boolean {
    return this.currentUid === slot.uid && this.slots.get(slot.uid) === slot;
  }

  private setState(state: number): void {
    this.state = state;
    this.onStateChanged?.(state, this.playerId);
  }

  /**
   * The source that was current stops and waits, buffered, where it was: its
   * picture may still be on screen, sliding out with its page. It goes back
   * to its start when it is moved to again.
   */
  private leaveCurrent(): void {
    const slot = this.currentSlot();
    this.hideCue();
    this.endLoading();
    if (!slot?.player) return;
    slot.player.timeUpdateEventInterval = 0;
    slot.player.pause();
    slot.needsRewind = true;
  }

  private rewind(slot: Slot): void {
    slot.needsRewind = false;
    if (!slot.player) return;
    slot.player.pause();
    slot.player.currentTime = 0;
  }

  /**
   * Brings the players in line with the last move: the neighbours it wants are
   * created (their stream information is usually there already) and those it
   * does not want are released.
   */
  private fillRing(gen: number): void {
    if (gen !== this.generation || !this.wantedRing) return;
    if (this.ringTimer) clearTimeout(this.ringTimer);
    this.ringTimer = null;
    const ring = this.wantedRing;
    this.wantedRing = null;
    for (const slot of [...this.slots.values()]) {
      if (!ring.includes(slot.uid) || slot.videoId !== this.sources.get(slot.uid)) this.releaseSlot(slot, false);
    }
    for (const key of ring) {
      const videoId = this.sources.get(key);
      if (videoId !== undefined) this.ensureSlot(key, videoId);
    }
    this.publish();
  }

  /** Fills the ring after the current task, so that whatever shows the current source goes first. */
  private scheduleRingFill(): void {
    if (!this.wantedRing) return;
    const gen = this.generation;
    setTimeout(() => this.fillRing(gen), 0);
  }

  /** The stream information of a video id, asked once and kept a while; a failure is not kept. */
  private playInfo(videoId: string): Promise<PlayInfoReply> {
    const now = Date.now();
    const cached = this.playInfos.get(videoId);
    this.playInfos.delete(videoId);
    if (cached && now - cached.at < PLAY_INFO_TTL_MS) {
      this.playInfos.set(videoId, cached);
      return cached.reply;
    }
    const entry: CachedPlayInfo = { at: now, reply: this.resolvePlayInfo(videoId) };
    entry.reply.catch(() => {
      if (this.playInfos.get(videoId) === entry) this.playInfos.delete(videoId);
    });
    this.playInfos.set(videoId, entry);
    for (const key of this.playInfos.keys()) {
      if (this.playInfos.size <= PLAY_INFO_CACHE_SIZE) break;
      this.playInfos.delete(key);
    }
    return entry.reply;
  }

  private prefetchPlayInfo(videoId: string): void {
    this.playInfo(videoId).catch(() => undefined);
  }

  private ensureSlot(uid: string, videoId: string): Slot {
    const existing = this.slots.get(uid);
    if (existing) return existing;
    const slot: Slot = {
      uid,
      videoId,
      player: null,
      tracks: [],
      trackIndex: 0,
      resolving: true,
      ready: false,
      needsRewind: false,
      failure: null,
      subscriptions: [],
      resumeAt: null,
    };
    this.slots.set(uid, slot);
    this.playInfo(videoId).then(
      (reply) => {
        if (this.slots.get(uid) !== slot) return;
        slot.resolving = false;
        slot.tracks = playableTracks(reply.PlayInfoList.PlayInfo);
        if (!slot.tracks.length) {
          this.failSlot(slot, EngineErrorCode.sourceUnavailable, 'No playable stream');
          return;
        }
        slot.trackIndex = pickTrack(slot.tracks, this.preferredDefinition);
        this.createPlayer(slot);
        this.publish();
      },
      (e: unknown) => {
        if (this.slots.get(uid) !== slot) return;
        slot.resolving = false;
        this.failSlot(slot, EngineErrorCode.sourceUnavailable, e instanceof Error ? e.message : String(e));
      },
    );
    return slot;
  }

  private createPlayer(slot: Slot): void {
    const uri = slot.tracks[slot.trackIndex].PlayURL;
    const player = createPlatformPlayer({ uri: resolveCloudUrl(uri), useCaching: this.config.enableLocalCache ?? false });
    player.loop = this.loop;
    player.muted = this.muted;
    this.applySpeed(player);
    player.timeUpdateEventInterval = 0;
    if (Platform.OS !== 'web') {
      player.bufferOptions = {
        preferredForwardBufferDuration: (this.config.maxBufferDuration ?? 20000) / 1000,
        minBufferForPlayback: (this.config.startBufferDuration ?? 10) / 1000,
      };
    }
    slot.player = player;
    slot.ready = false;
    slot.subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (slot.player !== player) return;
        if (status === 'readyToPlay') {
          const first = !slot.ready;
          slot.ready = true;
          if (this.isCurrent(slot)) {
            this.endLoading();
            if (first) this.onSlotReady(slot);
          }
        } else if (status === 'loading') {
          if (this.isCurrent(slot) && this.preparedReported && this.state === EngineState.started) this.beginLoading();
        } else if (status === 'error') {
          this.failSlot(slot, EngineErrorCode.playback, error?.message ?? 'Playback failed');
        }
      }),
      player.addListener('timeUpdate', ({ currentTime }) => {
        if (slot.player !== player || !this.isCurrent(slot) || this.state !== EngineState.started) return;
        const ms = Math.round(currentTime * 1000);
        this.onInfo?.(InfoCode.currentPosition, ms, undefined, this.playerId);
        this.updateCue(ms);
      }),
      player.addListener('playToEnd', () => {
        if (slot.player !== player || !this.isCurrent(slot)) return;
        player.timeUpdateEventInterval = 0;
        this.hideCue();
        this.setState(EngineState.completion);
        this.onCompletion?.(this.playerId);
      }),
    ];
  }

  private disposePlayer(slot: Slot): void {
    for (const s of slot.subscriptions) s.remove();
    slot.subscriptions = [];
    const player = slot.player;
    slot.player = null;
    slot.ready = false;
    if (!player) return;
    player.timeUpdateEventInterval = 0;
    player.pause();
    player.release();
  }

  private releaseSlot(slot: Slot, publish = true): void {
    this.disposePlayer(slot);
    if (this.slots.get(slot.uid) === slot) this.slots.delete(slot.uid);
    if (publish) this.publish();
  }

  private failSlot(slot: Slot, code: number, message: string): void {
    slot.failure = message;
    slot.ready = false;
    if (!this.isCurrent(slot)) return;
    this.pendingStart = false;
    this.endLoading();
    this.onError?.(code, slot.videoId, message, this.playerId);
    this.setState(EngineState.error);
    this.scheduleRingFill();
  }

  private onSlotReady(slot: Slot): void {
    if (!this.isCurrent(slot) || !slot.player) return;
    const player = slot.player;
    if (slot.resumeAt) {
      // A rendition switch: go on where the old stream was.
      const { seconds, play } = slot.resumeAt;
      slot.resumeAt = null;
      player.currentTime = seconds;
      if (play) this.startPlayer(player);
      return;
    }
    if (this.preparedReported) return;
    this.preparedReported = true;
    this.onPrepared?.(this.playerId);
    if (!this.isCurrent(slot)) return;
    this.setState(EngineState.prepared);
    if (this.pendingStart && !this.stopped) this.startPlayer(player);
    this.maybeRenderingStart();
  }

  private startPlayer(player: PlatformPlayer): void {
    this.pendingStart = false;
    this.stopped = false;
    if (!this.muted && mustStartMuted()) this.muteUntilGesture();
    this.applySpeed(player);
    player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL;
    player.play();
    this.publish();
    this.setState(EngineState.started);
  }

  /** Starts muted and unmutes every player at the user's first interaction. */
  private muteUntilGesture(): void {
    this.muted = true;
    for (const s of this.slots.values()) if (s.player) s.player.muted = true;
    this.removeGestureListener?.();
    this.removeGestureListener = onFirstUserGesture(() => {
      this.removeGestureListener = null;
      this.muted = false;
      for (const s of this.slots.values()) if (s.player) s.player.muted = false;
    });
  }

  /**
   * The speed with the pitch kept (expo-video's `preservesPitch`, the element's
   * own in a browser). Set every time: a browser element that loaded its source
   * again is back at its default rate while its player still reports the old one.
   */
  private applySpeed(player: PlatformPlayer): void {
    player.preservesPitch = true;
    player.playbackRate = this.speed;
  }

  private readonly firstFrameHandler = (key: string): void => this.handleFirstFrame(key);

  /** The surface drew a slot's picture while showing it. */
  private handleFirstFrame(key: string): void {
    if (key !== this.currentUid || !this.currentSlot()?.player) return;
    this.frameDrawn = true;
    this.maybeRenderingStart();
  }

  private readonly mountedHandler = (key: string): void => this.handleMounted(key);

  /**
   * A view attached a slot's element. The current source handed over from
   * another view goes on where it was, and plays again if it was playing.
   */
  private handleMounted(key: string): void {
    const slot = this.currentSlot();
    if (key !== this.currentUid || !slot?.player) return;
    const handoff = this.handoff?.uid === key ? this.handoff : null;
    this.handoff = null;
    if (handoff && handoff.seconds > 0) slot.player.currentTime = handoff.seconds;
    this.applySpeed(slot.player);
    if (this.preparedReported && this.state === EngineState.started) slot.player.play();
  }

  private maybeRenderingStart(): void {
    const slot = this.currentSlot();
    if (!slot || this.renderReported || !this.preparedReported || !this.frameDrawn || this.viewId < 0) return;
    this.renderReported = true;
    this.onRenderingStart?.(this.playerId);
    this.scheduleRingFill();
  }

  private beginLoading(): void {
    if (this.loadingShown) return;
    this.loadingShown = true;
    this.onLoadingBegin?.(this.playerId);
  }

  private endLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    this.onLoadingProgress?.(100, 0, this.playerId);
    this.onLoadingEnd?.(this.playerId);
  }

  private updateCue(positionMs: number): void {
    const track = this.activeSubtitle;
    const cue = track === null ? undefined : cueAt(this.subtitleTracks[track]?.cues ?? [], positionMs);
    if (this.shownCue && this.shownCue.track === track && this.shownCue.cue === cue) return;
    this.hideCue();
    if (cue && track !== null) {
      this.shownCue = { track, cue };
      this.onSubtitleShow?.(track, cue.index, cue.text, this.playerId);
    }
  }

  private hideCue(): void {
    const shown = this.shownCue;
    if (!shown) return;
    this.shownCue = null;
    this.onSubtitleHide?.(shown.track, shown.cue.index, this.playerId);
  }

  /** Tells the surface this player is shown in which players to mount and which to show. */
  private publish(): void {
    if (this.viewId < 0) return;
    const current = this.currentSlot();
    const slots = [...this.slots.values()]
      .filter((s): s is Slot & { player: PlatformPlayer } => s.player !== null)
      .map((s) => ({ key: s.uid, player: s.player }));
    PlayerSurfaces.publish(this.viewId, {
      slots,
      currentKey: current?.player && !(this.stopped && this.config.clearShowWhenStop) ? current.uid : null,
      contentFit: this.scalingMode === ScalingMode.fit ? 'contain' : 'cover',
      onFirstFrame: this.firstFrameHandler,
      onMounted: this.mountedHandler,
    });
  }
}

export function createExpoListPlayerEngine(options?: ExpoListPlayerEngineOptions): ExpoListPlayerEngine {
  return new ExpoListPlayerEngine(options);
}
