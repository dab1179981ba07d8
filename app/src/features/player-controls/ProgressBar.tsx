import { useEffect, useReducer, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewProps,
} from 'react-native';

import type { AliDramaPartModel } from '#/models/AliDramaPartModel';
import type { AliListPlayer } from '#/services/player/AliPlayer';
import { NoPagerDrag } from '#/components/pager/Pager';
import { formatDuration } from '#/lib/duration';
import { eventBus, positionEvent } from '#/core/events/eventBus';
import { color, fontSize, fontWeight } from '#/alf';
import { useScale } from '#/alf/scale';
import { tr2 } from '#/core/i18n/tr2';
import { useTextDirection } from '#/core/i18n/direction';

export type ProgressCallback = (seconds: number) => void;

export interface ProgressBarProps {
  /** Video information: its `videoId` names the position events, its `duration` is the maximum. */
  model: AliDramaPartModel;
  player: AliListPlayer;
  onChangeStart?: ProgressCallback;
  onChanged?: ProgressCallback;
  onChangeEnd?: ProgressCallback;
  trackHeight: number;
  height: number;
  thumbRadius: number;
  pressedRadius: number;
  /** Position label at the left, duration label at the right. */
  showTimes: boolean;
  /** Portrait style (40-wide labels) or fullscreen style (25-wide labels). */
  portraitStyle: boolean;
  testID?: string;
}

/** Sizes of the two styles, in design units. */
export const PORTRAIT_PROGRESS_STYLE = { trackHeight: 3, height: 15, thumbRadius: 3, pressedRadius: 8 } as const;
export const FULLSCREEN_PROGRESS_STYLE = { trackHeight: 8, height: 30, thumbRadius: 6, pressedRadius: 10 } as const;

/** The value the bar shows: the dragged value while dragging, else the player's position; never above the maximum. */
export function progressValue(max: number, dragging: boolean, dragValue: number, positionSeconds: number): number {
  const value = dragging ? dragValue : positionSeconds;
  return Math.max(0, Math.min(value, max));
}

/** The value under a point `x` of a track `width` wide (left to right), between 0 and `max`. */
export function valueAt(x: number, width: number, max: number): number {
  if (width <= 0 || max <= 0) return 0;
  return Math.max(0, Math.min(1, x / width)) * max;
}

/** Seconds as "m:ss" (minutes unpadded), the way a screen reader says a position. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The slider's spoken value: "0:42 of 1:40". */
export function progressValueText(value: number, max: number): string {
  return tr2('%s of %s', clockText(value), clockText(max));
}

/** The step of one arrow key or one increment action, in seconds. */
export const SEEK_STEP_SECONDS = 5;

/**
 * Where a key moves the slider from `value` (0 to `max`): arrows by 5 s, Page Up/Down by a tenth
 * of the length, Home and End to the ends; `null` for other keys. In right-to-left text the track
 * runs from the right, so Left moves forward there.
 */
export function keySeekTarget(key: string, value: number, max: number, rtl: boolean): number | null {
  const page = max / 10;
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const back = rtl ? 'ArrowRight' : 'ArrowLeft';
  let target: number;
  if (key === forward || key === 'ArrowUp') target = value + SEEK_STEP_SECONDS;
  else if (key === back || key === 'ArrowDown') target = value - SEEK_STEP_SECONDS;
  else if (key === 'PageUp') target = value + page;
  else if (key === 'PageDown') target = value - page;
  else if (key === 'Home') target = 0;
  else if (key === 'End') target = max;
  else return null;
  return Math.max(0, Math.min(max, target));
}

type DragCallbacks = Pick<ProgressBarProps, 'onChangeStart' | 'onChanged' | 'onChangeEnd'>;

/**
 * The drag of a progress bar: while a drag runs, the dragged value stands in
 * for the player's position; releasing seeks the player once, to whole seconds.
 */
export class ProgressDrag {
  dragging = false;
  dragValue = 0;

  start(v: number, callbacks: DragCallbacks): void {
    this.dragging = true;
    this.dragValue = v;
    callbacks.onChangeStart?.(v);
  }

  update(v: number, callbacks: DragCallbacks): void {
    this.dragValue = v;
    callbacks.onChanged?.(v);
  }

  end(v: number, callbacks: DragCallbacks, player: Pick<AliListPlayer, 'seekTo'>): void {
    this.dragging = false;
    this.dragValue = 0;
    callbacks.onChangeEnd?.(v);
    player.seekTo(Math.floor(v) * 1000);
  }
}

interface TrackShapeProps {
  width: number;
  trackHeight: number;
  /** Thumb position from the start edge. */
  thumbX: number;
  activeColor: string;
  inactiveColor: string;
}

/**
 * The slider track: the part before the thumb in the active colour with its
 * start corners rounded, the part after it in the inactive colour with its end
 * corners rounded, both exactly the track's height. Start and end follow the
 * layout direction, so the active part is on the right in right-to-left text.
 */
export function CustomRoundedRectSliderTrackShape({ width, trackHeight, thumbX, activeColor, inactiveColor }: TrackShapeProps) {
  if (!(trackHeight > 0)) return null;
  const radius = trackHeight / 2;
  const x = Math.max(0, Math.min(thumbX, width));
  return (
    <View style={{ width, height: trackHeight }} pointerEvents="none">
      <View
        style={{
          position: 'absolute',
          start: 0,
          width: x,
          height: trackHeight,
          backgroundColor: activeColor,
          borderTopStartRadius: radius,
          borderBottomStartRadius: radius,
        }}
      />
      <View
        style={{
          position: 'absolute',
          end: 0,
          width: width - x,
          height: trackHeight,
          backgroundColor: inactiveColor,
          borderTopEndRadius: radius,
          borderBottomEndRadius: radius,
        }}
      />
    </View>
  );
}

