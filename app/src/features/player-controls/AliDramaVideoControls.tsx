import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { hiddenProps } from '#/components/a11y/hiddenProps';
import { BorderedText } from '#/components/BorderedText';
import { LoadingDots } from '#/components/lists/DramaCard';
import { SvgAsset } from '#/components/icons/SvgAsset';
import { AppConfig } from '#/core/config/AppConfig';
import type { AliDramaPartModel } from '#/models/AliDramaPartModel';
import type { DramaInfo } from '#/models/DramaInfo';
import { DramaService } from '#/services/DramaService';
import type { AliListPlayer } from '#/services/player/AliPlayer';
import { subtitleSpans } from '#/services/player/subtitles';
import { formatDuration } from '#/lib/duration';
import { appFontFamily, AppColors, color, fontWeight } from '#/alf';
import { useScale } from '#/alf/scale';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import type { ControlPageController } from './ControlPageController';
import { DramaInfoBar, operationBarWidth } from './DramaInfoBar';
import { PORTRAIT_PROGRESS_STYLE, ProgressBar } from './ProgressBar';
import { TitleBar } from './TitleBar';
import { useControlsAutoHide, type ControlsState } from './useControlsAutoHide';
import { collectedNumText, favouriteButtonA11y, playPauseA11y } from './controlLabels';
import { useOverlayPlayback } from './useOverlayPlayback';
import { QualityChoice, SpeedChoice, SubtitlesToggle, type PlaybackOptions } from './PlaybackOptionControls';

export { collectedNumText };

export { AUTO_HIDE_MS } from './useControlsAutoHide';

export interface AliDramaVideoControlsProps {
  /** Where the overlay registers its auto-hide restart under `vid`. */
  controlPageController: ControlPageController;
  drama: DramaInfo;
  /** The owner's playback error; 0 = none. */
  errorCode: number;
  errorMessage: string;
  /** This page is the page in view. */
  isCurrent: boolean;
  player: AliListPlayer;
  /** The subtitle line the owner received and the video it belongs to. */
  subtitleVid: string;
  subtitleText: string;
  /** Video id of this page's episode. */
  vid?: string | null;
  /** Episode mode when given; feed mode when absent. */
  episodeNum?: number | null;
  videoIsLoading?: boolean | null;
  /** Opens the episode picker. */
  pickPart?: (() => void) | null;
  onFullscreenClick?: () => void;
  /** Feed mode: opens the drama's episode player. */
  onWatchAll?: () => void;
  /** Episode mode: the speed and subtitle choices, offered on the operation bar. */
  playbackOptions?: PlaybackOptions;
  /**
   * The page's picture lies ready under it (a preloaded neighbour in the
   * feed): it shows through instead of the cover, so that it slides in with
   * the page and is there at once when the page becomes current.
   */
  pictureReady?: boolean;
  /**
   * How much of the page is on screen (0–1), from the owner's pager; when
   * absent the current page counts as fully visible and the others as hidden.
   */
  visibleFraction?: number;
}

export { countFavouriteToggle, useFavourite } from './useOverlayPlayback';

/** The overlay's own state. */
export type AliDramaVideoControlsState = ControlsState;

/** The video id the overlay shows information for: the episode's, or in feed mode the drama's playing episode's. */
export function overlayVideoId(drama: DramaInfo, episodeNum: number | null | undefined): string {
  const part = episodeNum === undefined || episodeNum === null ? drama.playPart : drama.partOfEpisodeNum(episodeNum);
  return part?.video ?? '';
}

/** The heart and the favourite count beside or under it. */
export function FavouriteMark({
  isFavourite,
  collectedNum,
  iconWidth,
  fontSize,
}: {
  isFavourite: boolean;
  collectedNum: number | null | undefined;
  iconWidth: number;
  fontSize: number;
}) {
  return (
    <>
      <SvgAsset
        path={isFavourite ? 'assets/svgs/collection_active_icon.svg' : 'assets/svgs/collection_inactive_icon.svg'}
        tintColor={isFavourite ? AppColors.accent : undefined}
        width={iconWidth}
        testID={isFavourite ? 'favourite-active' : 'favourite-inactive'}
      />
      <Text testID="favourite-count" style={[overlayStyles.opText, overlayStyles.labelChip, { fontSize }]}>
        {collectedNumText(collectedNum)}
      </Text>
    </>
  );
}

