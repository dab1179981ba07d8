/**
 * Publishing an ingested episode into the catalogue: the drama document
 * (made on its first episode, its episode count raised after), the episode
 * document and, for a new drama, its place at the top of the recommendation
 * lists, validated and written in one batch through the catalogue import,
 * on the embedded store or the hosted database, whose search index is then
 * rebuilt.
 */
import { getFirestore } from 'firebase-admin/firestore';
import { importCatalogueJson, type ImportOptions } from '../catalogue/import';
import { sharedDocStore } from '../docstore';
import { DocRef, Real, Timestamp, type Data, type Value } from '../docstore/values';
import { adminTarget } from '../firebase/admin';
import { catalogueDocumentsFromJson, writeDocuments } from '../firebase/catalogue';
import { rebuildFirebaseSearchIndex } from '../firebase/searchIndex';
import { rebuildSearchIndex } from '../catalogue/searchIndex';
import type { DramaMeta } from './jobs';

/** What the catalogue already holds of a drama. */
export interface ExistingDrama {
  partTotal: number;
  parts: string[];
  /** The whole document in the import's wire form: its texts, flags and timestamps are kept. */
  wire: Wire;
}

/** A recommendation list a new drama goes to the top of. */
export interface RecommendList {
  /** "GLOBAL" or a country code. */
  country: string;
  /** The highest "sort" in the list now (0 when empty). */
  topSort: number;
}

export interface PublishedEpisode {
  drama: DramaMeta;
  part: number;
  videoId: string;
  /** "/media/…" path of the episode's poster (the drama's cover when it names none). */
  poster: string;
  /** Wider than high: a new drama of it is a landscape drama. */
  landscape: boolean;
  subtitles: { lang: string; path: string }[];
}

type Wire = Record<string, unknown>;

/** The catalogue file (in the import's wire form) that publishes one episode. */
export function episodeCatalogue(ep: PublishedEpisode, existing: ExistingDrama | null, lists: RecommendList[], now: number): { documents: Record<string, Wire> } {
  const d = ep.drama;
  const intl: Record<string, Wire> = {};
  for (const [lang, t] of Object.entries(d.intl)) {
    intl[lang] = { title: t.title, desc: t.desc ?? '', cover: t.cover ?? ep.poster, ...(t.tags ? { tags: t.tags } : {}) };
  }
  const parts = new Set(existing?.parts ?? []);
  parts.add(String(ep.part));
  const partsMap = Object.fromEntries([...parts].sort((a, b) => Number(a) - Number(b)).map((p) => [p, true]));
  const partTotal = Math.max(existing?.partTotal ?? 0, d.partTotal ?? 0, ep.part);
  // A drama already in the catalogue keeps its texts, tags and flags; it gains the episode.
  const dramaDoc: Wire = existing
    ? { ...existing.wire, part_total: partTotal, parts: partsMap, updated_at: { $time: now } }
    : {
        drama: d.id,
        part_total: partTotal,
        tags: d.tags,
        intl,
        ...(ep.landscape ? { is_landscape: true } : {}),
        parts: partsMap,
        created_at: { $time: now },
        updated_at: { $time: now },
      };
  const documents: Record<string, Wire> = { [`dramas/${d.id}`]: dramaDoc };
  // Every language of the drama plays the same video, with that language's subtitle.
  const subtitleOf = new Map(ep.subtitles.map((s) => [s.lang, s.path]));
  const langs = new Set([...Object.keys(d.intl), ...subtitleOf.keys()]);
  documents[`dramas/${d.id}/parts/${ep.part}`] = {
    part: ep.part,
    already: true,
    intl: Object.fromEntries([...langs].map((lang) => [lang, { video_id: ep.videoId, subtitle: subtitleOf.get(lang) ?? '' }])),
    created_at: { $time: now },
    updated_at: { $time: now },
  };
  if (!existing && d.recommend !== false) {
    for (const l of lists) {
      documents[`recommend/${l.country}/dramas/${d.id}`] = l.country === 'GLOBAL' ? { sort: l.topSort + 1, country: ['GLOBAL'] } : { sort: l.topSort + 1 };
    }
    if (!lists.some((l) => l.country === 'GLOBAL')) documents[`recommend/GLOBAL/dramas/${d.id}`] = { sort: 1, country: ['GLOBAL'] };
  }
  return { documents };
}

