import { startTransition, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { Easing, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SetEditCollectionAction, UpdateRecommendAction } from '#/core/state/actions';
import { useRouter } from '#/shell/RouterContext';
import { dramaLocation, RoutePaths } from '#/core/router/routePaths';
import { LoadingDots } from '#/components/lists/DramaCard';
import { Pager, type PagerHandle } from '#/components/pager/Pager';
import { AppConfig } from '#/core/config/AppConfig';
import { VideoPlayEvent } from '#/models/AnalyticsEvent';
import type { DramaInfo } from '#/models/DramaInfo';
import type { DramaPartInfo } from '#/models/DramaPartInfo';
import { cloudPlatform } from '#/platform';
import { Device, type AppLifecycleState } from '#/platform/device';
import type { PushMessage } from '#/platform/ports';
import { NativeSplash } from '#/platform/splash';
import { setOpenedFromFeed } from '#/core/router/dramaExit';
import { DramaService } from '#/services/DramaService';
import { AliPlayer, RECOMMEND_PLAYER, type AliListPlayer } from '#/services/player/AliPlayer';
import { EngineState, InfoCode } from '#/services/player/engine';
import { useAppStore, useRecommend } from '#/core/state/selectors';
import { eventBus, positionEvent } from '#/core/events/eventBus';
import { AppColors, color } from '#/alf';
import { useScale } from '#/alf/scale';
import { whenIdle } from '#/lib/idle';
import { ControlPageController } from '#/features/player-controls/ControlPageController';
import { FeedPlayback } from './FeedPlayback';
import { FeedMotion, FeedPage, FeedSurface, feedSlotBoxes, picturePages } from './FeedSurface';
import { linkOfMessage, linkOfUri, playerAt, type DramaLink } from './feedLinks';
import { usePageFullyVisible } from './pageVisibility';
import { RecommendLists, shouldLoadMore } from './RecommendLists';
import { playbackPrefs } from '#/core/settings/playbackPrefs';
import { afterFirstFrame, markFrameShown, markLaunchDone } from '#/core/startup/launch';
import { decryptAhead } from '#/services/video/decryptAhead';

/** The launch screen stays at least this long after start-up began. */
export const SPLASH_MIN_MS = 3000;
/** Code shown for a player error that came without one. */
export const UNSPECIFIED_ERROR = 99999;
/** A played episode is reported once it is past this many whole seconds. */
const PLAY_REPORT_AFTER_S = 2;
const NEXT_DRAMA_MS = 300;
/**
 * Work a settle asks for that can wait (loading more, two pages before the
 * end; decrypting the video id of the drama after next) waits until the page
 * has played for a moment and the app is idle, so that it does not hold up
 * the start of the video.
 */
const QUIET_AFTER_SETTLE_MS = 500;

let splashScheduled = false;

/**
 * The episodes whose video ids the feed works out ahead, at rest on `page`:
 * the next-but-one drama's, then the next episode of the drama in view and
 * of its neighbours (what the episode player preloads when it opens there).
 */
export function dramasAhead(list: readonly DramaInfo[], page: number): (DramaPartInfo | undefined)[] {
  const next = (d: DramaInfo | undefined) => d?.partOfEpisodeNum(d.playingEpisodeNum + 1);
  return [list[page + 1]?.playPart, list[page + 2]?.playPart, next(list[page]), next(list[page + 1]), next(list[page - 1])];
}

/**
 * Removes the launch screen once at least 3000 ms have passed since start-up
 * began (once per process); playback held back under it starts then.
 */
export function hideSplashWhenDue(elapsedMs: number = AppConfig.stopwatch.elapsedMilliseconds): void {
  if (splashScheduled) return;
  splashScheduled = true;
  // Timers take whole milliseconds (a fraction is cut off, firing early), and the
  // start may be a fractional navigation time: round up, with a millisecond to spare.
  const wait = Math.max(0, Math.ceil(SPLASH_MIN_MS - elapsedMs) + 1);
  setTimeout(() => {
    void NativeSplash.hide()
      .catch(() => undefined)
      .then(() => {
        AliPlayer.instance.endLaunchHold();
        markLaunchDone();
      });
  }, wait);
}

/** The feed's bookkeeping that handlers read; only the fields shown on screen are also React state. */
export interface AliShortRecommendViewState {
  player: AliListPlayer;
  playerReady: boolean;
  currentPage: number;
  lastStartedPage: number;
  visible: boolean;
  linkPending: boolean;
  playReported: boolean;
}

interface Shown {
  errorCode: number;
  errorText: string;
  subtitleVid: string;
  subtitleText: string;
}

const NOTHING_SHOWN: Shown = { errorCode: 0, errorText: '', subtitleVid: '', subtitleText: '' };

/**
 * The recommend feed: a vertical pager of the recommended dramas over one
 * video surface that moves with the page being dragged. It plays the current
 * page's episode as "Recommend_Player", refreshes on a pull or a tap of the
 * selected Shorts tab, loads more near the end, and turns links and opened
 * push messages into the episode player.
 */
export function RecommendView() {
  const store = useAppStore();
  const router = useRouter();
  const recommend = useRecommend();
  const visible = usePageFullyVisible();
  const insets = useSafeAreaInsets();
  const { width } = useScale();
  // Redraws on player events; the page showing the playing video redraws with it.
  const [tick, rebuild] = useReducer((n: number) => n + 1, 0);
  const [shown, setShown] = useState<Shown>(NOTHING_SHOWN);
  const [currentPage, setCurrentPage] = useState(0);
  const [pageHeight, setPageHeight] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const pager = useRef<PagerHandle>(null);
  // The pager's position in pages; the picture follows it on the UI thread.
  const position = useSharedValue(0);
  const controller = useMemo(() => new ControlPageController(), []);
  const motion = useMemo(() => new FeedMotion(), []);
  const pendingIdle = useRef(new Set<() => void>());

  const [player] = useState(() => AliPlayer.instance);
  // Bookkeeping read and changed by the handlers; it never drives rendering by itself.
  const st = useRef<AliShortRecommendViewState>({
    player,
    playerReady: false,
    currentPage: 0,
    lastStartedPage: -1,
    visible: false,
    linkPending: false,
    playReported: false,
  });
  const list = useCallback((): DramaInfo[] => store.getState().recommend, [store]);
  const log = AppConfig.logger;

  const clearShown = useCallback(() => setShown((v) => (v === NOTHING_SHOWN ? v : NOTHING_SHOWN)), []);

  const start = useCallback(() => {
    const dramas = list();
    const page = st.current.currentPage;
    if (dramas.length === 0 || page < 0 || page >= dramas.length) return;
    clearShown();
    const preload = FeedPlayback.preloadNeighbours;
    const previous = preload && page > 0 ? dramas[page - 1].playPart : null;
    const next = preload && page + 1 < dramas.length ? dramas[page + 1].playPart : null;
    void player.play(RECOMMEND_PLAYER, previous, dramas[page].playPart, next);
  }, [clearShown, list, player, st]);

  const lists = useMemo(
    () =>
      new RecommendLists({
        query: (loadMore) => DramaService.refQueryRecommendList({ loadMore }),
        list,
        dispatch: (a) => store.dispatch(a),
        logError: (m, e) => log.e(m, e),
        later: (run, ms) => {
          const t = setTimeout(run, ms);
          return () => clearTimeout(t);
        },
        repage: (shown) => DramaService.repageRecommendList(shown),
        watch: (onChange) => DramaService.watchRecommendLists(onChange, (e) => log.e('Recommend lists not followed: ', e)),
      }),
    [list, log, store],
  );

  const refreshData = useCallback(async () => {
    setRefreshing(true);
    try {
      const outcome = await lists.refreshData();
      if (outcome === 'refreshed') {
        pager.current?.jumpToPage(0);
        st.current.currentPage = 0;
        st.current.lastStartedPage = 0;
        setCurrentPage(0);
        start();
      } else if (outcome === 'empty' && list().length === 0) {
        await player.stop();
      }
    } finally {
      rebuild();
      setRefreshing(false);
    }
  }, [list, lists, player, st, start]);

  const openDrama = useCallback(
    (drama: DramaInfo) => {
      clearShown();
      setOpenedFromFeed(true);
      void router.push(RoutePaths.drama, { drama });
    },
    [clearShown, router],
  );

  // Links and opened messages: open the drama's episode player over everything.
  const launch = useCallback(
    (link: DramaLink) => {
      void Device.setSystemBarsVisible(true).catch(() => undefined);
      void Device.lockOrientation('portrait').catch(() => undefined);
      st.current.linkPending = true;
      const stop = !(st.current.playerReady && player.isUserVisible(RECOMMEND_PLAYER));
      const top = router.top?.state;
      const at = playerAt(top, link);
      if (at === 'same') {
        st.current.linkPending = false;
        return;
      }
      const location = dramaLocation(link.id, link.part, stop);
      const afterwards = (needsReady: boolean) => () => {
        if ((!needsReady || st.current.playerReady) && player.isUserVisible(RECOMMEND_PLAYER)) start();
      };
      if (at === 'other') {
        log.d('context.pushReplacement /drama?id=' + link.id + ' ' + link.part);
        void router.replace(location).then(afterwards(true));
      } else {
        void router.push(location).then(afterwards(false));
      }
    },
    [log, player, router, st, start],
  );

  const launchUniLink = useCallback(
    (uri: string) => {
      const link = linkOfUri(uri);
      if (link) launch(link);
    },
    [launch],
  );

  const handleMessage = useCallback(
    (message: PushMessage | null) => {
      const link = linkOfMessage(message);
      if (link) launch(link);
    },
    [launch],
  );

  const handleAFUniLinks = useCallback(() => {
    const uri = AppConfig.pendingDeepLink;
    if (!uri) return;
    AppConfig.pendingDeepLink = null;
    launchUniLink(uri);
  }, [launchUniLink]);

  const installPlayer = useCallback(() => {
    st.current.playerReady = true;
    player.init();
    player.clearCallbacks(RECOMMEND_PLAYER);
    player.setOnPrepared(() => {
      st.current.playReported = false;
      clearShown();
      if (!st.current.visible) player.pause();
    }, RECOMMEND_PLAYER);
    player.setOnInfo((code, value, _message, videoId) => {
      if (code !== InfoCode.currentPosition) return;
      eventBus.emit(positionEvent(videoId), value ?? 0);
      const dramas = list();
      const drama = dramas[st.current.currentPage];
      if (drama && !st.current.playReported && player.playedPast(PLAY_REPORT_AFTER_S)) {
        new VideoPlayEvent('recommend', drama.dramaId, drama.title, drama.playingEpisodeNum, player.position).send();
        st.current.playReported = true;
      }
    }, RECOMMEND_PLAYER);
    player.setOnCompletion(() => {
      clearShown();
      const drama = list()[st.current.currentPage];
      if (!drama) return;
      if (drama.playingEpisodeNum >= drama.partTotal) {
        pager.current?.animateToPage(st.current.currentPage + 1, NEXT_DRAMA_MS, Easing.in(Easing.ease));
      } else {
        const copy = drama.copyWithLastPart(drama.playingEpisodeNum + 1);
        setOpenedFromFeed(true);
        void router.push(RoutePaths.drama, { drama: copy });
      }
    }, RECOMMEND_PLAYER);
    // Redrawn in slices that give way to the frames of a page sliding in and to the video starting.
    player.setOnStateChanged(() => startTransition(rebuild), RECOMMEND_PLAYER);
    player.setOnRenderingStart(() => {
      markFrameShown();
      startTransition(rebuild);
    }, RECOMMEND_PLAYER);
    player.setOnError((code, extra, message) => {
      log.e('Recommend player error ', code, extra, message);
      const vid = list()[st.current.currentPage]?.playPart?.video ?? '';
      setShown((v) => ({ ...v, errorCode: code === 0 ? UNSPECIFIED_ERROR : code, errorText: vid + ', ' + extra + ', ' + message }));
    }, RECOMMEND_PLAYER);
    player.setOnSubtitleExtAdded(() => undefined, RECOMMEND_PLAYER);
    player.setOnSubtitleShow((_track, _id, text) => {
      setShown((v) => ({ ...v, subtitleVid: player.currentVideo, subtitleText: text }));
    }, RECOMMEND_PLAYER);
    player.setOnSubtitleHide(() => setShown((v) => ({ ...v, subtitleVid: '', subtitleText: '' })), RECOMMEND_PLAYER);
  }, [clearShown, list, log, player, router, st]);

  // Start-up of the screen.
  useEffect(() => {
    const offTab = eventBus.on('recommend_tab_click', () => void refreshData());
    const pending = pendingIdle.current;
    player.use(RECOMMEND_PLAYER, () => start());
    const cleanups: (() => void)[] = [];
    let live = true;

    const proceed = () => {
      if (!live) return;
      try {
        proceedSteps();
      } finally {
        // The launch screen lifts even if a step above failed: the feed shows what it has.
        hideSplashWhenDue();
      }
    };

    const proceedSteps = () => {
      installPlayer();
      if (st.current.visible) start();
      // Covered already (the app opened on another route): say so now that the
      // player is set up, since registering the user marked it visible.
      else player.setUserVisible(RECOMMEND_PLAYER, false, { toPause: !player.isCurrentUser });
      // The first page's turn: what a settle would decrypt ahead, once the first frame is up.
      void afterFirstFrame().then(() => {
        if (live) decryptAhead(dramasAhead(list(), st.current.currentPage));
      });
      const messaging = cloudPlatform.messaging();
      messaging.getInitialMessage().then(
        (m) => live && handleMessage(m),
        (e: unknown) => log.e('Initial message failed ', e),
      );
      cleanups.push(
        messaging.onMessageOpenedApp((m) => {
          try {
            handleMessage(m);
          } catch (e) {
            log.e('Opened message failed ', e);
          }
        }),
      );
      handleAFUniLinks();
      cleanups.push(eventBus.on('deep_link', () => handleAFUniLinks()));

      const history = DramaService.historyStream.subscribe((event) => {
        if (list().some((d) => d.dramaId === event.dramaId)) {
          store.dispatch(new UpdateRecommendAction(event.dramaId, event.partId));
        }
      });
      cleanups.push(() => history.unsubscribe());
      // The upcoming pages follow the recommendation lists as the catalogue changes.
      // The new next page is preloaded like any other: the drama on screen plays on
      // (asked again only while it plays, so that a paused one stays paused).
      let engineState: number = EngineState.idle;
      cleanups.push(player.subscribeState((state) => (engineState = state)));
      lists.follow(
        () => st.current.currentPage,
        () => {
          if (st.current.visible && engineState === EngineState.started) start();
        },
      );

      cleanups.push(Device.onLifecycleChange((state) => didChangeAppLifecycleState(state)));
    };

    const didChangeAppLifecycleState = (state: AppLifecycleState) => {
      log.d('RecommendView didChangeAppLifecycleState ' + state);
      if (state === 'inactive') {
        if (st.current.playerReady) player.pause();
      } else if (state === 'resumed') {
        if (st.current.playerReady && player.isCurrentUserVisible && !st.current.linkPending) player.resume();
        st.current.linkPending = false;
      } else if (state === 'detached') {
        BackHandler.exitApp();
      }
    };

    if (list().length > 0) {
      proceed();
    } else {
      const unsubscribe = store.subscribe(() => {
        if (store.getState().recommend.length === 0) return;
        unsubscribe();
        proceed();
      });
      cleanups.push(unsubscribe);
    }

    return () => {
      live = false;
      offTab();
      for (const c of cleanups.reverse()) c();
      for (const cancel of pending) cancel();
      lists.dispose();
      void player.stop();
    };
    // Built once: the handlers read the screen's state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Visibility: a hidden feed pauses (unless the episode player has the player); a visible one plays.
  useEffect(() => {
    st.current.visible = visible;
    if (visible) {
      if (st.current.playerReady) player.setUserVisible(RECOMMEND_PLAYER, true);
      store.dispatch(new SetEditCollectionAction(false));
    } else if (st.current.playerReady) {
      player.setUserVisible(RECOMMEND_PLAYER, false, { toPause: !player.isCurrentUser });
    }
  }, [visible, player, st, store]);

  // The page a move goes to starts playing as soon as it is decided, while it slides in: in a
  // task of its own, so that the move's first frame is not held up by it.
  const onTurn = useCallback(
    (page: number) => {
      if (page === st.current.lastStartedPage) return;
      st.current.currentPage = page;
      st.current.lastStartedPage = page;
      setTimeout(() => {
        if (st.current.lastStartedPage === page) start();
      }, 0);
    },
    [st, start],
  );

  const onSettled = useCallback(
    (page: number) => {
      FeedPlayback.markSettled(page);
      motion.set(false);
      st.current.currentPage = page;
      // Nothing on screen changes with it (the picture is in place and playing): it is drawn in
      // slices that leave the frames after the settle to the video.
      startTransition(() => setCurrentPage(page));
      if (page !== st.current.lastStartedPage) {
        st.current.lastStartedPage = page;
        start();
      }
      // Video ids are decrypted while this one plays: the next-but-one drama's, ahead of the next
      // turn that preloads it, and the next episodes of the dramas in view, ahead of "Watch All".
      const warm = whenIdle(() => {
        pendingIdle.current.delete(warm);
        decryptAhead(dramasAhead(list(), page));
      }, QUIET_AFTER_SETTLE_MS);
      pendingIdle.current.add(warm);
      if (shouldLoadMore(page, list().length)) {
        const cancel = whenIdle(() => {
          pendingIdle.current.delete(cancel);
          void lists.loadMoreData();
        }, QUIET_AFTER_SETTLE_MS);
        pendingIdle.current.add(cancel);
      }
    },
    [list, lists, motion, st, start],
  );

  const onViewPlayerCreated = useCallback((viewId: number) => player.setPlayerView(RECOMMEND_PLAYER, viewId), [player]);

  if (recommend.length === 0) {
    return (
      <View style={[styles.page, styles.centre]} testID="Recommend View">
        <LoadingDots size={40} color={AppColors.accent} />
      </View>
    );
  }

  const playing = player.currentVideo;
  // Between a turn and its settle the player is on the page the move goes to (a neighbour).
  const videoOf = (page: number) => recommend[page]?.playPart?.video ?? '';
  const target = [currentPage, currentPage + 1, currentPage - 1].find((p) => videoOf(p) === playing) ?? currentPage;
  const geometry = { pageHeight, width, bottomInset: insets.bottom };
  const slotBoxes = feedSlotBoxes(
    recommend,
    picturePages(currentPage, target),
    (d) => player.isPortrait(d.playPart?.video ?? '') && !d.isLandscape,
    geometry,
  );

  return (
    <View style={styles.page} testID="Recommend View">
      {pageHeight > 0 && (
        // The pictures move with the pages.
        <FeedSurface
          motion={motion}
          position={position}
          pageHeight={pageHeight}
          slotBoxes={slotBoxes}
          onViewPlayerCreated={onViewPlayerCreated}
        />
      )}
      <Pager
        ref={pager}
        testID="feed-pager"
        pageTestIDPrefix="feed-page-"
        count={recommend.length}
        position={position}
        active={visible}
        refreshing={refreshing}
        onRefresh={() => void refreshData()}
        onMoveStart={() => motion.set(true)}
        onTurn={onTurn}
        onSettled={onSettled}
        onPageSize={setPageHeight}
        renderPage={(index) => {
          const d = recommend[index];
          const vid = d.playPart?.video ?? '';
          return (
            <FeedPage
              controlPageController={controller}
              drama={d}
              errorCode={shown.errorCode}
              errorMessage={shown.errorText}
              isCurrent={index === currentPage}
              player={player}
              subtitleVid={shown.subtitleVid}
              subtitleText={playbackPrefs.subtitlesOn ? shown.subtitleText : ''}
              vid={vid}
              openDrama={openDrama}
              tick={vid === playing ? tick : 0}
            />
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.black, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});

// Browser hooks for the benchmarks and journeys (like the push hooks of the local adapter).
if (Platform.OS === 'web' && typeof window !== 'undefined') {
  (window as unknown as { velvioFeed: unknown }).velvioFeed = FeedPlayback;
}
