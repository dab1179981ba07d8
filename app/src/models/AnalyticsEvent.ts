import { SettingsKeys } from '#/core/config/constant';
import { settingsStore } from '#/core/settings/SettingsStore';
import { currentLanguageCodes, deviceLocale } from '#/core/state/locale';
import { canonicalLocale } from '#/core/i18n/locale';
import { sharedLogger } from '#/core/logger';
import { ServiceClients } from '#/core/config/clients';
import { UserProfile } from './UserProfile';

export type AnalyticsValue = string | number | boolean | null;
export type AnalyticsParams = Record<string, AnalyticsValue>;

/** Region codes that were withdrawn, by the code that replaced them. */
const DEPRECATED_REGIONS: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** A region code in its current form ("BU" → "MM"); undefined stays undefined. */
export function canonicalCountryCode(code: string | undefined | null): string | undefined {
  if (!code) return undefined;
  const upper = code.toUpperCase();
  const platform = canonicalLocale({ languageCode: 'und', countryCode: upper }).country ?? upper;
  return DEPRECATED_REGIONS[platform] ?? platform;
}

/** The device locale's region code, canonicalised; undefined when the locale names no region. */
export function deviceCountryCode(): string | undefined {
  return canonicalCountryCode(deviceLocale().countryCode);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local time as ISO 8601 text with its offset ("2026-12-19T22:42:01.123+01:00"). */
export function localIsoString(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:` +
    `${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/**
 * A usage event. Every kind carries the same common fields, taken when it is
 * created: who (the profile in the store), when, which device, country and
 * interface language.
 */
export abstract class AnalyticsEvent {
  readonly userId: string;
  readonly timestamp: string;
  readonly device: string;
  readonly country: string;
  /** The interface language as the catalogue's texts are keyed ("en", "zh_Hant"), for the dashboards' language split. */
  readonly language: string;
  readonly isAnonymous: boolean;

  abstract readonly eventName: string;
  /** The kind's own parameters. */
  abstract get parameters(): AnalyticsParams;

  constructor(now: Date = new Date()) {
    const profile = UserProfile.current();
    this.userId = profile.userId;
    this.isAnonymous = profile.isAnonymous;
    this.timestamp = localIsoString(now);
    this.device = settingsStore.isOpen ? settingsStore.getString(SettingsKeys.deviceId) : '';
    this.country = deviceCountryCode() ?? '';
    this.language = currentLanguageCodes()[0] ?? '';
  }

  /** The common fields, then the kind's own parameters (which win on the same key). */
  toMap(): AnalyticsParams {
    return {
      user_id: this.userId,
      timestamp: this.timestamp,
      device: this.device,
      country: this.country,
      device_type: 'Android',
      is_anonymous: this.isAnonymous,
      event_name: this.eventName,
      language: this.language,
      ...this.parameters,
    };
  }

  /** Hands the event to the analytics service without waiting; a failure is dropped. */
  send(): void {
    const dropped = (e: unknown) => sharedLogger().e('Analytics event not sent ' + this.eventName + ' ', e);
    try {
      ServiceClients.eventLog.get().logEvent(this).catch(dropped);
    } catch (e) {
      dropped(e);
    }
  }

  toString(): string {
    return `${this.constructor.name}${JSON.stringify(this.toMap())}`;
  }
}

/** A page was shown. */
export class PageShowEvent extends AnalyticsEvent {
  readonly eventName = 'page_show';
  constructor(
    readonly from: string,
    readonly routeSource: string,
  ) {
    super();
  }
  get parameters(): AnalyticsParams {
    return { from: this.from, route_source: this.routeSource };
  }
}

/** A button was tapped. */
export class ButtonClickEvent extends AnalyticsEvent {
  readonly eventName = 'button_click';
  constructor(
    readonly buttonName: string,
    readonly from: string,
    readonly routeSource: string,
  ) {
    super();
  }
  get parameters(): AnalyticsParams {
    return { button_name: this.buttonName, from: this.from, route_source: this.routeSource };
  }
}

/** An episode played past its first seconds. */
export class VideoPlayEvent extends AnalyticsEvent {
  readonly eventName = 'video_play';
  constructor(
    readonly from: string,
    readonly dramaId: string,
    readonly dramaName: string,
    /** Episode number. */
    readonly chapterId: number,
    /** The playing position in whole seconds when sent. */
    readonly length: number,
  ) {
    super();
  }
  get parameters(): AnalyticsParams {
    return {
      from: this.from,
      drama_id: this.dramaId,
      drama_name: this.dramaName,
      chapter_id: this.chapterId,
      length: Math.trunc(this.length),
    };
  }
}

/** An episode was picked in the episode picker. */
export class SeriesChoseEvent extends AnalyticsEvent {
  readonly eventName = 'series_choose';
  constructor(
    readonly contentId: string,
    readonly contentName: string,
    readonly chapterId: number,
  ) {
    super();
  }
  get parameters(): AnalyticsParams {
    return { content_id: this.contentId, content_name: this.contentName, chapter_id: this.chapterId };
  }
}