/**
 * The time labels of the fullscreen style, in design units. Landscape sizes are
 * about twice the portrait ones in the smaller scale factor, so that the labels
 * come out at 12 px or more on a phone turned sideways.
 */
const FULLSCREEN_LABEL_SIZE = fontSize._4xl;

const ACTIVE = color.white_a90;
const INACTIVE = color.white_a25;

/** The seek bar of a video: follows the video's position events, seeks on release. */
export function ProgressBar(props: ProgressBarProps) {
  const { model, player, trackHeight, height, thumbRadius, pressedRadius, showTimes, portraitStyle, testID } = props;
  const { sw, sh, sp, fs } = useScale();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [width, setWidth] = useState(0);
  const [drag] = useState(() => new ProgressDrag());
  // Where the finger went down: page x and the track x under it.
  const grab = useRef({ pageX: 0, x: 0 });
  const max = Math.max(0, Math.floor(model.duration));
  // The track is drawn from its start, which is on the right in right-to-left text; touches are measured from the left.
  const rtl = useTextDirection() === 'rtl';

  useEffect(() => {
    let attached = true;
    const off = eventBus.on(positionEvent(model.videoId), () => {
      if (attached && !drag.dragging) redraw();
    });
    return () => {
      attached = false;
      off();
    };
  }, [model.videoId, drag]);

  const valueOf = (e: GestureResponderEvent) => {
    const x = grab.current.x + e.nativeEvent.pageX - grab.current.pageX;
    return valueAt(rtl ? width - x : x, width, max);
  };
  const onGrant = (e: GestureResponderEvent) => {
    grab.current = { pageX: e.nativeEvent.pageX, x: e.nativeEvent.locationX };
    drag.start(valueOf(e), props);
    redraw();
  };
  const onMove = (e: GestureResponderEvent) => {
    drag.update(valueOf(e), props);
    redraw();
  };
  const onRelease = (e: GestureResponderEvent) => {
    drag.end(valueOf(e), props, player);
    redraw();
  };

  const value = progressValue(max, drag.dragging, drag.dragValue, player.position);
  const valueText = progressValueText(value, max);
  // A seek by key or by the screen reader's increment and decrement: the same course as a short drag.
  const seek = (target: number) => {
    drag.start(target, props);
    drag.end(target, props, player);
    redraw();
  };
  const onKeyDown = (e: { key: string; preventDefault(): void }) => {
    const target = keySeekTarget(e.key, value, max, rtl);
    if (target === null) return;
    e.preventDefault();
    seek(target);
  };
  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    const step = e.nativeEvent.actionName === 'increment' ? SEEK_STEP_SECONDS : e.nativeEvent.actionName === 'decrement' ? -SEEK_STEP_SECONDS : 0;
    if (step) seek(Math.max(0, Math.min(max, value + step)));
  };
  const keys = { onKeyDown } as Partial<ViewProps>;
  const thumbX = max > 0 ? (value / max) * width : 0;
  // The fullscreen style is drawn in landscape, where the thumb follows the smaller scale factor like the bar's height.
  const radius = (portraitStyle ? sw : sp)(drag.dragging ? pressedRadius : thumbRadius);
  const barHeight = sh(height);
  const labelWidth = sw(portraitStyle ? 40 : 25);

  const label = (text: string, align: 'left' | 'right', id: string) => (
    <Text
      testID={id}
      numberOfLines={1}
      style={[styles.label, { minWidth: labelWidth, textAlign: align, fontSize: fs(portraitStyle ? fontSize._2xs : FULLSCREEN_LABEL_SIZE) }]}
    >
      {text}
    </Text>
  );

  return (
    <View style={[styles.row, { height: barHeight }]} testID={testID}>
      {showTimes && label(formatDuration(value), 'left', 'progress-position')}
      {/* Seeking keeps the finger: the pagers around do not take the drag. */}
      <NoPagerDrag>
        <View
          testID="progress-track"
          accessibilityRole="adjustable"
          focusable
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={onAccessibilityAction}
          {...keys}
          accessibilityLabel={tr2('Progress')}
          accessibilityValue={{ min: 0, max, now: value, text: valueText }}
          aria-valuemin={0}
          aria-valuemax={max}
          aria-valuenow={value}
          aria-valuetext={valueText}
          style={[styles.track, { height: barHeight }]}
          onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={onGrant}
          onResponderMove={onMove}
          onResponderRelease={onRelease}
          onResponderTerminate={onRelease}
        >
          <CustomRoundedRectSliderTrackShape
            width={width}
            trackHeight={sh(trackHeight)}
            thumbX={thumbX}
            activeColor={ACTIVE}
            inactiveColor={INACTIVE}
          />
          <View
            pointerEvents="none"
            style={[
              styles.thumb,
              { start: thumbX - radius, top: barHeight / 2 - radius, width: radius * 2, height: radius * 2, borderRadius: radius },
            ]}
          />
        </View>
      </NoPagerDrag>
      {showTimes && label(formatDuration(max), 'right', 'progress-duration')}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  track: { flex: 1, justifyContent: 'center' },
  thumb: { position: 'absolute', backgroundColor: color.white },
  label: { color: color.white, fontWeight: fontWeight.bold },
});
