/*
 * Draws the episode player from a single state object that the component builds once and keeps
 * until it unmounts. Controls, pager and pickers call into that object; it changes its own plain
 * fields and raises a version number, and the component then renders again from those fields. The
 * way back runs through a small host object, by which the state opens or closes a picker and asks
 * whether the view is mounted. The order matters at both ends: the view counts as mounted before
 * the state starts, and a waiting picker is answered before the state is disposed.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hiddenProps } from '#/components/a11y/hiddenProps';
import { useRouter } from '#/shell/RouterContext';
import { AppColors } from '#/alf';
import { LoadingDots } from '#/components/lists/DramaCard';
import { NoPagerDrag, Pager } from '#/components/pager/Pager';
import { PagerFollower } from '#/components/pager/PagerFollower';
import { PlayerSurface } from '#/components/player/PlayerSurface';
import { AppConfig } from '#/core/config/AppConfig';
import type { DramaInfo } from '#/models/DramaInfo';
import type { DramaRouteArgs } from '#/core/router/dramaRoute';
import { selectLocale, useAppSelector } from '#/core/state/selectors';
import { useScale } from '#/alf/scale';
import { useTranslationLocale } from '#/core/i18n/tr2';
import { AliDramaFullscreenVideoControls } from '#/features/player-controls/AliDramaFullscreenVideoControls';
import { AliDramaVideoControls } from '#/features/player-controls/AliDramaVideoControls';
import {
  AliDramaViewState,
  calPlayerHeight,
  surfaceBottomOffset,
  type AliDramaViewArgs,
  type AliDramaViewHost,
} from './AliDramaViewState';
import { DramaEndPage } from './DramaEndPage';
import { DramaInvalidView } from './DramaInvalidView';
import { usePlayerFocus } from './usePlayerFocus';
import { DramaPlayerChewieFullscreenPickPanel } from '#/features/episode-picker/DramaPlayerChewieFullscreenPick';
import { DramaPlayerChewiePickSheet } from '#/features/episode-picker/DramaPlayerChewiePick';
import { TitleBar } from '#/features/player-controls/TitleBar';
import { PICK_PAGE_SIZE } from '#/features/episode-picker/pickRanges';

/**
 * Also the values the state passes to `openPicker`, so the two sets must stay the same.
 */
type PickerKind = 'portrait' | 'fullscreen';

/** The screen's arguments from the route. */
export function viewArgsOf(args: DramaRouteArgs<DramaInfo>): AliDramaViewArgs {
  // With an id the state reads the drama from the cloud. A drama in hand carries no part, so its
  // start episode comes from the viewer's history.
  return args.kind === 'id' ? { id: args.id, part: args.part } : { drama: args.drama };
}

/**
 * The device is in portrait. A browser cannot be turned by the app, so there
 * the screen's own choice decides: fullscreen is laid out in landscape inside
 * whatever window the page has.
 */
function devicePortrait(state: AliDramaViewState, width: number, height: number): boolean {
  // A 1200 by 800 window would measure as landscape, yet it keeps the portrait overlay until
  // fullscreen is asked for.
  if (Platform.OS === 'web') return state.wantsPortrait;
  // A square window counts as portrait. After a request to rotate, this result lags behind
  // `wantsPortrait` until the window has its new size.
  return height >= width;
}

/** Leaving the browser's fullscreen (Esc, or the browser's own control) returns the player to portrait. */
function useBrowserFullscreenExit(state: AliDramaViewState): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // The event fires on entry as well as on exit, so an exit counts only after an entry seen by
    // this listener.
    let entered = false;
    const onChange = () => {
      if (document.fullscreenElement) entered = true;
      else if (entered) {
        entered = false;
        // When the player's own button ended fullscreen, `wantsPortrait` is already true; a second
        // switch would replace the page controller and rebuild the pager again.
        if (!state.wantsPortrait) state.switchToPortrait();
      }
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [state]);
}

/** A browser page that goes away (reload, close, another site) keeps where the episode was. */
function usePageHideFlush(state: AliDramaViewState): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    // Closing a browser page does not run React's cleanup, so the flush in `dispose` cannot be
    // relied on here.
    const onHide = () => state.flushPosition();
    window.addEventListener('pagehide', onHide);
    return () => window.removeEventListener('pagehide', onHide);
  }, [state]);
}

/**
 * The episode player: one full-height page per loaded episode and a closing
 * page, the shared player's picture under the page in view, the portrait or
 * fullscreen overlay on each episode page, and the episode pickers.
 */
