import { AppConfig } from '#/core/config/AppConfig';
import { PageShowEvent, VideoPlayEvent } from '#/models/AnalyticsEvent';
import { DramaInfo } from '#/models/DramaInfo';
import type { DramaPartInfo } from '#/models/DramaPartInfo';
import { Device } from '#/platform/device';
import { DramaService } from '#/services/DramaService';
import { AliPlayer, DRAMA_PLAYER, RECOMMEND_PLAYER, type AliListPlayer } from '#/services/player/AliPlayer';
import { EngineState, InfoCode, ScalingMode } from '#/services/player/engine';
import { isPlaybackQuality, playbackPrefs, type PlaybackPrefs, type PlaybackQuality, type PlaybackSpeed } from '#/core/settings/playbackPrefs';
import { eventBus, positionEvent } from '#/core/events/eventBus';
import { ControlPageController } from '#/features/player-controls/ControlPageController';
import type { PlaybackOptions } from '#/features/player-controls/PlaybackOptionControls';
import { buildPages, indexOfEpisode, startEpisodeOf, type PageContent } from './PageContent';
import { EpisodePositionRecorder, readEpisodePosition, resumePlan, type ResumePlan } from './episodePosition';
import { PICK_PAGE_SIZE, RangeTabController, rangeCount, rangeOfEpisode } from '#/features/episode-picker/pickRanges';
import { whenIdle } from '#/lib/idle';
import { decryptAhead } from '#/services/video/decryptAhead';

/** Shown by the overlay when the pool refuses to start an episode. */
export const START_ERROR_CODE = 9998;
/** Stands in for a player error reported with code 0. */
export const UNKNOWN_PLAYER_ERROR_CODE = 199998;
/** How long the screen waits between looks for the feed's pool user. */
export const POOL_RETRY_MS = 1000;
/** Neighbouring pages are reached with an animation of this length; farther ones by a jump. */
export const PAGE_ANIMATION_MS = 500;
/** The longest the history write of a first frame waits for an idle moment. */
const HISTORY_WRITE_WAIT_MS = 1000;

/** The text of error 9998. */
export function startErrorMessage(vid: string): string {
  return "Video '" + vid + "' playback error, please try again.";
}

/** The text shown with a player error: its extra text and message, an absent part as "null". */
export function playerErrorMessage(extra: string | null | undefined, message: string | null | undefined): string {
  return (extra ?? 'null') + ', ' + (message ?? 'null');
}

export interface OutroCheck {
  /** The store's skip switch. */
  skipOn: boolean;
  /** The drama's outro length in seconds. */
  skipEnd: number;
  /** An outro skip already moved on from this episode. */
  skippingToNext: boolean;
  /** The episode's duration in whole seconds (0 while unknown). */
  durationSec: number;
  /** The playing position in whole seconds. */
  positionSec: number;
  currentIndex: number;
  pageCount: number;
}

/** Whether the outro has begun and there is a next page (the end page counts) to move on to. */
export function shouldSkipOutro(c: OutroCheck): boolean {
  if (!c.skipOn || c.skipEnd <= 0 || c.skippingToNext) return false;
  if (c.durationSec <= 0 || c.durationSec - c.positionSec > c.skipEnd) return false;
  return c.currentIndex + 1 < c.pageCount;
}

export interface PlayerPlacement {
  screenWidth: number;
  screenHeight: number;
  /** Height of the area the surface is centred in. */
  containerHeight: number;
  playerHeight: number;
}

/**
 * Where the video surface goes: in landscape it fills the screen height; in
 * portrait a portrait video fills the pager area and a landscape one is 16:9
 * across the screen width.
 */
