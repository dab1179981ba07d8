/*
 * Wraps the catalogue's server calls and the event that links list editors to the publish bar.
 * Edits are staged as drafts with `stage`; the caller then calls `draftsChanged` itself.
 */
import { api } from '../lib/api';

export type Wire = Record<string, unknown>;
export interface Listed {
  path: string;
  id: string;
  data: Wire | null;
  draft: boolean;
  published: boolean;
}
/**
 * Carries the full document; null data stages a removal.
 */
export interface DraftWrite {
  path: string;
  data: Wire | null;
}

export const listDocs = (collection: string) => api<{ documents: Listed[] }>('GET', `/catalogue/list?collection=${encodeURIComponent(collection)}`).then((r) => r.documents);
export const getDoc = (path: string) => api<{ data: Wire | null; published: Wire | null; draft: boolean }>('GET', `/catalogue/doc?path=${encodeURIComponent(path)}`);
export const stage = (writes: DraftWrite[]) => api<{ drafts: number }>('PUT', '/catalogue/drafts', { writes });

/** Tells the publish bar that the drafts changed. */
export const draftsChanged = () => dispatchEvent(new Event('studio-drafts'));

export async function uploadImage(file: File): Promise<string> {
  const r = await api<{ url: string }>('POST', '/catalogue/images', undefined, { raw: file, type: file.type });
  return r.url;
}

export async function uploadSubtitle(file: File): Promise<string> {
  // Chosen by file name, ignoring case: "A.SRT" is sent as SubRip, and other names as WebVTT.
  const type = file.name.toLowerCase().endsWith('.srt') ? 'application/x-subrip' : 'text/vtt';
  const r = await api<{ url: string }>('POST', '/catalogue/subtitles', undefined, { raw: file, type });
  return r.url;
}

/** New sort values for a list in the order shown: the first gets the highest when `higherFirst`. */
export function sortsFor(ids: string[], higherFirst: boolean): Map<string, number> {
  // For three ids this gives 3, 2, 1 when higher goes first, otherwise 0, 1, 2.
  return new Map(ids.map((id, i) => [id, higherFirst ? ids.length - i : i]));
}
