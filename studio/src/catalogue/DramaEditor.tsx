/*
 * Loads a drama with its episodes, release times and global recommendation into one form, and
 * saves the edits as drafts. Loading flattens the documents into form fields and an episode list;
 * saving rebuilds whole documents from them, then sends changed release times separately. What was
 * loaded is kept beside the edits, because saving needs it to carry over fields not shown, to find
 * removed episodes and to compare release times. The form library holds the drama's fields, while
 * the episodes live in their own state.
 */
import { useEffect, useState } from 'react';
import { useFieldArray, useForm } from 'react-hook-form';
import { api, ApiError } from '../lib/api';
import { linkProps } from '../lib/route';
import { canEdit, useMe } from '../lib/session';
import { ErrorState, Loading, Notice } from '../lib/ui';
import { EpisodesEditor } from '../episodes/EpisodesEditor';
import type { EpisodeDraft } from '../episodes/types';
import { draftsChanged, getDoc, listDocs, stage, uploadImage, type DraftWrite, type Wire } from './api';
import { LANGUAGES } from './languages';
import { PublishBar } from './PublishBar';

/**
 * The texts of one language. Empty strings stand for missing values, so the inputs have something
 * to show.
 */
interface Texts {
  code: string;
  title: string;
  desc: string;
  cover: string;
}

/**
 * The drama as the inputs hold it. The tag list is split into two checkboxes and a comma-separated
 * rest, and the countries are comma-separated text too; writesOf joins them again.
 */
interface Form {
  part_total: number;
  skip_start: number;
  skip_end: number;
  is_landscape: boolean;
  hot: boolean;
  isNew: boolean;
  otherTags: string;
  countries: string;
  intl: Texts[];
}

/**
 * Expects upper case, so codes are upper-cased before the test. It checks the form only: two
 * letters that name no country pass.
 */
const COUNTRY = /^([A-Z]{2}|GLOBAL)$/;

interface Loaded {
  form: Form;
  episodes: EpisodeDraft[];
  /** Fields of the drama document the editor does not show, kept as they are. */
  rest: Wire;
  /**
   * Position in the global list, kept from the existing recommendation. A new drama gets one more
   * than the highest in use: sorts 3 and 7 give 8, an empty list gives 1. An existing drama
   * without a recommendation gets 0.
   */
  recommendSort: number;
  isNew: boolean;
}

/**
 * Gathers what the editor needs for one drama. A drama that does not exist yet yields an empty
 * form marked as new instead of an error.
 */