export function calPlayerHeight(
  screen: { width: number; height: number },
  measuredContainerHeight: number,
  portrait: boolean,
  videoIsPortrait: boolean,
): PlayerPlacement {
  if (!portrait) {
    return { screenWidth: screen.width, screenHeight: screen.height, containerHeight: screen.height, playerHeight: screen.height };
  }
  const containerHeight = measuredContainerHeight;
  const playerHeight = videoIsPortrait ? containerHeight : (screen.width * 9) / 16;
  return { screenWidth: screen.width, screenHeight: screen.height, containerHeight, playerHeight };
}

/**
 * The surface's distance from the bottom of the pager area, before the drag:
 * centred, and for a landscape video raised by the bottom inset unless it sits on the bottom edge.
 */
export function surfaceBottomOffset(p: PlayerPlacement, videoIsPortrait: boolean, bottomInset: number): number {
  const centred = (p.containerHeight - p.playerHeight) / 2;
  if (videoIsPortrait || centred === 0) return centred;
  return centred + bottomInset;
}

/** Moves the pager; the view's pager attaches to the controller it was built with. */
export interface PagerHandle {
  animateToPage(index: number, durationMs: number): void;
  jumpToPage(index: number): void;
}

/** The pager's controller: built at page initialisation and again at every orientation switch. */
export class PageController {
  private static created = 0;
  /** Tells one controller from the next: the pager is rebuilt with each. */
  readonly key = ++PageController.created;
  private handle: PagerHandle | null = null;
  private disposed = false;

  constructor(
    /** The page the pager opens at. */
    public initialPage: number,
  ) {}

  attach(handle: PagerHandle | null): void {
    this.handle = handle;
  }

  animateToPage(index: number, durationMs: number): void {
    if (this.disposed) return;
    if (this.handle) this.handle.animateToPage(index, durationMs);
    else this.initialPage = index;
  }

  jumpToPage(index: number): void {
    if (this.disposed) return;
    if (this.handle) this.handle.jumpToPage(index);
    else this.initialPage = index;
  }

  dispose(): void {
    this.disposed = true;
    this.handle = null;
  }
}

/** What the screen state needs of its view. */
export interface AliDramaViewHost {
  /** Whether the view is still on screen. */
  isMounted(): boolean;
  /** Opens a picker; resolves with what it was closed with (undefined when dismissed). */
  openPicker(kind: 'portrait' | 'fullscreen'): Promise<unknown>;
  /** Closes the topmost route over the screen (the open picker) with a result. */
  closeTopRoute(result: unknown): void;
}

/** What the route opened the screen with. */
export interface AliDramaViewArgs {
  /** A drama in hand; used when there is no id. */
  drama?: DramaInfo | null;
  /** A drama to read from the cloud. */
  id?: string | null;
  /** Start episode; below 1 (or absent) means the drama's playing episode. */
  part?: number | null;
}

/** Whether the route leaves the start to the viewer's history: no episode of 1 or more was asked for. */
export function resumesFromHistory(args: AliDramaViewArgs): boolean {
  return args.part === undefined || args.part === null || args.part < 1;
}

/**
 * State of the episode player screen: the drama, its pages, the page in view,
 * and everything it does with the shared player under "Drama_Player". The
 * view subscribes to it (`subscribe` / `getSnapshot`, as `useSyncExternalStore`
 * takes them) and draws again after every change.
 */
export class AliDramaViewState {
  readonly _player: AliListPlayer;
  drama: DramaInfo = DramaInfo.empty();
  currentIndex = 0;
  lastSettledIndex = -1;
  episodeNums: number[] = [];
  pages: PageContent[] = [];
  _tabController: RangeTabController | null = null;
  pageController: PageController | null = null;
  subtitleVid = '';
  subtitleText = '';
  errorCode = 0;
  errorMessage = '';
  readonly portraitControlPageController = new ControlPageController();
  readonly fullscreenControlPageController = new ControlPageController();
  /** The device is in portrait; the view sets it on every build. */
  isPortrait = true;
  /** The orientation asked for last. */
  wantsPortrait = true;
  videoIsLoading = false;
  playEventSent = false;
  skippingToNext = false;
  endPageShowing = false;
  containerHeight = 0;

