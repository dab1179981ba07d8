import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { USE_NATIVE_DRIVER } from '#/lib/animation';
import type { AliListPlayer } from '#/services/player/AliPlayer';
import { EngineState } from '#/services/player/engine';
import type { ControlPageController } from './ControlPageController';

export const AUTO_HIDE_MS = 3000;
const BAR_MOVE_MS = 300;
const BAR_EASING = Easing.in(Easing.ease);

/** The state a controls overlay keeps. */
export interface ControlsState {
  controlsHidden: boolean;
  seeking: boolean;
  /** Whole seconds under the finger while seeking; 0 otherwise. */
  seekSeconds: number;
}

/** What the auto-hide reads of an overlay's props. */
export interface ControlsAutoHideProps {
  /** Where the restart is registered under `vid`. */
  controlPageController: ControlPageController;
  player: AliListPlayer;
  /** Video id of the page's episode; the timer only runs once its first frame is shown. */
  vid?: string | null;
  /** This page is the page in view. */
  isCurrent: boolean;
  /** How much of the page is on screen (0–1); when absent, 1 on the current page and 0 elsewhere. */
  visibleFraction?: number;
}

export interface ControlsAutoHide {
  /** Redraws the overlay (the player's state or the drama record changed). */
  redraw: () => void;
  state: ControlsState;
  /** 0 while the bars are shown, 1 while hidden, moving between the two. */
  hiddenProgress: Animated.Value;
  cancelAutoHideTimer: () => void;
  /** A tap on the page: shows hidden bars, else pauses or resumes the player. */
  onLayerClick: () => void;
  /** The seek bar's drag: the timer stops, and the readout starts at `seconds` when given. */
  onSeekStart: (seconds?: number) => void;
  onSeekChange: (seconds: number) => void;
  /** The drag ended: the readout goes and the timer restarts. */
  onSeekEnd: () => void;
}

/**
 * The auto-hide of an overlay's bars: they hide 3 s after the last
 * interaction during playback, never while paused. The restart is registered
 * with the controller under `vid`; a fully visible page restarts the timer, a
 * fully hidden one stops it and shows the bars again. The bars hide only in
 * `episodeMode`; otherwise they always stay.
 */
export function useControlsAutoHide(props: ControlsAutoHideProps, episodeMode: boolean): ControlsAutoHide {
  const { controlPageController, player, vid, isCurrent } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState<ControlsState>({ controlsHidden: false, seeking: false, seekSeconds: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ props, episodeMode });
  useEffect(() => {
    latest.current = { props, episodeMode };
  });

  const cancelAutoHideTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const restartAutoHideTimer = useCallback(() => {
    const { props: p, episodeMode: inEpisodeMode } = latest.current;
    if (!inEpisodeMode || !p.vid || !p.player.uidFirstRenderShow(p.vid)) return;
    cancelAutoHideTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      if (latest.current.props.player.state !== EngineState.paused) {
        setState((s) => (s.controlsHidden ? s : { ...s, controlsHidden: true }));
      }
    }, AUTO_HIDE_MS);
  }, [cancelAutoHideTimer]);

  useEffect(() => {
    controlPageController.registerRestartAutoHideTimer(vid, restartAutoHideTimer);
    return () => controlPageController.unregisterRestartAutoHideTimer(vid, restartAutoHideTimer);
  }, [controlPageController, vid, restartAutoHideTimer]);

  useEffect(() => cancelAutoHideTimer, [cancelAutoHideTimer]);

  // Page visibility: fully visible restarts the timer (episode mode), fully hidden shows the bars.
  const visibleFraction = props.visibleFraction ?? (isCurrent ? 1 : 0);
  const [seenFraction, setSeenFraction] = useState(visibleFraction);
  if (seenFraction !== visibleFraction) {
    setSeenFraction(visibleFraction);
    if (visibleFraction <= 0 && state.controlsHidden) setState({ ...state, controlsHidden: false });
  }
  useEffect(() => {
    if (visibleFraction >= 1) {
      if (episodeMode) restartAutoHideTimer();
    } else if (visibleFraction <= 0) {
      cancelAutoHideTimer();
    }
  }, [visibleFraction, episodeMode, restartAutoHideTimer, cancelAutoHideTimer]);

  // Bars slide out while hidden (by transforms, which the native driver moves).
  const [hiddenProgress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const a = Animated.timing(hiddenProgress, {
      toValue: state.controlsHidden ? 1 : 0,
      duration: BAR_MOVE_MS,
      easing: BAR_EASING,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    a.start();
    return () => a.stop();
  }, [state.controlsHidden, hiddenProgress]);

  const onLayerClick = () => {
    if (state.controlsHidden) {
      setState((s) => ({ ...s, controlsHidden: false }));
      restartAutoHideTimer();
    } else if (player.state !== EngineState.paused) {
      player.pause();
      redraw();
    } else {
      player.resume();
      restartAutoHideTimer();
      redraw();
    }
  };

  const onSeekStart = (seconds?: number) => {
    cancelAutoHideTimer();
    setState((s) => (seconds === undefined ? { ...s, seeking: true } : { ...s, seeking: true, seekSeconds: Math.floor(seconds) }));
  };
  const onSeekChange = (seconds: number) => setState((s) => ({ ...s, seekSeconds: Math.floor(seconds) }));
  const onSeekEnd = () => {
    setState((s) => ({ ...s, seeking: false, seekSeconds: 0 }));
    restartAutoHideTimer();
  };

  return {
    redraw,
    state,
    hiddenProgress,
    cancelAutoHideTimer,
    onLayerClick,
    onSeekStart,
    onSeekChange,
    onSeekEnd,
  };
}
