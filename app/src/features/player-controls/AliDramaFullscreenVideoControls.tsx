/*
 * Draws the controls over one episode page in landscape fullscreen. useControlsAutoHide supplies
 * the shown or hidden state, the slide animation value and the seek callbacks; its redraw is
 * handed to useOverlayPlayback, which supplies the paused, first-frame and favourite state, so the
 * two hooks run in that order. The component then builds its layers as constants and stacks them
 * in the returned tree, where a later sibling lies over an earlier one. Presses end in those
 * hooks, in the owner's callbacks or in DramaService. Opening a menu or the episode picker stops
 * the hide countdown, and closing a menu restarts it through the controller under the page's vid.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hiddenProps } from '#/components/a11y/hiddenProps';
import { LoadingDots } from '#/components/lists/DramaCard';
import { SvgAsset } from '#/components/icons/SvgAsset';
import type { DramaInfo } from '#/models/DramaInfo';
import { DramaService } from '#/services/DramaService';
import type { AliListPlayer } from '#/services/player/AliPlayer';
import { formatDuration } from '#/lib/duration';
import { AppColors, color, fontSize, titleFontFamily } from '#/alf';
import { useScale } from '#/alf/scale';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import {
  FavouriteMark,
  OverlaySubtitle,
  overlayStyles,
  PickBarLabel,
  useVideoInfo,
  type AliDramaVideoControlsState,
} from './AliDramaVideoControls';
import type { ControlPageController } from './ControlPageController';
import { nextEpisodeEnabled, previousEpisodeEnabled } from '#/features/episode-picker/pickRanges';
import { FULLSCREEN_PROGRESS_STYLE, ProgressBar } from './ProgressBar';
import { useControlsAutoHide } from './useControlsAutoHide';
import { favouriteButtonA11y, playPauseA11y } from './controlLabels';
import { useOverlayPlayback } from './useOverlayPlayback';
import { QualityChoice, SpeedChoice, SubtitlesToggle, type PlaybackOptions } from './PlaybackOptionControls';
import { useDirectionalIconStyle } from '#/core/i18n/direction';

export interface AliDramaFullscreenVideoControlsProps {
  /** Where the overlay registers its auto-hide restart under `vid` (the screen's fullscreen registry). */
  controlPageController: ControlPageController;
  /**
   * collectedNum is read from this object while rendering, so a count changed in place shows up
   * after the next redraw, not by itself.
   */
  drama: DramaInfo;
  /**
   * Selects the part whose video and subtitle are used, and decides together with drama.partTotal
   * whether the previous and next buttons can be pressed.
   */
  episodeNum: number;
  /** The owner's playback error; 0 = none. */
  errorCode: number;
  /**
   * Appended to the code in the error layer, which needs both a code above 0 and isCurrent.
   */
  errorMessage: string;
  /** This page is the page in view. */
  isCurrent: boolean;
  /** Back button: leaves fullscreen. */
  onExitFullscreen: () => void;
  /**
   * Wired to a button that is disabled when nextEpisodeEnabled says no, so the button does not
   * call it past that limit.
   */
  onNextEpisode: () => void;
  onPreviousEpisode: () => void;
  /** Opens the fullscreen episode picker. */
  pickPart: () => void;
  /**
   * The playback hook and the progress bar get this same instance, which keeps the play state and
   * the seek bar about one player.
   */
  player: AliListPlayer;
  /** The speed and subtitle choices, offered on the title bar. */
  playbackOptions?: PlaybackOptions;
  /** The subtitle line the owner received and the video it belongs to. */
  subtitleVid: string;
  subtitleText: string;
  /** Video id of this page's episode. */
  vid?: string | null;
  /**
   * How much of the page is on screen (0–1), from the owner's pager; when
   * absent the current page counts as fully visible and the others as hidden.
   */
  visibleFraction?: number;
}

/**
 * An alias, so a field added to the portrait overlay's state is available here without a second
 * edit.
 */
export type AliDramaFullscreenVideoControlsState = AliDramaVideoControlsState;

/**
 * Tint of a previous or next icon whose button is disabled.
 */
const GREYED = color.white_a30;