  private readonly listeners = new Set<() => void>();
  private version = 0;
  private connectivityOff: (() => void) | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private started = false;
  private lifecycleOff: (() => void) | null = null;
  /** Where the first episode starts when the viewer comes back to the drama, until it has. */
  private pendingResume: ResumePlan | null = null;
  readonly positions: EpisodePositionRecorder;

  constructor(
    readonly args: AliDramaViewArgs,
    private readonly host: AliDramaViewHost,
    player: AliListPlayer = AliPlayer.instance,
    private readonly prefs: PlaybackPrefs = playbackPrefs,
    positions?: EpisodePositionRecorder,
  ) {
    this._player = player;
    this.positions =
      positions ??
      new EpisodePositionRecorder(undefined, undefined, (e: unknown) => this.log.e('Position write failed ', e));
  }

  private get log() {
    return AppConfig.logger;
  }

  /** Calls `listener` after every change of what the screen shows; returns the removal. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A value that differs after every change of what the screen shows. */
  getSnapshot = (): number => this.version;

  /** Tells the view that what it shows changed; nothing once the screen is disposed. */
  private redraw(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The measured height of the pager area. */
  setContainerHeight(height: number): void {
    if (height === this.containerHeight) return;
    this.containerHeight = height;
    this.redraw();
  }

  /** Screen start-up: the page event, the pool user, then `doInit` once the app is online. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    new PageShowEvent('player', '').send();
    this._player.use(DRAMA_PLAYER, () => this.start());
    this._player.setSpeed(DRAMA_PLAYER, this.prefs.speed);
    this._player.setQuality(DRAMA_PLAYER, this.prefs.quality);
    this.lifecycleOff = Device.onLifecycleChange((state) => {
      if (state !== 'resumed') this.flushPosition();
    });
    if (AppConfig.hasInternet) {
      this.doInit();
      return;
    }
    let done = false;
    const off = AppConfig.internetConnection.onStatusChange((connected) => {
      if (!connected || done || this.disposed) return;
      done = true;
      AppConfig.hasInternet = true;
      this.connectivityOff?.();
      this.connectivityOff = null;
      this.redraw();
      this.doInit();
    });
    // The first status may have arrived already.
    if (done) off();
    else this.connectivityOff = off;
  }

  /** Loads the drama and sets up the player; false when it has to wait for the feed's pool user. */
  doInit(): boolean {
    if (this.disposed) return true;
    this._player.init();
    if (!this._player.isUserUsed) {
      this.log.d('Waiting for ' + RECOMMEND_PLAYER);
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.doInit();
      }, POOL_RETRY_MS);
      return false;
    }
    const id = this.args.id;
    if (!id) {
      this.drama = this.args.drama ?? DramaInfo.invalid();
      this.countFavourites();
      this.runInitPlayer();
    } else {
      this.queryDramaInfo();
    }
    return true;
  }

  /** Reads the drama by the route's id; a drama that cannot be found (or read) becomes the invalid one. */
  queryDramaInfo(): void {
    const id = this.args.id ?? '';
    DramaService.refQueryInfo(id)
      .catch((e: unknown) => {
        this.log.e('Drama query failed ' + id + ' ', e);
        return undefined;
      })
      .then((info) => {
        if (this.disposed) return;
        this.drama = info ?? DramaInfo.invalid();
        this.countFavourites();
        this.runInitPlayer();
      });
  }

  private countFavourites(): void {
    const drama = this.drama;
    drama.queryCollectedNum().then(
      () => this.redraw(),
      (e: unknown) => this.log.e('Favourite count failed ' + drama.dramaId + ' ', e),
    );
  }

  private runInitPlayer(): void {
    this.initPlayer().catch((e: unknown) => {
      this.log.e('Episode player set-up failed ' + this.drama.dramaId + ' ', e);
      this.redraw();
    });
  }

  /** Registers the callbacks, loads the episodes, then builds the pages and plays. */
  async initPlayer(): Promise<void> {
    this.initAliListPlayer();
    const parts = await this.initEpisodes();
    if (parts.size === 0 || this.disposed || !this.host.isMounted()) {
      this.redraw();
      return;
    }
    let resume: ResumePlan | null = null;
    if (resumesFromHistory(this.args)) {
      const recorded = startEpisodeOf(this.args.part, this.drama.playingEpisodeNum);
      const saved = await readEpisodePosition(this.drama.dramaId, recorded);
      if (this.disposed || !this.host.isMounted()) return;
      resume = resumePlan(recorded, saved, parts.has(recorded + 1));
    }
    this.initPages(parts, resume?.episodeNum);
    this.pendingResume = resume && resume.positionMs > 0 ? resume : null;
    const e = this.pages[this.currentIndex]?.episodeNum ?? 1;
    this._tabController = new RangeTabController(rangeCount(this.drama.partTotal, PICK_PAGE_SIZE), rangeOfEpisode(e));
    this.redraw();
    void this.start();
  }

  /** The drama's episodes; read from the cloud when the record holds fewer than it has. */
  async initEpisodes(): Promise<Map<number, DramaPartInfo>> {
    const drama = this.drama;
    this.log.d('Parts length ' + drama.parts.size + ' with total count ' + drama.partTotal);
    if (drama.parts.size < drama.partTotal) {
      const parts = await DramaInfo.queryParts(drama.dramaId);
      drama.parts = parts;
      if (parts.size > 0 && AppConfig.hasStore) {
        const same = AppConfig.store.state.recommend.find((d) => d.dramaId === drama.dramaId);
        if (same) same.parts = parts;
      }
    }
    return drama.parts;
  }

  /** Registers this screen's player callbacks, replacing any earlier ones. */
  initAliListPlayer(): void {
    const pool = this._player;
    pool.clearCallbacks(DRAMA_PLAYER);
    pool.setOnPrepared(() => this.onPrepared(), DRAMA_PLAYER);
    pool.setOnInfo((code, value, _message, videoId) => this.onInfo(code, value, videoId), DRAMA_PLAYER);
    pool.setOnCompletion(() => this.onCompletion(), DRAMA_PLAYER);
    pool.setOnStateChanged((state) => {
      if (state === EngineState.paused || state === EngineState.stopped) this.flushPosition();
      this.redraw();
    }, DRAMA_PLAYER);
    pool.setOnError((code, extra, message) => this.onError(code, extra, message), DRAMA_PLAYER);
    pool.setOnRenderingStart(() => this.onRenderingStart(), DRAMA_PLAYER);
    pool.setOnSubtitleShow((_track, _id, text) => {
      this.subtitleVid = pool.currentVideo;
      this.subtitleText = text;
      this.redraw();
    }, DRAMA_PLAYER);
    pool.setOnSubtitleHide(() => {
      this.clearSubtitle();
      this.redraw();
    }, DRAMA_PLAYER);
    pool.setOnLoadingStatusListener(
      () => {
        this.videoIsLoading = true;
        this.redraw();
      },
      () => undefined,
      () => {
        this.videoIsLoading = false;
        this.redraw();
      },
      DRAMA_PLAYER,
    );
  }

  /** Builds the episode numbers, the pages and the page to open at (`startEpisode`, else the route's). */
  initPages(parts: ReadonlyMap<number, DramaPartInfo>, startEpisode?: number): void {
    const s = startEpisode ?? startEpisodeOf(this.args.part, this.drama.playingEpisodeNum);
    const { episodeNums, pages } = buildPages(parts);
    this.episodeNums = episodeNums;
    this.pages = pages;
    this.currentIndex = Math.max(0, indexOfEpisode(pages, s));
    this.pageController?.dispose();
    this.pageController = new PageController(this.currentIndex);
  }

  /** The page in view. */
  get currentPage(): PageContent | undefined {
    return this.pages[this.currentIndex];
  }

  /** The video id of the page in view; undefined when it has no episode. */
  currentVid(): string | undefined {
    const page = this.currentPage;
    return page?.part ? page.vid : undefined;
  }

  /** Plays the page in view; a refusal of the pool shows error 9998. */
  async start(): Promise<void> {
    if (this.episodeNums.length === 0 || this.disposed) return;
    const page = this.currentPage;
    if (!page || !page.isVideo) return;
    this.clearSubtitle();
    this.clearError();
    this.redraw();
    const e = page.episodeNum;
    const drama = this.drama;
    this.flushPosition();
    if (this.pendingResume?.episodeNum !== e) this.pendingResume = null;
    const ok = await this._player.play(
      DRAMA_PLAYER,
      drama.partOfEpisodeNum(e - 1),
      drama.partOfEpisodeNum(e),
      drama.partOfEpisodeNum(e + 1),
    );
    if (ok) {
      drama.playingEpisodeNum = e;
      // The pages a swipe from the next or previous page would preload.
      decryptAhead([drama.partOfEpisodeNum(e + 2), drama.partOfEpisodeNum(e - 2)]);
    } else {
      this.clearSubtitle();
      this.errorMessage = startErrorMessage(page.vid);
      this.errorCode = START_ERROR_CODE;
    }
    this.redraw();
  }

  private onPrepared(): void {
    this.playEventSent = false;
    const skipMs = this.skipOn && this.drama.skipStart > 0 ? this.drama.skipStart * 1000 : 0;
    const resume = this.pendingResume;
    this.pendingResume = null;
    const resumeMs = resume && resume.episodeNum === this.currentPage?.episodeNum ? resume.positionMs : 0;
    if (resumeMs > skipMs) this._player.seekTo(resumeMs);
    else if (skipMs > 0) this._player.seekTo(skipMs);
    this.skippingToNext = false;
    this.clearSubtitle();
    this.clearError();
    this.redraw();
  }

  private get skipOn(): boolean {
    return AppConfig.hasStore && AppConfig.store.state.skipStartEnd;
  }

  private onInfo(code: number, value: number | undefined, videoId: string): void {
    if (code !== InfoCode.currentPosition || this.pages.length === 0) return;
    const page = this.currentPage;
    if (videoId !== (page?.vid ?? '')) return;
    eventBus.emit(positionEvent(videoId), value ?? 0);
    const durationMs = this._player.videoInfo(videoId).duration;
    if (page?.isVideo) this.positions.report(this.drama.dramaId, page.episodeNum, value ?? 0, durationMs);
    const p = this._player.position;
    if (!this.playEventSent && this._player.playedPast(2)) {
      new VideoPlayEvent('player', this.drama.dramaId, this.drama.title, page?.episodeNum ?? -1, p).send();
      this.playEventSent = true;
      eventBus.emit('current_playing', this.drama);
    }
    const durationSec = Math.floor(durationMs / 1000);
    if (
      shouldSkipOutro({
        skipOn: this.skipOn,
        skipEnd: this.drama.skipEnd,
        skippingToNext: this.skippingToNext,
        durationSec,
        positionSec: p,
        currentIndex: this.currentIndex,
        pageCount: this.pages.length,
      })
    ) {
      this.skippingToNext = true;
      this.jumpToIndex(this.currentIndex + 1, false);
    }
  }

  private onCompletion(): void {
    this.clearSubtitle();
    this.clearError();
    this.redraw();
    if (this.skippingToNext || this.currentIndex >= this.pages.length - 1) return;
    void this._player.stop();
    this.jumpToIndex(this.currentIndex + 1, false);
  }

  private onError(code: number, extra: string | null | undefined, message: string | null | undefined): void {
    this.log.e('Player error ' + code + ' ' + playerErrorMessage(extra, message));
    this.errorCode = code === 0 ? UNKNOWN_PLAYER_ERROR_CODE : code;
    this.errorMessage = playerErrorMessage(extra, message);
    this.redraw();
  }

  private onRenderingStart(): void {
    const registry = this.isPortrait ? this.portraitControlPageController : this.fullscreenControlPageController;
    registry.restartAutoHideTimer(this.currentVid());
    const page = this.currentPage;
    // A frame that arrives while the end page is in view belongs to no episode.
    if (page?.isVideo) {
      // Recorded just after the frame, not in it: the database write and the list reloads it
      // starts wait for the next idle moment (at most a second), and are not dropped on leaving.
      const dramaId = this.drama.dramaId;
      const episodeNum = page.episodeNum;
      whenIdle(
        () =>
          void DramaService.setUserHistory(dramaId, episodeNum).catch((e: unknown) => this.log.e('History write failed ' + dramaId + ' ', e)),
        0,
        HISTORY_WRITE_WAIT_MS,
      );
    }
    this.redraw();
  }

  /** The portrait pager came to rest on `page`. */
  onPagerScrollEnd(page: number): void {
    this.currentIndex = Math.round(page);
    this.clearSubtitle();
    this.clearError();
    if (this.currentIndex !== this.lastSettledIndex) {
      this.lastSettledIndex = this.currentIndex;
      if (this.currentPage?.isVideo) {
        this._player.setUserVisible(DRAMA_PLAYER, true);
        this.endPageShowing = false;
      } else {
        this.endPageShowing = true;
        this._player.setUserVisible(DRAMA_PLAYER, false, { toStop: true });
      }
    }
    this.redraw();
  }

  /** The landscape pager changed page (it moves only by jumps). */
  onLandscapePageChanged(index: number): void {
    this.currentIndex = index;
    if (index === this.lastSettledIndex) return;
    this.lastSettledIndex = index;
    if (this.currentPage?.isVideo) this._player.setUserVisible(DRAMA_PLAYER, true);
    else this._player.setUserVisible(DRAMA_PLAYER, false, { toStop: true });
  }

  /** Moves the pager to page `i`; with `closePicker`, also closes the open picker with true. */
  jumpToIndex(i: number, closePicker: boolean): void {
    this.flushPosition();
    const controller = this.pageController;
    if (controller) {
      if (this.isPortrait && Math.abs(i - this.currentIndex) === 1) controller.animateToPage(i, PAGE_ANIMATION_MS);
      else controller.jumpToPage(i);
    }
    this.currentIndex = i;
    this.redraw();
    if (closePicker) this.host.closeTopRoute(true);
  }

  /** Moves to the page of episode `n`; nothing when it is not loaded. */
  jumpToEpisodeNum = (n: number, closePicker = true): void => {
    const i = indexOfEpisode(this.pages, n);
    if (i >= 0) this.jumpToIndex(i, closePicker);
  };

  onNextEpisode = (): void => {
    if (this.currentIndex + 1 < this.pages.length) this.jumpToIndex(this.currentIndex + 1, false);
  };

  onPreviousEpisode = (): void => {
    if (this.currentIndex > 0) this.jumpToIndex(this.currentIndex - 1, false);
  };

  private selectRangeOfCurrent(): void {
    const e = this.currentPage?.episodeNum ?? 1;
    this._tabController?.animateTo(rangeOfEpisode(e));
    // While the picker is open, the video ids of its range are worked out, nearest episode first.
    const range = rangeOfEpisode(e);
    const nums = this.episodeNums.filter((n) => rangeOfEpisode(n) === range).sort((a, b) => Math.abs(a - e) - Math.abs(b - e));
    decryptAhead(nums.map((n) => this.drama.partOfEpisodeNum(n)));
  }

  /** Opens the portrait picker; resolves with its result, false when it gave none. */
  pickEpisode = async (): Promise<unknown> => {
    this.selectRangeOfCurrent();
    const result = await this.host.openPicker('portrait');
    this.portraitControlPageController.restartAutoHideTimer(this.currentVid());
    return result ?? false;
  };

  /** Opens the fullscreen picker panel. */
  pickFullscreenEpisode = async (): Promise<void> => {
    this.selectRangeOfCurrent();
    await this.host.openPicker('fullscreen');
    this.fullscreenControlPageController.restartAutoHideTimer(this.currentVid());
  };

  /** "Full Screen": landscape only, system bars hidden, the picture fitted. */
  onFullscreenClick = (): void => {
    this.wantsPortrait = false;
    this.redraw();
    this.replacePageController();
    this._player.setScalingMode(ScalingMode.fit);
    // In a browser the orientation can be locked only once fullscreen is granted.
    void Device.setSystemBarsVisible(false).then(() => Device.lockOrientation('landscape'));
  };

  /** Leaves fullscreen: portrait only, system bars shown, the picture filling the view. */
  switchToPortrait = (): void => {
    this.wantsPortrait = true;
    this.redraw();
    this.replacePageController();
    this._player.setScalingMode(ScalingMode.fill);
    void Device.lockOrientation('portrait').then(() => Device.setSystemBarsVisible(true));
  };

  private replacePageController(): void {
    this.pageController?.dispose();
    this.pageController = new PageController(this.currentIndex);
  }

  /** The back action: in landscape it returns to portrait and keeps the screen. */
  handleBack(): boolean {
    if (this.wantsPortrait && this.isPortrait) return false;
    this.switchToPortrait();
    return true;
  }

  /** Binds the pool's view for "Drama_Player" to the surface's view id. */
  onViewPlayerCreated = (viewId: number): void => {
    this._player.setPlayerView(DRAMA_PLAYER, viewId);
  };

  /** Writes the playing episode's last reported position now, if it is not written yet. */
  flushPosition(): void {
    this.positions.flush();
  }

  /** The speed and subtitle choices the overlays offer. */
  get playbackOptions(): PlaybackOptions {
    return {
      speed: this.prefs.speed,
      setSpeed: this.setSpeed,
      subtitlesOn: this.prefs.subtitlesOn,
      setSubtitlesOn: this.setSubtitlesOn,
      quality: this.prefs.quality,
      qualities: this._player.availableQualities().filter(isPlaybackQuality),
      setQuality: this.setQuality,
    };
  }

  /** The rendition choice: kept, and switched to at once where the episode is (the position stays). */
  setQuality = (quality: PlaybackQuality): void => {
    this.prefs.setQuality(quality);
    this._player.setQuality(DRAMA_PLAYER, quality);
    this.redraw();
  };

  /** The speed choice: kept, and the episode player's from now on (the feed keeps normal speed). */
  setSpeed = (speed: PlaybackSpeed): void => {
    this.prefs.setSpeed(speed);
    this._player.setSpeed(DRAMA_PLAYER, speed);
    this.redraw();
  };

  /** The subtitle switch: kept; while off no line is drawn. */
  setSubtitlesOn = (on: boolean): void => {
    this.prefs.setSubtitlesOn(on);
    this.redraw();
  };

  /** The subtitle line to draw: the received one, or none while subtitles are off. */
  get shownSubtitleText(): string {
    return this.prefs.subtitlesOn ? this.subtitleText : '';
  }

  /** The pool user itself is released by the route's exit hook. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.flushPosition();
    this.lifecycleOff?.();
    this.lifecycleOff = null;
    this.connectivityOff?.();
    this.connectivityOff = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.pageController?.dispose();
    this.pageController = null;
    if (!this.wantsPortrait) {
      // Left while in fullscreen (a link opened over it): the rest of the app is portrait.
      this._player.setScalingMode(ScalingMode.fill);
      void Device.lockOrientation('portrait').then(() => Device.setSystemBarsVisible(true));
    }
  }

  private clearSubtitle(): void {
    this.subtitleVid = '';
    this.subtitleText = '';
  }

  private clearError(): void {
    this.errorCode = 0;
    this.errorMessage = '';
  }
}