async function loadDrama(id: string): Promise<Loaded> {
  let data: Wire | null = null;
  try {
    data = (await getDoc(`dramas/${id}`)).data;
  } catch (e) {
    // Only a 404 means a new drama. Other failures must surface, or an existing drama would open
    // as an empty form and a save would stage blanks over it.
    if (!(e instanceof ApiError && e.status === 404)) throw e;
  }
  // Parts with null data are already staged for deletion, so they stay out of the editor.
  const parts = (await listDocs(`dramas/${id}/parts`)).filter((p) => p.data !== null);
  // Compares as numbers, so part 10 follows part 9. The order matters beyond display, because
  // saving numbers the episodes by position.
  parts.sort((a, b) => Number(a.data!.part) - Number(b.data!.part));
  let recommend: Wire | null = null;
  try {
    recommend = (await getDoc(`recommend/GLOBAL/dramas/${id}`)).data;
  } catch {
    // A failed read counts as no recommendation, so the countries field starts empty.
    recommend = null;
  }
  // Release times are kept apart from the part documents, so they are keyed by document path for
  // the lookup below.
  const releases = new Map((await api<{ releases: { path: string; at: number }[] }>('GET', `/catalogue/releases?drama=${encodeURIComponent(id)}`)).releases.map((r) => [r.path, r.at]));
  // A new drama goes to the top of the global list.
  const top = data === null ? Math.max(0, ...(await listDocs('recommend/GLOBAL/dramas')).map((r) => Number(r.data?.sort ?? 0))) + 1 : 0;
  const d = data ?? {};
  const intl = (d.intl ?? {}) as Record<string, { title: string; desc: string; cover: string }>;
  // Lower-cased just to recognise the two checkbox tags. With ['HOT', 'Romance'] the hot box is
  // ticked and 'Romance' keeps its spelling among the other tags; a save then writes 'hot'.
  const tags = ((d.tags as string[]) ?? []).map((t) => t.toLowerCase());
  // Takes out the fields that are rebuilt on saving, so that rest holds what must be carried over.
  // A parts field is taken out too and is not written back.
  const { intl: _i, tags: _t, part_total: _p, skip_start: _s, skip_end: _e, is_landscape: _l, parts: _parts, ...rest } = d;
  return {
    isNew: data === null,
    rest,
    recommendSort: Number(recommend?.sort ?? top),
    form: {
      part_total: Number(d.part_total ?? parts.length),
      skip_start: Number(d.skip_start ?? 0),
      skip_end: Number(d.skip_end ?? 0),
      is_landscape: d.is_landscape === true,
      hot: tags.includes('hot'),
      isNew: tags.includes('new'),
      otherTags: ((d.tags as string[]) ?? []).filter((t) => !['hot', 'new'].includes(t.toLowerCase())).join(', '),
      countries: ((recommend?.country as string[]) ?? []).join(', '),
      intl: LANGUAGES.map((l) => ({ code: l.code, title: intl[l.code]?.title ?? '', desc: intl[l.code]?.desc ?? '', cover: intl[l.code]?.cover ?? '' })),
    },
    episodes: parts.map((p) => {
      // The editor works with one video per episode and takes it from the first language entry.
      // Subtitles stay separate per language, and entries without one are left out.
      const pi = (p.data!.intl ?? {}) as Record<string, { video_id: string; subtitle?: string }>;
      const subtitles: Record<string, string> = {};
      for (const [lang, e] of Object.entries(pi)) if (e.subtitle) subtitles[lang] = e.subtitle;
      return { id: p.id, already: p.data!.already === true, releaseAt: releases.get(p.path) ?? null, videoId: Object.values(pi)[0]?.video_id ?? '', subtitles };
    }),
  };
}

/** The documents a saved drama stages: the drama, its episodes (and removed ones), its global recommendation. */
function writesOf(id: string, loaded: Loaded, f: Form, episodes: EpisodeDraft[]): DraftWrite[] {
  // A language counts only if it has a title: a description or cover without one is not written.
  const intl: Record<string, { title: string; desc: string; cover: string }> = {};
  for (const t of f.intl) if (t.title.trim()) intl[t.code] = { title: t.title.trim(), desc: t.desc, cover: t.cover.trim() };
  // The checkbox tags come first. Filtering drops the empty pieces that 'a,,b' or an empty field
  // would leave.
  const tags = [...(f.hot ? ['hot'] : []), ...(f.isNew ? ['new'] : []), ...f.otherTags.split(',').map((t) => t.trim()).filter(Boolean)];
  // The carried-over fields are spread first so that the form's values win. An emptied number
  // input gives NaN, which becomes 0. The episode total is never below the number of episodes: 10
  // entered with 12 episodes is written as 12.
  const writes: DraftWrite[] = [
    {
      path: `dramas/${id}`,
      data: {
        ...loaded.rest,
        drama: id,
        part_total: Math.max(Number(f.part_total) || 0, episodes.length),
        skip_start: Number(f.skip_start) || 0,
        skip_end: Number(f.skip_end) || 0,
        is_landscape: f.is_landscape,
        tags,
        intl,
      },
    },
  ];
  // Without a titled language the episodes still get an English entry to hold their video.
  const langs = Object.keys(intl).length > 0 ? Object.keys(intl) : ['en'];
  episodes.forEach((e, i) => {
    const pintl: Record<string, { video_id: string; subtitle?: string }> = {};
    // Covers the titled languages plus those with just a subtitle: titles in en and th with
    // subtitles in en and ja give en, th and ja. Each entry repeats the same video, and the
    // subtitle key is left out where there is none.
    for (const lang of new Set([...langs, ...Object.keys(e.subtitles)])) pintl[lang] = { video_id: e.videoId, ...(e.subtitles[lang] ? { subtitle: e.subtitles[lang] } : {}) };
    // The part number comes from the position, starting at 1, while the id stays. Reordering
    // therefore renumbers episodes without moving their documents.
    writes.push({ path: `dramas/${id}/parts/${e.id}`, data: { part: i + 1, already: e.already, intl: pintl } });
  });
  const kept = new Set(episodes.map((e) => e.id));
  // Null data stages a deletion, for episodes that were loaded but are no longer in the list.
  for (const e of loaded.episodes) if (!kept.has(e.id)) writes.push({ path: `dramas/${id}/parts/${e.id}`, data: null });
  const countries = f.countries.split(',').map((c) => c.trim().toUpperCase()).filter(Boolean);
  // An empty field stages no write for the recommendation.
  if (countries.length > 0) writes.push({ path: `recommend/GLOBAL/dramas/${id}`, data: { sort: loaded.recommendSort, country: countries } });
  return writes;
}