/** The visibility key of a fullscreen overlay. */
export function fullscreenControlPanelKey(drama: DramaInfo, episodeNum: number): string {
  // Drama 'd1' at episode 3 gives 'Control Panel d1 3'. The overlay's root view carries the same
  // string as its testID, so a change of format must be made in whatever looks the overlay up by
  // it.
  return 'Control Panel ' + drama.dramaId + ' ' + episodeNum;
}

/**
 * The layer over an episode page in fullscreen (landscape): a title bar with
 * back and share, the seek bar, and a row with the favourite, previous /
 * play-pause / next and the episode pick pill. Its bars hide 3 s after the
 * last interaction during playback, like the portrait overlay's.
 */
export function AliDramaFullscreenVideoControls(props: AliDramaFullscreenVideoControlsProps) {
  // controlPageController and visibleFraction are left out here on purpose of use: they reach
  // useControlsAutoHide inside the whole props object, and the controller is read once more in
  // restartAutoHide.
  const {
    drama,
    episodeNum,
    errorCode,
    errorMessage,
    isCurrent,
    onExitFullscreen,
    onNextEpisode,
    onPreviousEpisode,
    pickPart,
    player,
    playbackOptions,
    subtitleVid,
    subtitleText,
    vid,
  } = props;
  useTranslationLocale();
  // Landscape sizes are given at about twice the portrait ones, in the smaller scale factor.
  const { sp, fs, lines, textScale } = useScale();
  // The notch and home indicator areas are handled by hand: left and right as padding of the root,
  // top in the title bar's position, bottom as a spacer inside the bottom bar.
  const insets = useSafeAreaInsets();
  // hiddenProgress runs from 0 (bars in place) to 1 (bars slid out) and drives both bars, while
  // state.controlsHidden is the plain flag used for touches, accessibility, shading and the
  // subtitle position.
  const { redraw, state, hiddenProgress, cancelAutoHideTimer, onLayerClick, onSeekStart, onSeekChange, onSeekEnd } =
    useControlsAutoHide(props, true);
  // Takes redraw from the hook above, so it has to stay below that call. The pauseLayer ref it
  // returns must be attached to the pause layer further down.
  const { isFavourite, onFavouriteClick, isFirstRenderShow, paused, pauseLayer } = useOverlayPlayback({ drama, player, vid, isCurrent }, redraw);

  // Stays 0 until the bottom bar reports its first layout; the subtitle position is computed from
  // it and corrects itself on the render that follows.
  const [bottomBarHeight, setBottomBarHeight] = useState(0);

  // The id comes from the drama's part, not from the vid prop, which serves the hooks and the
  // timer registry. A missing part becomes an empty string because a hook has to be called on
  // every render and cannot be skipped.
  const info = useVideoInfo(drama.partOfEpisodeNum(episodeNum)?.video ?? '');
  // Reads 0 until the video information is there, so the seek readout has a number to format from
  // the start.
  const duration = info?.duration ?? 0;

  const onPickPartClick = () => {
    // Stopped before the picker opens, so a countdown already running cannot slide the bars away
    // underneath it.
    cancelAutoHideTimer();
    pickPart();
  };
  // False both for an episode without a part and for a part with an empty subtitle; the title bar
  // then leaves the subtitle switch out.
  const hasSubtitles = !!drama.partOfEpisodeNum(episodeNum)?.subtitle;
  // Goes through the controller under this page's vid, the same path the owner uses, since the
  // hook result destructured above holds a cancel function but no restart.
  const restartAutoHide = () => props.controlPageController.restartAutoHideTimer(vid);

  const hasPrevious = previousEpisodeEnabled(episodeNum);
  const hasNext = nextEpisodeEnabled(episodeNum, drama.partTotal);
  // With 'box-none' the buttons take touches while the gaps between them fall through to the pause
  // layer. With 'none' a tap where a hidden bar would be also reaches that layer.
  const barsPointerEvents = state.controlsHidden ? 'none' : 'box-none';
  // Bars slid away leave the Tab order and the accessibility tree too.
  const barsHidden = hiddenProps(state.controlsHidden);

  // 1. Subtitle: while the bars show, it stands above them instead of under the transport row.
  const subtitleBottom = sp(drama.subtitleBottom + 25);
  // Bottom offset of the bar, its measured height and a small gap. With a scale of 1 and a bar 124
  // high this is 20 + 124 + 10 = 154; a subtitle placed at 85 is then lifted to 154 while the bars
  // show and drops back to 85 once they hide, whereas one placed at 200 stays put.
  const aboveBars = sp(20) + bottomBarHeight + sp(10);
  const subtitle = (
    <OverlaySubtitle
      info={info}
      subtitleVid={subtitleVid}
      subtitleText={subtitleText}
      areaStyle={{ bottom: state.controlsHidden ? subtitleBottom : Math.max(subtitleBottom, aboveBars), paddingHorizontal: sp(20) }}
      fontSize={fs(fontSize._6xl)}
    />
  );

  // 2. Seek readout.
  const seekReadout =
    state.seeking && !paused ? (
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
        <Text testID="seek-position" style={[styles.durationText, { fontSize: fs(28) }]}>
          <Text style={[styles.durationEmphasis, { fontSize: fs(fontSize._6xl) }]}>{formatDuration(state.seekSeconds)}</Text>
          {' / '}
          {formatDuration(duration)}
        </Text>
      </View>
    ) : null;

  // 3. Pause layer.
  const pausePlayLayer = (
    <Pressable
      ref={pauseLayer}
      testID="pause-layer"
      {...playPauseA11y(paused, episodeNum)}
      onPress={onLayerClick}
      style={[StyleSheet.absoluteFill, styles.centre, { paddingBottom: sp(50) }, paused ? styles.darkened : null]}
    >
      {paused && (
        <View pointerEvents="none" testID="play-button">
          <SvgAsset path="assets/svgs/play_circle_icon.svg" width={sp(100)} />
        </View>
      )}
    </Pressable>
  );

  // 4. Loading / cover / error.
  let loadingCoverLayer: ReactNode = null;
  // An error wins over the cover. A neighbour page with an error code fails this test and falls
  // through to the cover check, so its message is not shown while it is out of view. Both layers
  // ignore touches, which leaves the pause layer beneath them tappable.
  if (errorCode > 0 && isCurrent) {
    loadingCoverLayer = (
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre, { paddingHorizontal: sp(40) }]}>
        <Text testID="error-text" style={[styles.errorText, { fontSize: fs(28) }]}>
          {'Error Code: ' + errorCode + ', ' + errorMessage}
        </Text>
      </View>
    );
  } else if (!isFirstRenderShow) {
    // While the video information is missing the URL is empty and no Image is mounted. Neighbour
    // pages get the cover without the loading dots, which belong to the page in view.
    const cover = info?.coverURL ?? '';
    loadingCoverLayer = (
      <View pointerEvents="none" testID="cover-layer" style={[StyleSheet.absoluteFill, styles.panel, styles.centre]}>
        {cover !== '' && <Image accessibilityLabel="" testID="cover-image" source={{ uri: cover }} contentFit="cover" style={StyleSheet.absoluteFill} />}
        {isCurrent && <LoadingDots size={sp(80)} color={AppColors.accent} />}
      </View>
    );
  }

  // 5. Title bar.
  const pointing = useDirectionalIconStyle();
  // Used for the bar's resting position, for the distance it slides and for the height of the top
  // shade, so the three move together when the inset changes.
  const shownTop = insets.top + sp(10);
  // The slide has to carry the whole bar past the top edge. With no inset, a scale of 1 and normal
  // text it rests at 10 and moves by -(10 + 0 + 90) = -100. Text scaled to 1.5 makes the bar
  // taller, so the 90 grows to 135; Math.max keeps text smaller than normal from shortening the
  // way.
  const titleBar = (
    <Animated.View
      testID="fullscreen-title-bar"
      pointerEvents={barsPointerEvents}
      {...barsHidden}
      style={[
        styles.titleBar,
        {
          top: shownTop,
          transform: [
            { translateY: hiddenProgress.interpolate({ inputRange: [0, 1], outputRange: [0, -(shownTop + insets.top + sp(90) * Math.max(1, textScale))] }) },
          ],
          paddingHorizontal: sp(16),
          gap: sp(16),
        },
      ]}
    >
      <Pressable testID="fullscreen-back" accessibilityRole="button" accessibilityLabel={tr2('Back')} onPress={onExitFullscreen} hitSlop={sp(12)}>
        <SvgAsset path="assets/svgs/back_button_left_icon.svg" width={sp(48)} style={pointing} />
      </Pressable>
      <Text accessibilityRole="header" aria-level={1} numberOfLines={lines(1)} ellipsizeMode="tail" style={[styles.title, { fontSize: fs(fontSize._5xl) }]}>
        {drama.title}
      </Text>
      {playbackOptions && hasSubtitles && (
        <SubtitlesToggle
          on={playbackOptions.subtitlesOn}
          onChange={(on) => {
            playbackOptions.setSubtitlesOn(on);
            // The switch opens no menu, so there is nothing to hold the bars for: the tap simply
            // begins a new countdown. The speed and quality controls instead cancel the timer on
            // opening and restart it on closing.
            restartAutoHide();
          }}
          fontSize={fs(fontSize._3xl)}
          hidden={state.controlsHidden}
        />
      )}
      {playbackOptions && (
        <SpeedChoice
          speed={playbackOptions.speed}
          onChange={playbackOptions.setSpeed}
          onOpenChange={(open) => (open ? cancelAutoHideTimer() : restartAutoHide())}
          fontSize={fs(fontSize._3xl)}
          menuDirection="row"
          menuStyle={{ top: '100%', right: 0, marginTop: sp(12) }}
          hidden={state.controlsHidden}
        />
      )}
      {playbackOptions && (
        <QualityChoice
          quality={playbackOptions.quality}
          qualities={playbackOptions.qualities}
          onChange={playbackOptions.setQuality}
          onOpenChange={(open) => (open ? cancelAutoHideTimer() : restartAutoHide())}
          fontSize={fs(fontSize._3xl)}
          menuDirection="row"
          menuStyle={{ top: '100%', right: 0, marginTop: sp(12) }}
          hidden={state.controlsHidden}
        />
      )}
      <Pressable testID="share-button" accessibilityRole="button" accessibilityLabel={tr2('Share')} onPress={() => DramaService.share(drama)} hitSlop={sp(12)}>
        <SvgAsset path="assets/svgs/share_icon.svg" width={sp(48)} />
      </Pressable>
    </Animated.View>
  );

  // 6. Bottom bar: progress bar and operation bar.
  const showProgress = info !== null && isCurrent && isFirstRenderShow;
  // Called as a plain function that returns an element, not rendered as a component. A component
  // type created inside the render would be new each time and make React remount both buttons.
  const transport = (path: 'assets/svgs/skip_previous_icon.svg' | 'assets/svgs/skip_next_icon.svg', enabled: boolean, onPress: () => void, testID: string, label: string) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={sp(10)}
    >
      <SvgAsset path={path} width={sp(56)} tintColor={enabled ? undefined : GREYED} />
    </Pressable>
  );
  // The two outer cells both have flex 1 and so share the spare width equally, which keeps the
  // transport buttons centred however long the favourite count or the episode label gets.
  const operationBar = (
    <View style={styles.operationBar} testID="fullscreen-operation-bar">
      <View style={styles.side}>
        <Pressable
          testID="favourite-button"
          {...favouriteButtonA11y(isFavourite, drama.collectedNum)}
          onPress={onFavouriteClick}
          style={[styles.row, { gap: sp(10) }]}
        >
          <FavouriteMark isFavourite={isFavourite} collectedNum={drama.collectedNum} iconWidth={sp(52)} fontSize={fs(fontSize._4xl)} />
        </Pressable>
      </View>
      <View style={[styles.row, { gap: sp(48) }]}>
        {transport('assets/svgs/skip_previous_icon.svg', hasPrevious, onPreviousEpisode, 'previous-button', tr2('Previous episode'))}
        <Pressable testID="play-pause-button" {...playPauseA11y(paused)} onPress={onLayerClick} hitSlop={sp(10)}>
          <SvgAsset
            path={paused ? 'assets/svgs/play_icon.svg' : 'assets/svgs/pause_icon.svg'}
            width={sp(64)}
            testID={paused ? 'play-icon' : 'pause-icon'}
          />
        </Pressable>
        {transport('assets/svgs/skip_next_icon.svg', hasNext, onNextEpisode, 'next-button', tr2('Next episode'))}
      </View>
      <View style={[styles.side, styles.sideEnd]}>
        <Pressable
          testID="pick-bar"
          accessibilityRole="button"
          onPress={onPickPartClick}
          style={[styles.pickPill, { height: sp(64), borderRadius: sp(32), paddingHorizontal: sp(24), gap: sp(16) }]}
        >
          <PickBarLabel episodeNum={episodeNum} partTotal={drama.partTotal} fontSize={fs(fontSize._4xl)} gap={sp(8)} iconWidth={sp(32)} />
        </Pressable>
      </View>
    </View>
  );
  // onLayout reports the height before transforms, so sliding the bar does not change the
  // measurement. At a scale of 1 with no inset, the rows of 60 and 64 put its top 20 + 124 = 144
  // above the edge, and the slide of 170 takes it 26 below. The progress row keeps its height
  // without a progress bar, so the height does not jump when the bar appears.
  const bottomBar = (
    <Animated.View
      testID="bottom-bar"
      pointerEvents={barsPointerEvents}
      {...barsHidden}
      onLayout={(e: LayoutChangeEvent) => setBottomBarHeight(e.nativeEvent.layout.height)}
      style={[
        styles.bottomBar,
        {
          left: sp(10),
          right: sp(10),
          bottom: sp(20),
          transform: [
            { translateY: hiddenProgress.interpolate({ inputRange: [0, 1], outputRange: [0, sp(20) + sp(150) + insets.bottom] }) },
          ],
        },
      ]}
    >
      <View style={[styles.progressRow, { height: sp(60), paddingHorizontal: sp(10) }]}>
        {showProgress && (
          <ProgressBar
            testID="progress-bar"
            model={info}
            player={player}
            {...FULLSCREEN_PROGRESS_STYLE}
            showTimes
            portraitStyle={false}
            onChangeStart={() => onSeekStart()}
            onChanged={onSeekChange}
            onChangeEnd={onSeekEnd}
          />
        )}
      </View>
      {operationBar}
      <View style={{ height: insets.bottom }} />
    </Animated.View>
  );

  // Two views are needed because absolutely positioned children ignore their parent's padding: the
  // side insets pad the root, and the inner flex view, narrowed by them, is what the layers
  // measure from. The bars come last to lie above the shades and the pause layer. The shades stay
  // mounted and switch to a zero-alpha black with controlsHidden instead of following the slide.
  return (
    <View
      style={[StyleSheet.absoluteFill, { paddingLeft: insets.left, paddingRight: insets.right }]}
      pointerEvents="box-none"
      testID={fullscreenControlPanelKey(drama, episodeNum)}
    >
      <View style={styles.fill} pointerEvents="box-none">
        {subtitle}
        {seekReadout}
        {pausePlayLayer}
        {loadingCoverLayer}
        <LinearGradient
          pointerEvents="none"
          colors={[color.transparent, state.controlsHidden ? color.black_a0 : color.black_a70, state.controlsHidden ? color.black_a0 : color.black_a70]}
          locations={[0, 0.45, 1]}
          style={[styles.shade, { height: sp(260) + insets.bottom }]}
        />
        <LinearGradient
          pointerEvents="none"
          colors={[state.controlsHidden ? color.black_a0 : color.black_a60, state.controlsHidden ? color.black_a0 : color.black_a60, color.transparent]}
          locations={[0, 0.6, 1]}
          style={[styles.topShade, { height: shownTop + sp(130) }]}
        />
        {titleBar}
        {bottomBar}
      </View>
    </View>
  );
}

/**
 * overlayStyles is spread first, so an entry below replaces a shared one of the same name. Scaled
 * sizes are missing here because sp and fs come from a hook; they are added inline during render.
 */
const styles = StyleSheet.create({
  ...overlayStyles,
  fill: { flex: 1 },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  topShade: { position: 'absolute', left: 0, right: 0, top: 0 },
  titleBar: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: color.white, fontFamily: titleFontFamily() },
  bottomBar: { position: 'absolute' },
  progressRow: { justifyContent: 'center' },
  operationBar: { flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  sideEnd: { justifyContent: 'flex-end' },
  pickPill: { flexDirection: 'row', alignItems: 'center', backgroundColor: color.white_a12 },
});
