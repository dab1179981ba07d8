/*
 * Stands in for a real list player by turning each command into stored state, a text entry in
 * `calls`, or both, without decoding or timing anything. Events travel the other way: the code
 * under test registers listeners, and a test fires them through the emit methods, which run
 * synchronously. The two directions are not connected, so a command such as `play` triggers no
 * event and an emit changes no field. A test therefore sets whatever state a listener will read
 * before it emits.
 */
import type {
  EngineMediaInfo,
  EnginePlayConfig,
  ErrorListener,
  InfoListener,
  ListPlayerEngine,
  LoadingProgressListener,
  PlayerIdListener,
  StateChangedListener,
  SubtitleAddedListener,
  SubtitleHideListener,
  SubtitleShowListener,
} from './engine';

/**
 * An engine that plays nothing: it records every operation in `calls` (as
 * "name:arg,arg") and keeps the source list, so tests can drive the pool and
 * fire the engine's events by hand with the `emit…` methods.
 */
export class FakeListPlayerEngine implements ListPlayerEngine {
  readonly playerId = 'fake-player';
  /**
   * Entries stay in call order and are not removed here, so a test can check sequence as well as
   * presence.
   */
  readonly calls: string[] = [];
  /** uid → video id, in insertion order. */
  readonly sources = new Map<string, string>();
  /**
   * Holds the last value passed to each setter. Some setters write only here and leave no entry in
   * `calls`, so `setLoop(true)` shows up as `settings.loop` and not through `callsOf`.
   */
  settings: Record<string, unknown> = {};
  config: EnginePlayConfig = {};
  /**
   * Returned as is by `getMediaInfo`. It stays null until a test assigns it, and `emitPrepared`
   * does not fill it.
   */
  mediaInfo: EngineMediaInfo | null = null;
  viewId = -1;
  current = '';

  private prepared: PlayerIdListener | null = null;
  private info: InfoListener | null = null;
  private completion: PlayerIdListener | null = null;
  private stateChanged: StateChangedListener | null = null;
  private renderingStart: PlayerIdListener | null = null;
  private error: ErrorListener | null = null;
  private subtitleShow: SubtitleShowListener | null = null;
  private subtitleHide: SubtitleHideListener | null = null;
  private subtitleAdded: SubtitleAddedListener | null = null;
  /**
   * Begin, progress and end listeners, in that order; the loading emits pick theirs by index.
   */
  private loading: [PlayerIdListener | null, LoadingProgressListener | null, PlayerIdListener | null] = [null, null, null];

  private log(name: string, ...args: unknown[]): void {
    // `join` writes null and undefined as empty text, so `moveTo('u1', 'id', 'key', null, null)`
    // is recorded as "moveTo:u1,id,key,,". Commas inside an argument are not escaped.
    this.calls.push(args.length ? `${name}:${args.join(',')}` : name);
  }

  /** Calls whose name is `name` (the part before ":"). */
  callsOf(name: string): string[] {
    // The colon keeps a shorter name from matching a longer one: "play" does not match an entry
    // starting with "playX:". Whole entries are returned, arguments included.
    return this.calls.filter((c) => c === name || c.startsWith(name + ':'));
  }

  setConsoleLogEnabled(enabled: boolean): void {
    this.settings.consoleLog = enabled;
  }
  setNetworkBalance(enabled: boolean): void {
    this.settings.networkBalance = enabled;
  }
  setLoop(loop: boolean): void {
    this.settings.loop = loop;
  }
  setScalingMode(mode: number): void {
    this.settings.scalingMode = mode;
    this.log('setScalingMode', mode);
  }
  setAutoPlay(autoPlay: boolean): void {
    this.settings.autoPlay = autoPlay;
  }
  enableHardwareDecoder(enabled: boolean): void {
    this.settings.hardwareDecoder = enabled;
  }
  setFastStart(enabled: boolean): void {
    this.settings.fastStart = enabled;
  }
  setConfig(config: EnginePlayConfig): void {
    // The shallow copy keeps later top-level changes to the caller's object out of the recorded
    // config.
    this.config = { ...config };
  }
  setSpeed(rate: number): void {
    this.settings.speed = rate;
    this.log('setSpeed', rate);
  }
  setPreferredDefinition(definition: string): void {
    this.settings.preferredDefinition = definition;
    this.log('setPreferredDefinition', definition);
  }