/** The inside of a pick bar: "EP. n of total", then "Pick" and its icon. */
export function PickBarLabel({
  episodeNum,
  partTotal,
  fontSize,
  gap,
  iconWidth,
}: {
  episodeNum: number;
  partTotal: number;
  fontSize: number;
  gap: number;
  iconWidth: number;
}) {
  return (
    <>
      <Text numberOfLines={1} style={[overlayStyles.opText, { fontSize, flexShrink: 1 }]}>
        {tr2('EP. %s of %s', episodeNum, partTotal)}
      </Text>
      <View style={[overlayStyles.row, { gap }]}>
        <Text style={[overlayStyles.opText, { fontSize }]}>{tr2('Pick')}</Text>
        <SvgAsset path="assets/svgs/select_part_icon.svg" width={iconWidth} />
      </View>
    </>
  );
}

/** The subtitle line, bold spans in bold; nothing while the line belongs to another video than the overlay's. */
export function OverlaySubtitle({
  info,
  subtitleVid,
  subtitleText,
  areaStyle,
  fontSize,
}: {
  info: AliDramaPartModel | null;
  subtitleVid: string;
  subtitleText: string;
  areaStyle: StyleProp<ViewStyle>;
  fontSize: number;
}) {
  if (!(info && subtitleVid === info.videoId && subtitleText)) return null;
  return (
    <View pointerEvents="none" style={[overlayStyles.subtitleArea, areaStyle]}>
      <BorderedText
        testID="subtitle"
        text={subtitleSpans(subtitleText).map((s) => ({ text: s.text, style: s.bold ? overlayStyles.bold : undefined }))}
        style={[overlayStyles.subtitle, { fontSize }]}
      />
    </View>
  );
}

/** Video information by video id, fetched once per id; null while unknown or when the id is empty or the request fails. */
export function useVideoInfo(videoId: string): AliDramaPartModel | null {
  const [info, setInfo] = useState<{ id: string; model: AliDramaPartModel | null } | null>(null);
  useEffect(() => {
    if (!videoId) return;
    let live = true;
    AppConfig.fetchVideo(videoId).then(
      (model) => live && setInfo({ id: videoId, model: model && model.videoId ? model : null }),
      (e: unknown) => {
        AppConfig.logger.e('Video info failed for ' + videoId + ': ' + String(e));
        if (live) setInfo({ id: videoId, model: null });
      },
    );
    return () => {
      live = false;
    };
  }, [videoId]);
  return info && info.id === videoId ? info.model : null;
}

function PlayIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID="play-button">
      <Circle cx="24" cy="24" r="23" fill={color.black_a35} stroke={color.white} strokeWidth="2" />
      <Path d="M19 15.5v17l14-8.5-14-8.5Z" fill={color.white} />
    </Svg>
  );
}

function FullscreenIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"
        stroke={color.white}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The layer over one video page in portrait. In episode mode (an `episodeNum`
 * is given) it shows the title bar, the pick bar and, for landscape videos,
 * the "Full Screen" button, and hides its bars 3 s after the last interaction
 * during playback. In feed mode it shows the drama info bar and never hides.
 * It only pauses or resumes playback on a tap of its pause layer.
 */
/** The same speed, subtitle and rendition choices (the owner builds the object afresh on every draw). */
function sameOptions(a: PlaybackOptions | undefined, b: PlaybackOptions | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.speed === b.speed && a.subtitlesOn === b.subtitlesOn && a.quality === b.quality && a.qualities.join() === b.qualities.join();
}

/**
 * Whether an overlay may skip a draw: only one that is off screen and stays
 * so, when nothing of its own page changed. The owner's playback state
 * (error, subtitle, loading) and its handlers belong to the page in view,
 * which draws with every change as before; a page coming into view draws then.
 */
export function sameOffScreenPage(prev: AliDramaVideoControlsProps, next: AliDramaVideoControlsProps): boolean {
  if (prev.isCurrent || next.isCurrent) return false;
  return (
    prev.drama === next.drama &&
    prev.vid === next.vid &&
    prev.episodeNum === next.episodeNum &&
    prev.player === next.player &&
    prev.controlPageController === next.controlPageController &&
    prev.pictureReady === next.pictureReady &&
    prev.visibleFraction === next.visibleFraction &&
    sameOptions(prev.playbackOptions, next.playbackOptions)
  );
}

/** The portrait overlay of a feed or episode page; pages off screen draw only when their own page changes. */
export const AliDramaVideoControls = memo(AliDramaVideoControlsView, sameOffScreenPage);

