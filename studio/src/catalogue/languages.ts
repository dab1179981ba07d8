/** The thirteen interface languages, by the code their texts are kept under in a document's "intl" map. */
export const LANGUAGES: { code: string; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'zh_Hans', label: '中文简体' },
  { code: 'zh_Hant', label: '繁體中文' },
  { code: 'ja', label: '日本語' },
  { code: 'id', label: 'Indonesia' },
  { code: 'fr', label: 'Français' },
  { code: 'es', label: 'Español' },
  { code: 'pt', label: 'Português' },
  { code: 'ms', label: 'Bahasa Melayu' },
  { code: 'th', label: 'ไทย' },
  { code: 'tl', label: 'Filipino' },
  { code: 'ko', label: '한국어' },
  { code: 'vi', label: 'Tiếng Việt' },
];
