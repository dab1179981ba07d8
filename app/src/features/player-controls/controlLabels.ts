import type { AccessibilityProps } from 'react-native';
import { tr2 } from '#/core/i18n/tr2';
import { NumberExtension } from '#/lib/NumberExtension';
import { speedText } from '#/core/settings/playbackPrefs';

/** The favourite count under the heart: empty below 1, plain below 10000, compact from there. */
export function collectedNumText(collectedNum: number | null | undefined): string {
  const n = collectedNum ?? 0;
  if (n < 1) return '';
  if (n < 10000) return String(n);
  return NumberExtension.formatStr(n);
}

/** Accessibility props with the browser's pressed and current states, which react-native-web passes on. */
export type ControlA11y = AccessibilityProps & { 'aria-pressed'?: boolean; 'aria-current'?: boolean };

/** The favourite button: named "Favorite", its count as value, pressed while the drama is a favourite. */
export function favouriteButtonA11y(isFavourite: boolean, collectedNum: number | null | undefined): ControlA11y {
  return {
    accessibilityRole: 'button',
    accessibilityLabel: tr2('Favorite'),
    accessibilityValue: { text: collectedNumText(collectedNum) },
    accessibilityState: { selected: isFavourite },
    'aria-pressed': isFavourite,
  };
}

/**
 * The play/pause button: named "Play", pressed while the episode plays. Where a second one
 * stands beside it (the picture itself, in fullscreen), that one is given the episode's number
 * ("Play Episode 5") so that the two are told apart.
 */
export function playPauseA11y(paused: boolean, episodeNum?: number): ControlA11y {
  const label = episodeNum === undefined ? tr2('Play') : `${tr2('Play')} ${tr2('Episode')} ${episodeNum}`;
  return { accessibilityRole: 'button', accessibilityLabel: label, accessibilityState: { selected: !paused }, 'aria-pressed': !paused };
}

/** An episode square of the picker: "Episode N", the one playing marked current. */
export function episodeSquareA11y(episodeNum: number, current: boolean, available: boolean): ControlA11y {
  return {
    accessibilityRole: 'button',
    accessibilityLabel: tr2('Episode') + ' ' + episodeNum,
    accessibilityState: { disabled: !available, selected: current },
    'aria-current': current || undefined,
    'aria-disabled': !available || undefined,
  };
}

/**
 * The speed button: named "Speed Playback" and the speed it shows ("1.5×"),
 * which is also its value; expanded while its choices show.
 */
export function speedButtonA11y(speed: number, expanded: boolean): ControlA11y & { 'aria-expanded'?: boolean } {
  return {
    accessibilityRole: 'button',
    accessibilityLabel: tr2('Speed Playback') + ' ' + speedText(speed),
    accessibilityValue: { text: speedText(speed) },
    accessibilityState: { expanded },
    'aria-expanded': expanded,
  };
}

/** One speed of the choice: named by its speed ("1.5×"), pressed when it is the one playing. */
export function speedOptionA11y(speed: number, chosen: boolean): ControlA11y {
  return {
    accessibilityRole: 'button',
    accessibilityLabel: speedText(speed),
    accessibilityState: { selected: chosen },
    'aria-pressed': chosen,
  };
}

/** The subtitle switch: named "Subtitles", pressed while subtitles are drawn. */
export function subtitlesButtonA11y(on: boolean): ControlA11y {
  return { accessibilityRole: 'button', accessibilityLabel: tr2('Subtitles'), accessibilityState: { selected: on }, 'aria-pressed': on };
}

/** A rendition as the quality choice shows it: "Auto" for the adaptive stream, else its name ("SD"). */
export function qualityText(quality: string): string {
  return quality === 'AUTO' ? tr2('Auto') : quality;
}

/** The quality button: named "Quality" and the rendition it shows, its value; expanded while its choices show. */
export function qualityButtonA11y(quality: string, expanded: boolean): ControlA11y & { 'aria-expanded'?: boolean } {
  return {
    accessibilityRole: 'button',
    accessibilityLabel: tr2('Quality') + ' ' + qualityText(quality),
    accessibilityValue: { text: qualityText(quality) },
    accessibilityState: { expanded },
    'aria-expanded': expanded,
  };
}

/** One rendition of the choice: named by it, pressed when it is the one playing. */
export function qualityOptionA11y(quality: string, chosen: boolean): ControlA11y {
  return { accessibilityRole: 'button', accessibilityLabel: qualityText(quality), accessibilityState: { selected: chosen }, 'aria-pressed': chosen };
}