export function DramaEditor({ id }: { id: string }) {
  const me = useMe();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loadError, setLoadError] = useState<Error | null>(null);
  const [episodes, setEpisodes] = useState<EpisodeDraft[]>([]);
  const [saveError, setSaveError] = useState<Error | null>(null);
  const [ok, setOk] = useState<string | null>(null);
  // Starts without default values; reset fills the form once the drama has loaded.
  const { register, handleSubmit, reset, control, setValue, watch, formState } = useForm<Form>();
  const { fields } = useFieldArray({ control, name: 'intl' });
  // Serves both the first load and the retry button. It replaces the form and the episode list
  // together, so unsaved edits are lost when it runs.
  const load = () => {
    setLoadError(null);
    loadDrama(id).then(
      (l) => {
        setLoaded(l);
        setEpisodes(l.episodes);
        reset(l.form);
      },
      (e: Error) => setLoadError(e),
    );
  };
  useEffect(load, [id]);
  // The early returns must stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (loadError) return <ErrorState error={loadError} retry={load} />;
  if (!loaded) return <Loading what={`the drama ${id}`} />;
  const editable = canEdit(me);
  // Used by the form's submit event and by the Save button, which sits outside the form. The three
  // checks run before anything is sent, so a refused form stages nothing.
  const save = handleSubmit(async (f) => {
    setSaveError(null);
    setOk(null);
    const countries = f.countries.split(',').map((c) => c.trim().toUpperCase()).filter(Boolean);
    // Split and upper-cased as in writesOf, so what is checked is what gets written: 'us' passes
    // as US, 'USA' is refused.
    const bad = countries.find((c) => !COUNTRY.test(c));
    if (bad) return setSaveError(new Error(`"${bad}" is not a country code such as US or GLOBAL`));
    if (!f.intl.some((t) => t.title.trim())) return setSaveError(new Error('Give the drama a title in at least one language'));
    // A drama without episodes passes this check.
    if (episodes.some((e) => !e.videoId)) return setSaveError(new Error('Every episode needs its video'));
    try {
      // Documents go first: if staging fails, no release time is touched.
      await stage(writesOf(id, loaded, f, episodes));
      for (const e of episodes) {
        // A newly added episode is not among the loaded ones, so it counts as having had no
        // release time.
        const had = loaded.episodes.find((x) => x.id === e.id)?.releaseAt ?? null;
        // An episode marked already needs no release time, so null is sent to clear one it had.
        // With none before and none now, no request is made.
        const at = e.already ? null : e.releaseAt;
        if (at !== had) await api('PUT', '/catalogue/releases', { path: `dramas/${id}/parts/${e.id}`, at });
      }
      setOk('Saved as a draft; publish it to put it online.');
      draftsChanged();
    } catch (e) {
      setSaveError(e as Error);
    }
  });
  // Watching makes the title count and the missing marks follow the typing. The list is undefined
  // until the form has been filled.
  const intl = watch('intl') ?? [];
  return (
    <section>
      <PublishBar />
      <p>
        <a {...linkProps('/catalogue')}>← Catalogue</a>
      </p>
      <h1>
        {loaded.isNew ? 'New drama' : 'Drama'} {id}
      </h1>
      <form onSubmit={save} aria-label="Drama" noValidate>
        <fieldset disabled={!editable} style={{ border: 0, padding: 0, margin: 0 }}>
          <div className="row card">
            <label>
              Episodes in all (part_total)
              <input type="number" min={0} {...register('part_total', { valueAsNumber: true, min: 0 })} />
            </label>
            <label>
              Skip at start (s)
              <input type="number" min={0} {...register('skip_start', { valueAsNumber: true, min: 0 })} />
            </label>
            <label>
              Skip at end (s)
              <input type="number" min={0} {...register('skip_end', { valueAsNumber: true, min: 0 })} />
            </label>
            <label>
              Landscape
              <input type="checkbox" {...register('is_landscape')} />
            </label>
            <label>
              HOT
              <input type="checkbox" {...register('hot')} />
            </label>
            <label>
              NEW
              <input type="checkbox" {...register('isNew')} />
            </label>
            <label>
              Other tags (comma separated)
              <input {...register('otherTags')} />
            </label>
            <label>
              Countries (GLOBAL list; e.g. GLOBAL or US, JP)
              <input {...register('countries')} />
            </label>
          </div>
          <h2>
            Titles and descriptions ({intl.filter((t) => t.title.trim()).length} of {LANGUAGES.length} languages)
          </h2>
          <div className="grid2">
            {fields.map((f, i) => {
              // Matching by index works because loading builds the form's rows by mapping this
              // same list, so the rows must not be reordered or filtered.
              const lang = LANGUAGES[i];
              const missing = !intl[i]?.title.trim();
              return (
                <fieldset key={f.id} className="card" style={{ border: 0 }}>
                  <legend>
                    {lang.label} ({lang.code}){missing && <span className="muted"> — missing</span>}
                  </legend>
                  <label>
                    Title
                    <input {...register(`intl.${i}.title`)} aria-label={`Title (${lang.code})`} />
                  </label>
                  <label>
                    Description
                    <textarea rows={2} {...register(`intl.${i}.desc`)} aria-label={`Description (${lang.code})`} />
                  </label>
                  <label>
                    Cover address
                    <input {...register(`intl.${i}.cover`)} aria-label={`Cover (${lang.code})`} />
                  </label>
                  <label>
                    Upload a cover
                    <input
                      type="file"
                      accept="image/jpeg,image/png,image/webp"
                      aria-label={`Upload a cover (${lang.code})`}
                      onChange={async (e) => {
                        // The list is empty when the file dialog is cancelled.
                        const file = e.target.files?.[0];
                        if (!file) return;
                        try {
                          // Puts the uploaded image's address into the cover field. The drama
                          // itself changes only when the draft is saved.
                          setValue(`intl.${i}.cover`, await uploadImage(file), { shouldDirty: true });
                        } catch (x) {
                          setSaveError(x as Error);
                        }
                      }}
                    />
                  </label>
                </fieldset>
              );
            })}
          </div>
        </fieldset>
      </form>
      {editable ? <EpisodesEditor dramaId={id} episodes={episodes} onChange={setEpisodes} /> : <p className="muted">{episodes.length} episode(s). Your role can only read.</p>}
      {editable && (
        <div className="row" style={{ marginTop: 16 }}>
          <button className="primary" onClick={save} disabled={formState.isSubmitting}>
            Save draft
          </button>
        </div>
      )}
      <Notice error={saveError} ok={ok} />
    </section>
  );
}