function AliDramaVideoControlsView(props: AliDramaVideoControlsProps) {
  const {
    drama,
    errorCode,
    errorMessage,
    isCurrent,
    player,
    subtitleVid,
    subtitleText,
    vid,
    episodeNum,
    videoIsLoading,
    pickPart,
    onFullscreenClick,
    onWatchAll,
    playbackOptions,
  } = props;
  useTranslationLocale();
  const { sw, sh, fs, width, textScale } = useScale();
  const insets = useSafeAreaInsets();
  const episodeMode = episodeNum !== undefined && episodeNum !== null;
  const { redraw, state, hiddenProgress, cancelAutoHideTimer, onLayerClick, onSeekStart, onSeekChange, onSeekEnd } =
    useControlsAutoHide(props, episodeMode);
  const { isFavourite, onFavouriteClick, isFirstRenderShow, paused, pauseLayer } = useOverlayPlayback({ drama, player, vid, isCurrent }, redraw);
  const [titleBarHeight, setTitleBarHeight] = useState(0);

  const videoId = overlayVideoId(drama, episodeNum);
  const info = useVideoInfo(videoId);
  const portraitVideo = !drama.isLandscape && player.isPortrait(info?.videoId ?? '');
  const duration = info?.duration ?? 0;

  const hasSubtitles = episodeMode && !!drama.partOfEpisodeNum(episodeNum)?.subtitle;
  const restartAutoHide = () => props.controlPageController.restartAutoHideTimer(vid);

  const onPickPartClick = () => {
    if (!pickPart) return;
    cancelAutoHideTimer();
    pickPart();
  };

  const durationText = (position: number, testID: string) => (
    <Text testID={testID} style={[styles.durationText, styles.timeChip, { fontSize: fs(14), paddingHorizontal: sw(10), borderRadius: sh(14) }]}>
      <Text style={[styles.durationEmphasis, { fontSize: fs(18) }]}>{formatDuration(position)}</Text>
      {' / '}
      {formatDuration(duration)}
    </Text>
  );

  // 1. Subtitle.
  const subtitle = (
    <OverlaySubtitle
      info={info}
      subtitleVid={subtitleVid}
      subtitleText={subtitleText}
      areaStyle={{ top: sh(portraitVideo ? 280 : 115), paddingHorizontal: sw(20) }}
      fontSize={fs(portraitVideo ? 22 : 12)}
    />
  );

  // 2. Pause layer.
  const position = state.seekSeconds >= 1 ? state.seekSeconds : player.position;
  const pausePlayLayer = (
    <Pressable
      ref={pauseLayer}
      testID="pause-layer"
      {...playPauseA11y(paused)}
      onPress={onLayerClick}
      style={[StyleSheet.absoluteFill, styles.centre, paused ? styles.darkened : null]}
    >
      {paused && (
        <View style={styles.centre} pointerEvents="none">
          <PlayIcon size={sw(56)} />
          <View style={{ height: sh(12) }} />
          {durationText(position, 'pause-position')}
        </View>
      )}
    </Pressable>
  );

  // 3. Loading / cover / error.
  let loadingCoverLayer: ReactNode = null;
  if (isCurrent && errorCode >= 1) {
    loadingCoverLayer = (
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.panel, styles.centre, { paddingHorizontal: sw(20) }]}>
        <Text testID="error-text" style={[styles.errorText, { fontSize: fs(14) }]}>
          {'Error Code: ' + errorCode + ', ' + errorMessage}
        </Text>
        <Text style={[styles.errorText, { fontSize: fs(14), marginTop: sh(8) }]}>
          Please check your network and try again later.
        </Text>
      </View>
    );
  } else if ((isFirstRenderShow && isCurrent) || props.pictureReady) {
    loadingCoverLayer = videoIsLoading ? (
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre, { paddingBottom: insets.bottom * 2 }]}>
        <LoadingDots size={sw(40)} color={AppColors.accent} />
      </View>
    ) : null;
  } else {
    const cover = info?.coverURL ?? '';
    loadingCoverLayer = (
      <View pointerEvents="none" testID="cover-layer" style={[StyleSheet.absoluteFill, styles.panel, styles.centre]}>
        {cover !== '' && (
          <Image
            accessibilityLabel=""
            testID="cover-image"
            source={{ uri: cover }}
            contentFit="cover"
            style={
              portraitVideo
                ? StyleSheet.absoluteFill
                : { width, height: (width * 9) / 16, marginBottom: insets.bottom * 2 }
            }
          />
        )}
        {isCurrent && (
          <View style={[StyleSheet.absoluteFill, styles.centre]}>
            <LoadingDots size={sw(40)} color={AppColors.accent} />
          </View>
        )}
      </View>
    );
  }

  // Bars slid away leave the Tab order and the accessibility tree with their pointer events.
  const barsHidden = hiddenProps(state.controlsHidden);

  // 4. Operation bar.
  const railWidth = operationBarWidth(sw, textScale);
  const operationBar = (
    <Animated.View
      pointerEvents={state.controlsHidden ? 'none' : 'box-none'}
      {...barsHidden}
      testID="operation-bar"
      style={[
        styles.operationBar,
        {
          width: railWidth,
          bottom: sh(140),
          right: 0,
          transform: [{ translateX: hiddenProgress.interpolate({ inputRange: [0, 1], outputRange: [0, sw(100)] }) }],
          gap: sh(18),
        },
      ]}
    >
      <Pressable testID="favourite-button" {...favouriteButtonA11y(isFavourite, drama.collectedNum)} onPress={onFavouriteClick} style={styles.centre}>
        <FavouriteMark isFavourite={isFavourite} collectedNum={drama.collectedNum} iconWidth={sw(34)} fontSize={fs(12)} />
      </Pressable>
      <Pressable testID="share-button" accessibilityRole="button" accessibilityLabel={tr2('Share')} onPress={() => DramaService.share(drama)} style={styles.centre}>
        <SvgAsset path="assets/svgs/share_icon.svg" width={sw(34)} />
        <Text style={[styles.opText, styles.labelChip, styles.railLabel, { fontSize: fs(12), maxWidth: railWidth }]}>{tr2('Share')}</Text>
      </Pressable>
      {episodeMode && playbackOptions && (
        <>
          {hasSubtitles && (
            <SubtitlesToggle
              on={playbackOptions.subtitlesOn}
              onChange={(on) => {
                playbackOptions.setSubtitlesOn(on);
                restartAutoHide();
              }}
              fontSize={fs(12)}
              hidden={state.controlsHidden}
            />
          )}
          <SpeedChoice
            speed={playbackOptions.speed}
            onChange={playbackOptions.setSpeed}
            onOpenChange={(open) => (open ? cancelAutoHideTimer() : restartAutoHide())}
            fontSize={fs(12)}
            menuDirection="column"
            menuStyle={{ right: '100%', bottom: 0, marginRight: sw(8) }}
            hidden={state.controlsHidden}
          />
          <QualityChoice
            quality={playbackOptions.quality}
            qualities={playbackOptions.qualities}
            onChange={playbackOptions.setQuality}
            onOpenChange={(open) => (open ? cancelAutoHideTimer() : restartAutoHide())}
            fontSize={fs(12)}
            menuDirection="column"
            menuStyle={{ right: '100%', bottom: 0, marginRight: sw(8) }}
            hidden={state.controlsHidden}
          />
        </>
      )}
    </Animated.View>
  );

  // 5. "Full Screen".
  const fullscreenBar =
    isFirstRenderShow && isCurrent && episodeMode && (drama.isLandscape || !player.isPortrait(info?.videoId ?? '')) ? (
      <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.centre]}>
        <Pressable
          testID="fullscreen-button"
          accessibilityRole="button"
          onPress={onFullscreenClick}
          style={[
            styles.fullscreenPill,
            { marginTop: sh(230), paddingHorizontal: sw(14), minHeight: sh(36), borderRadius: sh(18), gap: sw(6) },
          ]}
        >
          <Text style={[styles.opText, { fontSize: fs(14) }]}>{tr2('Full Screen')}</Text>
          <FullscreenIcon size={sw(18)} />
        </Pressable>
      </View>
    ) : null;

  // 6. Bottom bar.
  const pickBar = (
    <Pressable
      testID="pick-bar"
      accessibilityRole="button"
      onPress={onPickPartClick}
      style={[styles.pickBar, { minHeight: sh(40), borderRadius: sh(20), paddingHorizontal: sw(14) }]}
    >
      <PickBarLabel episodeNum={episodeNum ?? 0} partTotal={drama.partTotal} fontSize={fs(14)} gap={sw(6)} iconWidth={sw(18)} />
    </Pressable>
  );
  const showProgress = info !== null && isCurrent && isFirstRenderShow;
  const bottomBarHeight = sh(140) + (episodeMode ? insets.bottom + sh(10) : 0);
  const bottomBar = (
    <Animated.View
      pointerEvents={state.controlsHidden ? 'none' : 'box-none'}
      {...barsHidden}
      testID="bottom-bar"
      style={[
        styles.bottomBar,
        {
          height: bottomBarHeight,
          bottom: 0,
          transform: [{ translateY: hiddenProgress.interpolate({ inputRange: [0, 1], outputRange: [0, bottomBarHeight] }) }],
          paddingHorizontal: sw(16),
        },
      ]}
    >
      <LinearGradient pointerEvents="none" colors={[color.transparent, color.black_a70, color.black_a70]} locations={[0, 0.4, 1]} style={StyleSheet.absoluteFill} />
      {state.seeking && !paused && (
        <View style={[styles.centre, { marginBottom: sh(20) }]}>{durationText(state.seekSeconds, 'seek-position')}</View>
      )}
      {episodeMode ? pickBar : <View style={{ height: sh(15) }} />}
      <View style={{ height: sh(15) }} />
      {showProgress ? (
        <ProgressBar
          testID="progress-bar"
          model={info}
          player={player}
          {...PORTRAIT_PROGRESS_STYLE}
          showTimes={drama.isLandscape && episodeMode}
          portraitStyle
          onChangeStart={onSeekStart}
          onChanged={onSeekChange}
          onChangeEnd={onSeekEnd}
        />
      ) : (
        <View style={{ height: sh(15) }} />
      )}
      <View style={{ height: sh(10) + (episodeMode ? insets.bottom : 0) }} />
    </Animated.View>
  );

  // 7. Title bar: hidden, it goes up by its own height and the space above it, out of the screen
  // (a tap there then lands on the pause layer and shows the bars).
  const shownTop = insets.top + sh(8);
  const titleBar = episodeMode ? (
    <Animated.View
      testID="title-bar-box"
      pointerEvents={state.controlsHidden ? 'none' : 'box-none'}
      {...barsHidden}
      onLayout={(e: LayoutChangeEvent) => setTitleBarHeight(e.nativeEvent.layout.height)}
      style={[
        styles.titleBar,
        {
          top: shownTop,
          transform: [
            { translateY: hiddenProgress.interpolate({ inputRange: [0, 1], outputRange: [0, -(shownTop + titleBarHeight)] }) },
          ],
          paddingEnd: sw(16),
        },
      ]}
    >
      <LinearGradient
        pointerEvents="none"
        colors={[color.black_a60, color.black_a60, color.transparent]}
        locations={[0, 0.55, 1]}
        style={[styles.topScrim, { top: -shownTop, height: shownTop + titleBarHeight + sh(36) }]}
      />
      <TitleBar title={drama.title} />
    </Animated.View>
  ) : null;

  // 8. Drama info bar.
  const infoBar =
    !episodeMode && !(state.seeking && !paused) ? (
      <View pointerEvents="box-none" style={styles.infoBar}>
        <LinearGradient
          pointerEvents="none"
          colors={[color.transparent, color.black_a60, color.black_a70]}
          locations={[0, 0.3, 1]}
          style={[StyleSheet.absoluteFill, { top: -sh(36) }]}
        />
        <DramaInfoBar drama={drama} onWatchAll={() => onWatchAll?.()} />
      </View>
    ) : null;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID={'Control Panel ' + (vid ?? '')}>
      {subtitle}
      {pausePlayLayer}
      {loadingCoverLayer}
      {operationBar}
      {fullscreenBar}
      {bottomBar}
      {titleBar}
      {infoBar}
    </View>
  );
}

