import { Languages } from '#/core/i18n/language';
import { fullLanguageCodes, type TranslationLocale } from '#/core/i18n/tr2';
import type { DramaInfo } from '#/models/DramaInfo';
import type { UserProfile } from '#/models/UserProfile';
import type { PackageInfo } from '#/platform/device/types';

/** The name a signed-in account without one of its own goes by (not translated). */
export const FALLBACK_USER_NAME = 'Velvio User';

/** How many recently watched dramas the profile strip shows. */
export const RECENT_STRIP_LENGTH = 10;

/** The header's name line: "Guest" (a key) for the device identity, else the account's name or the fallback. */
export function profileName(profile: UserProfile, translate: (key: string) => string): string {
  if (profile.isAnonymous) return translate('Guest');
  return profile.displayName ? profile.displayName : FALLBACK_USER_NAME;
}

/** The dimmed hint after the name: what a tap on the header does. */
export function profileHintKey(profile: UserProfile): string {
  return profile.isAnonymous ? '(Click to login)' : '(Click to logout)';
}

/** The header's id line: always the device identifier, signed in or not. */
export function profileIdLine(deviceId: string): string {
  return 'ID: ' + deviceId;
}

/** The account's photo URL, or null when the placeholder badge is shown instead. */
export function avatarOf(profile: UserProfile): string | null {
  return profile.avatarUrl ? profile.avatarUrl : null;
}

/** The dramas of the recently watched strip: the first ten of the history. */
export function recentStrip(history: readonly DramaInfo[]): readonly DramaInfo[] {
  return history.slice(0, RECENT_STRIP_LENGTH);
}

/** The settings page's version line, or null while the package information is unknown. */
export function versionLine(info: PackageInfo): string | null {
  if (info.appName === 'Unknown') return null;
  return 'Version ' + info.version + '.' + info.buildNumber + ' ' + 'Release';
}

/** Package information before it has been read from the platform. */
export const UNKNOWN_PACKAGE_INFO: PackageInfo = {
  appName: 'Unknown',
  packageName: 'Unknown',
  version: 'Unknown',
  buildNumber: 'Unknown',
};

/** The first language (in list order) whose code starts with one of the locale's candidate codes, tried in order. */
function languageCodeOf(locale: TranslationLocale | null | undefined): string | null {
  for (const candidate of fullLanguageCodes(locale)) {
    const hit = Languages.values.find((l) => l.code.startsWith(candidate));
    if (hit) return hit.code;
  }
  return null;
}

/**
 * The language ticked when the language sheet opens: the one of the current
 * interface locale, else the device's, else English. A Chinese locale without
 * a script ticks "zh_Hans", Brazilian Portuguese "pt".
 */
export function selectedLanguageCode(current: TranslationLocale | null | undefined, device: TranslationLocale | null | undefined): string {
  return languageCodeOf(current) ?? languageCodeOf(device) ?? 'en';
}