  addVidSource(videoId: string, uid: string): void {
    // Adding a uid again replaces its video id but keeps its original place in the map's order.
    this.sources.set(uid, videoId);
    this.log('addVidSource', videoId, uid);
  }
  moveTo(uid: string, accessKeyId: string, accessKeySecret: string, securityToken: string | null, region: string | null): void {
    // The uid is not looked up in `sources`, and `clear` and `removeSource` leave `current` as it
    // was.
    this.current = uid;
    this.log('moveTo', uid, accessKeyId, accessKeySecret, securityToken, region);
  }
  clear(): void {
    this.sources.clear();
    this.log('clear');
  }
  removeSource(uid: string): void {
    this.sources.delete(uid);
    this.log('removeSource', uid);
  }
  setPlayerView(viewId: number): void {
    this.viewId = viewId;
    this.log('setPlayerView', viewId);
  }
  play(): void {
    this.log('play');
  }
  pause(): void {
    this.log('pause');
  }
  async stop(): Promise<void> {
    // Runs before the promise is returned, so the entry is there even if the caller does not
    // await.
    this.log('stop');
  }
  seekTo(positionMs: number, mode: number): void {
    this.log('seekTo', positionMs, mode);
  }
  getMediaInfo(): EngineMediaInfo | null {
    return this.mediaInfo;
  }
  selectTrack(index: number, accurate: number): void {
    this.log('selectTrack', index, accurate);
  }
  addExtSubtitle(url: string): void {
    this.log('addExtSubtitle', url);
  }
  selectExtSubtitle(trackIndex: number, enabled: boolean): void {
    this.log('selectExtSubtitle', trackIndex, enabled);
  }

  setOnPrepared(l: PlayerIdListener | null): void {
    // Each event has a single slot: a new listener replaces the previous one, and null detaches
    // it.
    this.prepared = l;
  }
  setOnInfo(l: InfoListener | null): void {
    this.info = l;
  }
  setOnCompletion(l: PlayerIdListener | null): void {
    this.completion = l;
  }
  setOnStateChanged(l: StateChangedListener | null): void {
    this.stateChanged = l;
  }
  setOnRenderingStart(l: PlayerIdListener | null): void {
    this.renderingStart = l;
  }
  setOnError(l: ErrorListener | null): void {
    this.error = l;
  }
  setOnSubtitleShow(l: SubtitleShowListener | null): void {
    this.subtitleShow = l;
  }
  setOnSubtitleHide(l: SubtitleHideListener | null): void {
    this.subtitleHide = l;
  }
  setOnSubtitleExtAdded(l: SubtitleAddedListener | null): void {
    this.subtitleAdded = l;
  }
  setOnLoadingStatus(
    begin: PlayerIdListener | null,
    progress: LoadingProgressListener | null,
    end: PlayerIdListener | null,
  ): void {
    // All three are replaced together, so passing null for one drops the listener it had.
    this.loading = [begin, progress, end];
  }

  emitPrepared(): void {
    // Does nothing when no listener is set. Like the other emits, it passes `playerId` as the last
    // argument.
    this.prepared?.(this.playerId);
  }
  emitInfo(code: number, value?: number, message?: string): void {
    this.info?.(code, value, message, this.playerId);
  }
  emitCompletion(): void {
    this.completion?.(this.playerId);
  }
  emitState(state: number): void {
    this.stateChanged?.(state, this.playerId);
  }
  emitRenderingStart(): void {
    this.renderingStart?.(this.playerId);
  }
  emitError(code: number, extra: string, message: string): void {
    this.error?.(code, extra, message, this.playerId);
  }
  emitSubtitleShow(trackIndex: number, id: number, text: string): void {
    this.subtitleShow?.(trackIndex, id, text, this.playerId);
  }
  emitSubtitleHide(trackIndex: number, id: number): void {
    this.subtitleHide?.(trackIndex, id, this.playerId);
  }
  emitSubtitleAdded(trackIndex: number, url: string): void {
    this.subtitleAdded?.(trackIndex, url, this.playerId);
  }
  emitLoadingBegin(): void {
    this.loading[0]?.(this.playerId);
  }
  emitLoadingProgress(percent: number, netSpeed: number): void {
    this.loading[1]?.(percent, netSpeed, this.playerId);
  }
  emitLoadingEnd(): void {
    this.loading[2]?.(this.playerId);
  }
}