/** Where an episode is published; one `publish` is one write. */
export interface CatalogueWriter {
  existingDrama(id: string): Promise<ExistingDrama | null>;
  recommendLists(): Promise<RecommendList[]>;
  write(catalogue: { documents: Record<string, Wire> }, label: string): Promise<void>;
  close(): Promise<void>;
}

export async function publishEpisode(writer: CatalogueWriter, ep: PublishedEpisode, now = Date.now()): Promise<void> {
  const existing = await writer.existingDrama(ep.drama.id);
  const lists = existing ? [] : await writer.recommendLists();
  await writer.write(episodeCatalogue(ep, existing, lists, now), `${ep.drama.id} episode ${ep.part}`);
}

/** A stored value in the import's wire form (references and timestamps tagged, reals as numbers). */
export function wireValue(v: unknown): unknown {
  if (v instanceof DocRef) return { $ref: v.path };
  if (v instanceof Timestamp) return { $time: v.millis };
  if (v instanceof Real) return v.value;
  if (Array.isArray(v)) return v.map(wireValue);
  if (v && typeof v === 'object') {
    // The admin SDK's values: a reference has a path and a firestore, a timestamp toMillis.
    const o = v as { path?: unknown; firestore?: unknown; toMillis?: () => number };
    if (typeof o.toMillis === 'function') return { $time: o.toMillis() };
    if (typeof o.path === 'string' && o.firestore) return { $ref: o.path };
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wireValue(x)]));
  }
  return v;
}

const num = (v: Value | undefined) => (typeof v === 'number' ? v : v && typeof v === 'object' && 'value' in v ? Number((v as { value: number }).value) : 0);

function existingFrom(data: Data | Record<string, unknown> | undefined | null): ExistingDrama | null {
  if (!data) return null;
  const parts = data.parts && typeof data.parts === 'object' && !Array.isArray(data.parts) ? Object.keys(data.parts as object) : [];
  return { partTotal: num(data.part_total as Value), parts, wire: wireValue(data) as Wire };
}

/** The countries of the recommendation lists: those the global list's entries name, and "GLOBAL". */
function countriesOf(globalDocs: Data[]): string[] {
  const set = new Set<string>(['GLOBAL']);
  for (const d of globalDocs) for (const c of Array.isArray(d.country) ? d.country : []) if (typeof c === 'string') set.add(c);
  return [...set];
}

/** The embedded cloud's document store of a data folder. */
export function localCatalogueWriter(dataDir: string, opts: ImportOptions): CatalogueWriter {
  const store = sharedDocStore(dataDir);
  const top = (country: string) => {
    const [first] = store.query({ collection: `recommend/${country}/dramas`, orderBy: [{ field: 'sort', direction: 'desc' }], limit: 1 });
    return first ? num(first.data.sort) : 0;
  };
  return {
    existingDrama: async (id) => existingFrom(store.get(`dramas/${id}`)?.data),
    recommendLists: async () => countriesOf(store.query({ collection: 'recommend/GLOBAL/dramas' }).map((d) => d.data)).map((country) => ({ country, topSort: top(country) })),
    write: async (catalogue, label) => {
      // The episode and the search index it changes in one commit.
      store.batch(() => {
        importCatalogueJson(catalogue, label, store, opts);
        rebuildSearchIndex(store);
      });
    },
    close: async () => undefined,
  };
}

/** The hosted document database through the admin SDK (media stays in the embedded cloud's store). */
export function firebaseCatalogueWriter(opts: ImportOptions, env: NodeJS.ProcessEnv = process.env): CatalogueWriter {
  const target = adminTarget('Publishing ingested episodes into the hosted document database', { env });
  const db = getFirestore(target.app);
  const plain = (v: unknown): Data => v as Data;
  return {
    existingDrama: async (id) => {
      const snap = await db.doc(`dramas/${id}`).get();
      return snap.exists ? existingFrom(snap.data()) : null;
    },
    recommendLists: async () => {
      const global = await db.collection('recommend/GLOBAL/dramas').get();
      const countries = countriesOf(global.docs.map((d) => plain(d.data())));
      return Promise.all(
        countries.map(async (country) => {
          const q = await db.collection(`recommend/${country}/dramas`).orderBy('sort', 'desc').limit(1).get();
          return { country, topSort: q.empty ? 0 : Number(q.docs[0].get('sort')) || 0 };
        }),
      );
    },
    write: async (catalogue, label) => {
      const { docs } = catalogueDocumentsFromJson(catalogue, label, opts);
      await writeDocuments(db, docs);
      await rebuildFirebaseSearchIndex(db);
    },
    close: () => target.close(),
  };
}
