/**
 * The interface languages, in the order the language choice lists them.
 * `label` is the language's own name; `code` is the translation table key and
 * the value stored under the "language" setting.
 */
export class Languages {
  static readonly en = new Languages('en', 'English', 'en');
  static readonly zh = new Languages('zh', '中文简体', 'zh_Hans');
  static readonly zh_Hant = new Languages('zh_Hant', '繁體中文', 'zh_Hant');
  static readonly ja = new Languages('ja', '日本語', 'ja');
  static readonly id = new Languages('id', 'Indonesia', 'id');
  static readonly fr = new Languages('fr', 'Français', 'fr');
  static readonly es = new Languages('es', 'Español', 'es');
  static readonly pt = new Languages('pt', 'Português', 'pt');
  static readonly ms = new Languages('ms', 'Bahasa Melayu', 'ms');
  static readonly th = new Languages('th', 'ไทย', 'th');
  static readonly tl = new Languages('tl', 'Filipino', 'tl');
  static readonly ko = new Languages('ko', '한국인', 'ko');
  static readonly vi = new Languages('vi', 'Tiếng Việt', 'vi');

  /** Every language, in enumeration order. */
  static readonly values: readonly Languages[] = [
    Languages.en,
    Languages.zh,
    Languages.zh_Hant,
    Languages.ja,
    Languages.id,
    Languages.fr,
    Languages.es,
    Languages.pt,
    Languages.ms,
    Languages.th,
    Languages.tl,
    Languages.ko,
    Languages.vi,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly code: string,
  ) {}

  /** The language whose `code` is the given one, if any. */
  static byCode(code: string): Languages | undefined {
    return Languages.values.find((l) => l.code === code);
  }

  toString(): string {
    return `Languages.${this.name}`;
  }
}

/** A locale named by a stored "language" value: a language code and, for a two-part value, a script. */
export interface LanguageChoiceLocale {
  languageCode: string;
  scriptCode?: string;
}

/**
 * How a value of more than two "_"-separated parts is read. The app only
 * stores `Languages` codes (one or two parts), so this is about values it
 * did not write: `lastIsScript` takes the first part as the language and
 * the last as the script, `languageOnly` the first part alone, and `none`
 * reads no locale from it (the caller falls back to the device's).
 */
export type ExtraPartsRule = 'lastIsScript' | 'languageOnly' | 'none';

/**
 * The locale of a stored "language" value: "zh_Hant" gives zh with script
 * Hant, "ja" gives ja; null for an empty value, and for a value of more than
 * two parts under the `none` rule.
 */
export function localeOfLanguageCode(value: string, extraParts: ExtraPartsRule = 'none'): LanguageChoiceLocale | null {
  if (!value) return null;
  const parts = value.split('_');
  if (parts.length === 1) return { languageCode: parts[0] };
  if (parts.length === 2) return { languageCode: parts[0], scriptCode: parts[1] };
  switch (extraParts) {
    case 'lastIsScript':
      return { languageCode: parts[0], scriptCode: parts[parts.length - 1] };
    case 'languageOnly':
      return { languageCode: parts[0] };
    case 'none':
      return null;
  }
}
