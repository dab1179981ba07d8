import { settingsStore } from './SettingsStore';
import type { SettingsStore } from './SettingsStoreBase';

/** The speeds the episode player offers, slowest first. */
export const PLAYBACK_SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;
export type PlaybackSpeed = (typeof PLAYBACK_SPEEDS)[number];
export const NORMAL_SPEED: PlaybackSpeed = 1;

/** The renditions the episode player offers: the adaptive stream, then from the highest. */
export const PLAYBACK_QUALITIES = ['AUTO', 'HD', 'SD', 'LD'] as const;
export type PlaybackQuality = (typeof PLAYBACK_QUALITIES)[number];
/** What plays unless the viewer chooses: the low definition. */
export const DEFAULT_QUALITY: PlaybackQuality = 'LD';

export function isPlaybackQuality(value: string): value is PlaybackQuality {
  return (PLAYBACK_QUALITIES as readonly string[]).includes(value);
}

/** Settings store keys of the viewer's playback choices. */
export const PlaybackPrefKeys = {
  /** Integer: the speed in hundredths (150 = 1.5×); absent = normal speed. */
  speed: 'playback-speed-percent',
  /** Bool: subtitles drawn; absent = on. */
  subtitles: 'subtitles-on',
  /** Text: the rendition ("AUTO", "HD", "SD", "LD"); absent = LD. */
  quality: 'playback-quality',
} as const;

export function isPlaybackSpeed(value: number): value is PlaybackSpeed {
  return (PLAYBACK_SPEEDS as readonly number[]).includes(value);
}

/** "1.5×", "0.75×", "1×". */
export function speedText(speed: number): string {
  return `${speed}×`;
}

/**
 * The viewer's playback choices: the episode player's speed and rendition,
 * and whether subtitles are drawn. Kept in the settings store and read from there; a
 * choice made before the store is open (or while it fails to write) still
 * holds for the rest of the session.
 */
export class PlaybackPrefs {
  private sessionSpeed: PlaybackSpeed | null = null;
  private sessionSubtitles: boolean | null = null;
  private sessionQuality: PlaybackQuality | null = null;

  constructor(
    private readonly store: SettingsStore,
    private readonly onWriteError: (e: unknown) => void = () => undefined,
  ) {}

  get speed(): PlaybackSpeed {
    if (this.sessionSpeed !== null) return this.sessionSpeed;
    if (!this.store.isOpen) return NORMAL_SPEED;
    const stored = this.store.getInt(PlaybackPrefKeys.speed) / 100;
    return isPlaybackSpeed(stored) ? stored : NORMAL_SPEED;
  }

  setSpeed(speed: PlaybackSpeed): void {
    this.sessionSpeed = speed;
    if (this.store.isOpen) this.store.setInt(PlaybackPrefKeys.speed, Math.round(speed * 100)).catch(this.onWriteError);
  }

  get quality(): PlaybackQuality {
    if (this.sessionQuality !== null) return this.sessionQuality;
    if (!this.store.isOpen) return DEFAULT_QUALITY;
    const stored = this.store.getString(PlaybackPrefKeys.quality);
    return isPlaybackQuality(stored) ? stored : DEFAULT_QUALITY;
  }

  setQuality(quality: PlaybackQuality): void {
    this.sessionQuality = quality;
    if (this.store.isOpen) this.store.setString(PlaybackPrefKeys.quality, quality).catch(this.onWriteError);
  }

  get subtitlesOn(): boolean {
    if (this.sessionSubtitles !== null) return this.sessionSubtitles;
    return this.store.isOpen ? this.store.getBool(PlaybackPrefKeys.subtitles) : true;
  }

  setSubtitlesOn(on: boolean): void {
    this.sessionSubtitles = on;
    if (this.store.isOpen) this.store.setBool(PlaybackPrefKeys.subtitles, on).catch(this.onWriteError);
  }
}

/** The app's playback choices, in the app's settings store. */
export const playbackPrefs = new PlaybackPrefs(settingsStore);