export function AliDramaView({ args }: { args: DramaRouteArgs<DramaInfo> }) {
  useTranslationLocale();
  // The drama's texts follow the store's locale.
  useAppSelector(selectLocale);
  const router = useRouter();
  const { width, height, sw } = useScale();
  const insets = useSafeAreaInsets();
  const windowSize = useWindowDimensions();
  // A ref, so that `isMounted` gives the present value to code resuming after an await, which a
  // captured state value would not.
  const mounted = useRef(false);
  const [picker, setPicker] = useState<PickerKind | null>(null);
  // Resolves the promise that `openPicker` returned; null while no picker is waited for.
  const pickerResult = useRef<((result: unknown) => void) | null>(null);
  // The pager's position in pages; the picture follows it on the UI thread.
  const position = useSharedValue(0);

  // The initialiser runs for the first render, so later `args` do not reach the state. The host
  // keeps that render's `closePicker`, which stays usable because it touches just refs and a state
  // setter.
  const [state] = useState(() => {
    const host: AliDramaViewHost = {
      isMounted: () => mounted.current,
      openPicker: (kind) =>
        new Promise((resolve) => {
          // A picker still waited for is answered as dismissed, otherwise the call that opened it
          // would never finish.
          pickerResult.current?.(undefined);
          pickerResult.current = resolve;
          setPicker(kind);
        }),
      closeTopRoute: (result) => closePicker(result),
    };
    return new AliDramaViewState(viewArgsOf(args), host);
  });
  // The fields read below are changed in place, which React cannot see; the version number from
  // `getSnapshot` is what makes it render again.
  useSyncExternalStore(state.subscribe, state.getSnapshot);

  // Ends the wait begun by `openPicker`. A pick arrives through `jumpToIndex` with true, a
  // dismissal with undefined. The ref is emptied before resolving, so a dismissal that follows a
  // pick finds nothing to answer.
  function closePicker(result: unknown): void {
    const resolve = pickerResult.current;
    pickerResult.current = null;
    // After unmounting there is no picker to hide, but the waiting promise is still resolved.
    if (mounted.current) setPicker(null);
    resolve?.(result);
  }

  useEffect(() => {
    // Set before `initState`, since the set-up checks `isMounted` after loading the episodes and
    // gives up when it is false.
    mounted.current = true;
    state.initState();
    return () => {
      mounted.current = false;
      // Lets a pending pick finish; `dispose` then writes the last position, cancels the retry
      // timer and, if the player was left in fullscreen, restores portrait.
      pickerResult.current?.(undefined);
      state.dispose();
    };
  }, [state]);

  // `handleBack` returns true when it used the action to leave landscape, and false when the
  // player is already in portrait.
  useEffect(() => router.addBackGuard(() => state.handleBack()), [router, state]);
  useBrowserFullscreenExit(state);
  usePageHideFlush(state);
  const root = useRef<View>(null);
  usePlayerFocus(root, state.currentIndex, picker !== null);

  // Assigned during render without a redraw, so it cannot loop. The state reads it to choose
  // between an animated and a direct page move, and to find the overlay whose hide timer restarts
  // when rendering starts.
  state.isPortrait = devicePortrait(state, windowSize.width, windowSize.height);
  const portrait = state.isPortrait;

  // The height feeds page size and picture placement. The state ignores an unchanged height, which
  // stops layout and redraw from chasing each other.
  const onLayout = (e: LayoutChangeEvent) => state.setContainerHeight(e.nativeEvent.layout.height);

  // This return must stay below the hooks, because React needs them called in the same order on
  // each render.
  if (state.drama.isInvalid) return <DramaInvalidView id={state.args.id ?? ''} />;

  const controller = state.pageController;
  // The controller is null until the pages are built. `hasInternet` is a plain flag, so its change
  // shows because the state redraws after setting it.
  const ready = controller !== null && AppConfig.hasInternet;
  const drama = state.drama;
  const pool = state._player;
  const playbackOptions = state.playbackOptions;
  const subtitleText = state.shownSubtitleText;

  // Where the picture goes.
  const page = state.currentIndex < 0 ? undefined : state.pages[state.currentIndex];
  // A drama marked landscape settles it; otherwise the pool is asked about the video in view, with
  // an empty id when there is no page.
  const videoIsPortrait = drama.isLandscape ? false : pool.isPortrait(page?.vid ?? '');
  // In portrait with a 393 wide screen and a 700 high area, a landscape video gets a height of 393
  // * 9 / 16, about 221.
  const placement = calPlayerHeight({ width, height }, state.containerHeight, portrait, videoIsPortrait);
  // For the same sizes and an inset of 30 this gives (700 - 221) / 2 + 30, about 269.5; a portrait
  // video gives 0.
  const bottom = surfaceBottomOffset(placement, videoIsPortrait, insets.bottom);

  const renderPage = (i: number) => {
    const p = state.pages[i];
    if (!p) return null;
    // The closing page has no video. Its back action is passed in landscape alone, where it leads
    // back to portrait.
    if (!p.isVideo) {
      return (
        <DramaEndPage
          drama={drama}
          loadedEpisodes={state.episodeNums.length}
          onBack={portrait ? undefined : state.switchToPortrait}
        />
      );
    }
    // Built pages share the same error and subtitle values, so this flag separates the page in
    // view from its neighbours.
    const isCurrent = i === state.currentIndex;
    const vid = p.vid || null;
    if (portrait) {
      return (
        <>
          <AliDramaVideoControls
            controlPageController={state.portraitControlPageController}
            drama={drama}
            errorCode={state.errorCode}
            errorMessage={state.errorMessage}
            isCurrent={isCurrent}
            player={pool}
            subtitleVid={state.subtitleVid}
            subtitleText={subtitleText}
            vid={vid}
            episodeNum={p.episodeNum}
            playbackOptions={playbackOptions}
            pickPart={() => void state.pickEpisode()}
            videoIsLoading={state.videoIsLoading}
            onFullscreenClick={state.onFullscreenClick}
          />
          {/* The system gesture area must not move the pager. */}
          <NoPagerDrag>
            <View
              style={[styles.gestureStrip, { height: insets.bottom }]}
              onStartShouldSetResponder={() => true}
              onResponderTerminationRequest={() => false}
            />
          </NoPagerDrag>
        </>
      );
    }
    // Dragging is off here, so the next and previous actions move the pager through the state, as
    // direct jumps.
    return (
      <AliDramaFullscreenVideoControls
        controlPageController={state.fullscreenControlPageController}
        drama={drama}
        episodeNum={p.episodeNum}
        errorCode={state.errorCode}
        errorMessage={state.errorMessage}
        isCurrent={isCurrent}
        onExitFullscreen={state.switchToPortrait}
        onNextEpisode={state.onNextEpisode}
        onPreviousEpisode={state.onPreviousEpisode}
        pickPart={() => void state.pickFullscreenEpisode()}
        player={pool}
        playbackOptions={playbackOptions}
        subtitleVid={state.subtitleVid}
        subtitleText={subtitleText}
        vid={vid}
      />
    );
  };

  // Null until the range tabs exist, which keeps both pickers out of the tree during loading.
  const pickerProps = state._tabController
    ? {
        drama,
        pageSize: PICK_PAGE_SIZE,
        episodeNums: state.episodeNums,
        currentEpisodeNum: page?.episodeNum ?? 1,
        tabController: state._tabController,
        onPick: state.jumpToEpisodeNum,
      }
    : null;

  // The picture is one surface under the pager, not part of a page, so it survives when a new
  // controller changes the pager's `key` and mounts a fresh pager at its `initialPage`. It is
  // transparent while the asked and the actual orientation differ, which hides a wrongly sized
  // picture during a rotation. A settled page is reported to a different method per orientation.
  return (
    <View ref={root} style={styles.page} testID="drama-view">
      {/* While a picker is open the player behind it is inert: no focus, no clicks, not read. */}
      <View style={styles.fill} onLayout={onLayout} {...hiddenProps(pickerProps !== null && picker !== null)}>
        {ready && controller ? (
          <>
            {/* The picture moves with the page being dragged. */}
            <PagerFollower
              position={position}
              page={state.currentIndex}
              pageSize={placement.containerHeight}
              style={[
                styles.surface,
                {
                  bottom,
                  width: placement.screenWidth,
                  height: placement.playerHeight,
                  opacity: state.wantsPortrait === state.isPortrait ? 1 : 0,
                },
              ]}
            >
              <PlayerSurface onViewPlayerCreated={state.onViewPlayerCreated} style={styles.fill} testID="drama-surface" />
            </PagerFollower>
            {state.endPageShowing && <View pointerEvents="none" style={styles.cover} />}
            <Pager
              key={controller.key}
              ref={(handle) => controller.attach(handle)}
              testID="drama-pager"
              pageTestIDPrefix="drama-page-"
              count={state.pages.length}
              initialPage={controller.initialPage}
              position={position}
              defaultPageSize={state.containerHeight}
              draggable={portrait}
              active={portrait}
              renderPage={renderPage}
              onSettled={(p) => (portrait ? state.onPagerScrollEnd(p) : state.onLandscapePageChanged(p))}
            />
          </>
        ) : (
          <View style={styles.fill} testID="drama-loading">
            <View style={[styles.centre, styles.fill]}>
              <LoadingDots size={sw(40)} color={AppColors.accent} />
            </View>
            <View style={[styles.titleBar, { top: insets.top + sw(8), paddingEnd: sw(16) }]}>
              <TitleBar title={drama.title} />
            </View>
          </View>
        )}
      </View>
      {pickerProps && (
        <>
          <DramaPlayerChewiePickSheet
            {...pickerProps}
            visible={picker === 'portrait'}
            onDismiss={() => closePicker(undefined)}
          />
          <DramaPlayerChewieFullscreenPickPanel
            {...pickerProps}
            visible={picker === 'fullscreen'}
            onDismiss={() => closePicker(undefined)}
          />
        </>
      )}
    </View>
  );
}

/**
 * `surface` has no height or bottom because the placement supplies them per render. `cover` is
 * drawn after the surface and before the pager, so on the end page it hides the picture but not
 * the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  fill: { ...StyleSheet.absoluteFill },
  centre: { alignItems: 'center', justifyContent: 'center' },
  surface: { position: 'absolute', left: 0 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: AppColors.background },
  gestureStrip: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  titleBar: { position: 'absolute', left: 0, right: 0 },
});
