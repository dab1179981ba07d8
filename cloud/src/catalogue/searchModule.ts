/*
 * Checks the query string, then hands the text and region to one full-text index that all requests
 * share. Bad input is refused before that index is touched.
 */
import type { CloudModule } from '../context';
import { sharedDocStore } from '../docstore';
import { badRequest } from '../services/httpError';
import { CatalogueFts } from './searchFts';

const MAX_TEXT = 200;
const MAX_LIMIT = 100;

/**
 * GET /api/search?q=<text>[&region=<XX>][&limit=<n>]: the catalogue search
 * answered by the server, for catalogues whose device index holds no
 * descriptions. Answers {total, hits: [{field, entry}]}, the same entries
 * as the device index.
 */
export const catalogueSearch: CloudModule = (app, ctx) => {
  // Stays null until a search passes the checks, so the table is not built at startup, and the
  // close hook has to allow for null.
  let fts: CatalogueFts | null = null;
  ctx.onClose(() => fts?.close());
  app.get('/api/search', async (req) => {
    const query = req.query as Record<string, string | undefined>;
    const text = query.q ?? '';
    if (typeof text !== 'string' || text.trim() === '') throw badRequest('invalid_query', 'Give the words to search for as "q"');
    if (text.length > MAX_TEXT) throw badRequest('invalid_query', `"q" may be at most ${MAX_TEXT} characters`);
    const region = query.region;
    if (region !== undefined && !/^[A-Z]{2}$/.test(region)) throw badRequest('invalid_query', '"region" is a two-letter region code such as "US"');
    // An empty limit becomes 0 and "abc" becomes NaN; the next test refuses both.
    const limit = query.limit === undefined ? 50 : Number(query.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) throw badRequest('invalid_query', `"limit" is a whole number from 1 to ${MAX_LIMIT}`);
    fts ??= new CatalogueFts(sharedDocStore(ctx.dataDir));
    // The limit is not passed on, so that total counts every match: 120 matches with limit=50
    // answer total 120 and 50 hits.
    const hits = fts.search({ text, region });
    return { total: hits.length, hits: hits.slice(0, limit).map((h) => ({ field: h.field, entry: h.entry })) };
  });
};
