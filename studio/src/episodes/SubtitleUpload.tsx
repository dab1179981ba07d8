/*
 * Lets the user pick a language and then a file, uploads the file as soon as it is picked, and
 * passes the language with the address it got to the parent through `onUploaded`. The file input
 * stays disabled until a language is chosen, because the address is reported under that language.
 * Only the chosen language and the last error message are kept here.
 */
import { useState } from 'react';
import { uploadSubtitle } from '../catalogue/api';
import { LANGUAGES } from '../catalogue/languages';

/** Adds a subtitle file (WebVTT or SubRip) in one language to an episode. */
export function SubtitleUpload({ episode, onUploaded }: { episode: number; onUploaded: (lang: string, url: string) => void }) {
  const [lang, setLang] = useState('');
  const [error, setError] = useState<string | null>(null);
  return (
    <>
      <label>
        Subtitle language
        <select aria-label={`Subtitle language of episode ${episode}`} value={lang} onChange={(e) => setLang(e.target.value)}>
          <option value="">choose…</option>
          {LANGUAGES.map((l) => (
            <option key={l.code} value={l.code}>
              {l.label}
            </option>
          ))}
        </select>
      </label>
      <label>
        Subtitle file
        <input
          type="file"
          accept=".vtt,.srt"
          aria-label={`Subtitle file of episode ${episode}`}
          disabled={!lang}
          onChange={async (e) => {
            const file = e.target.files?.[0];
            if (!file || !lang) return;
            try {
              setError(null);
              // The parent is told only after the upload resolves; a rejection skips the call and
              // shows its message instead.
              onUploaded(lang, await uploadSubtitle(file));
            } catch (x) {
              setError((x as Error).message);
            }
          }}
        />
      </label>
      {error && (
        <span role="alert" className="error">
          {error}
        </span>
      )}
    </>
  );
}