/** The styles both overlays draw with. */
export const overlayStyles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  darkened: { backgroundColor: color.black_a40 },
  panel: { backgroundColor: color.gray_5 },
  durationText: { color: color.white_a70 },
  durationEmphasis: { color: color.white, fontWeight: fontWeight.bold },
  errorText: { color: color.white, textAlign: 'center' },
  subtitleArea: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  subtitle: { color: color.white, fontFamily: appFontFamily(), textAlign: 'center' },
  bold: { fontWeight: fontWeight.bold },
  opText: { color: color.white },
  // A label under a control of the side rail, on a dark chip: legible over any frame.
  labelChip: { backgroundColor: color.black_a60, borderRadius: 4, paddingHorizontal: 4, marginTop: 2, overflow: 'hidden' },
  // The position shown in the middle while paused or seeking.
  timeChip: { backgroundColor: color.black_a60, paddingVertical: 2, overflow: 'hidden' },
  // Behind the title bar, from the top of the screen.
  topScrim: { position: 'absolute', left: 0, right: 0 },
});

const styles = StyleSheet.create({
  ...overlayStyles,
  // Above the info bar's shade, which reaches under the rail when texts are drawn larger.
  operationBar: { position: 'absolute', alignItems: 'center', zIndex: 1 },
  railLabel: { textAlign: 'center' },
  fullscreenPill: { flexDirection: 'row', alignItems: 'center', backgroundColor: color.black_a55 },
  bottomBar: { position: 'absolute', left: 0, right: 0, justifyContent: 'flex-end' },
  pickBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: color.white_a12,
  },
  titleBar: { position: 'absolute', left: 0, right: 0 },
  infoBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
