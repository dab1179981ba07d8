/*
 * Edits a drama's episodes as a controlled list: the parent owns the array, and changes go back
 * through `onChange`. Field edits and finished uploads pass through `set`, which finds the episode
 * by id. The id is a lasting key, while the number shown comes from the position, so reordering
 * renumbers episodes without changing their ids.
 */
import type { Dispatch, SetStateAction } from 'react';
import { SortableList } from '../lib/SortableList';
import type { EpisodeDraft } from './types';
import { SubtitleUpload } from './SubtitleUpload';
import { VideoField } from './VideoField';

/**
 * A datetime-local input takes local time without a zone, but `toISOString` prints UTC, so the
 * offset is shifted in first. At UTC+2 the offset is -120, which adds two hours: 10:00 UTC shows
 * as 12:00. Cutting at 16 characters drops the seconds.
 */
const local = (ms: number | null) => (ms === null ? '' : new Date(ms - new Date(ms).getTimezoneOffset() * 60_000).toISOString().slice(0, 16));

/** The drama's episodes in order: each with its video, release and subtitles. */
export function EpisodesEditor({ dramaId, episodes, onChange }: { dramaId: string; episodes: EpisodeDraft[]; onChange: Dispatch<SetStateAction<EpisodeDraft[]>> }) {
  // By id and on the latest list: uploads finish later, in any order, after other edits.
  const set = (id: string, patch: Partial<EpisodeDraft>) => onChange((all) => all.map((e) => (e.id === id ? { ...e, ...patch } : e)));
  const add = () => {
    const ids = new Set(episodes.map((e) => e.id));
    let n = episodes.length + 1;
    // After removals the count can match an id in use: with ids 1 and 3, n starts at 3, is taken,
    // and becomes 4.
    while (ids.has(String(n))) n++;
    onChange((all) => [...all, { id: String(n), already: true, releaseAt: null, videoId: '', subtitles: {} }]);
  };
  return (
    <section aria-label="Episodes">
      <h2>Episodes ({episodes.length})</h2>
      {episodes.length === 0 && <p className="muted">No episodes yet: add one and upload its video.</p>}
      <SortableList
        label="Episodes in order"
        items={episodes}
        onChange={onChange}
        render={(e, i) => (
          <div className="row" aria-label={`Episode ${i + 1}`} role="group">
            <strong>Episode {i + 1}</strong>
            <VideoField dramaId={dramaId} episode={i + 1} label={`Video of episode ${i + 1}`} value={e.videoId} onChange={(videoId) => set(e.id, { videoId })} />
            <label>
              Released
              <input type="checkbox" checked={e.already} onChange={(ev) => set(e.id, { already: ev.target.checked, releaseAt: ev.target.checked ? null : e.releaseAt })} />
            </label>
            {!e.already && (
              <label>
                Release at
                <input type="datetime-local" value={local(e.releaseAt)} onChange={(ev) => set(e.id, { releaseAt: ev.target.value ? new Date(ev.target.value).getTime() : null })} />
              </label>
            )}
            <SubtitleUpload episode={i + 1} onUploaded={(lang, url) => set(e.id, { subtitles: { ...e.subtitles, [lang]: url } })} />
            {Object.keys(e.subtitles).length > 0 && <span className="muted">subtitles: {Object.keys(e.subtitles).join(', ')}</span>}
            <button onClick={() => onChange((all) => all.filter((x) => x.id !== e.id))} aria-label={`Remove episode ${i + 1}`}>
              Remove
            </button>
          </div>
        )}
      />
      <button onClick={add}>Add episode</button>
    </section>
  );
}
