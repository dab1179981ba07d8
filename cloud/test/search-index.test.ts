/*
 * Checks the search index at two levels: the shard documents that a rebuild writes into a document
 * store, and the answers of the server's HTTP search route. Tests fill a store in their own
 * temporary folder. Where a server is needed, that store is closed first and the server is then
 * built on the same folder, with requests going through `app.inject`. Shards are read back as one
 * map by drama id, so the assertions do not depend on which shard holds a drama.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { parseSearchShard, SEARCH_INDEX, type SearchEntry } from '@velvio/protocol';
import { DocStore } from '../src/docstore/store';
import { DocRef } from '../src/docstore/values';
import { documentsFile } from '../src/docstore';
import { buildServer } from '../src/server';
import { importCatalogueFile } from '../src/catalogue/import';
import { rebuildSearchIndex } from '../src/catalogue/searchIndex';
import { loadOrCreateSettings } from '../src/settings';

const SAMPLE = path.join(__dirname, '..', 'sample', 'catalogue.json');

function tempStore(): { dir: string; store: DocStore } {
  // A new folder per call keeps one test's documents out of another's. The folder is returned with
  // the store so that a test can close the store and build a server on the same data.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-search-'));
  return { dir, store: new DocStore(documentsFile(dir)) };
}

/**
 * Flattens the shards into one map keyed by drama id. An id found in two shards would show up
 * once, with the entry read last.
 */
function entries(store: DocStore): Map<string, SearchEntry> {
  const all = store.query({ collection: SEARCH_INDEX }).flatMap((d) => parseSearchShard(d.data as Record<string, unknown>));
  return new Map(all.map((e) => [e.id, e]));
}

describe('search index in the document store', () => {
  it('indexes every drama of the sample, and rewrites only the shard of a changed drama', () => {
    const { dir, store } = tempStore();
    const settings = loadOrCreateSettings(dir, 'http://localhost:8700');
    // The origin given to the import is the one the test expects at the front of paper-moon's
    // cover address below, so the two have to change together.
    importCatalogueFile(SAMPLE, store, { rsaPublicKey: settings.server.rsaPublicKey, origin: 'http://localhost:8700' });
    const first = rebuildSearchIndex(store);
    const dramas = store.query({ collection: 'dramas' });
    assert.equal(first.dramas, dramas.length);
    // With no earlier index to compare against, the first rebuild has to write all of its shards.
    assert.equal(first.written, first.shards);
    const index = entries(store);
    assert.deepEqual([...index.keys()].sort(), dramas.map((d) => d.id).sort());
    const moon = index.get('paper-moon')!;
    assert.equal(moon.t.ja, 'ペーパームーン');
    assert.equal(moon.c.en, 'http://localhost:8700/media/covers/paper-moon.jpg');
    assert.equal(moon.p, 1280);
    // The last-only sample drama: listed for the US alone.
    assert.ok(moon.k.includes('US') || moon.k.includes('GLOBAL'));

    assert.equal(rebuildSearchIndex(store).written, 0, 'nothing changed, nothing written');
    const changes: (string[] | '*')[] = [];
    // Attached after the first two rebuilds, so `changes` holds just the edits below and the
    // rebuild that follows them. A listener may be handed '*' instead of a list of paths, hence
    // the union type.
    store.onChange((paths) => changes.push(paths));
    store.set('dramas/paper-moon', { ...(store.get('dramas/paper-moon')!.data as object), tags: ['romance'] });
    store.set('dramas/brand-new', { drama: 'brand-new', part_total: 2, tags: [], intl: { en: { title: 'Brand New', desc: '', cover: '' } } });
    store.set('recommend/GB/dramas/brand-new', { sort: 1 });
    store.delete('dramas/last-train');
    const again = rebuildSearchIndex(store);
    // One drama was edited, one created and one deleted, and the new recommend entry concerns the
    // created one. That touches three shards at most, and fewer when some of the dramas share a
    // shard.
    assert.ok(again.written >= 1 && again.written <= 3, `wrote ${again.written} of ${again.shards}`);
    const after = entries(store);
    assert.deepEqual(after.get('paper-moon')!.g, ['romance']);
    // The regions come from the recommend documents: brand-new is listed under GB and nowhere
    // else, so GB is its whole list.
    assert.deepEqual(after.get('brand-new')!.k, ['GB']);
    assert.equal(after.has('last-train'), false);
    // The index's change reached the store's listeners in one commit.
    assert.ok(changes.some((c) => c !== '*' && c.some((p) => p.startsWith(SEARCH_INDEX + '/'))));
    store.close();
  });

  it('finds collection groups by their last segment only', () => {
    const { store } = tempStore();
    store.set('dramas/a', { drama: 'a' });
    store.set('recommend/US/dramas/a', { sort: 1 });
    store.set('banners/GLOBAL/dramas/b', { drama: new DocRef('dramas/a') });
    // Two near misses: a collection whose name merely ends in "dramas", and a document below a
    // drama whose own collection is user_collections. Neither may appear in the group, whose
    // results are expected in path order.
    store.set('x_dramas/q', { n: 1 });
    store.set('dramas/a/user_collections/dev', { n: 1 });
    assert.deepEqual(
      store.collectionGroup('dramas').map((d) => d.path),
      ['banners/GLOBAL/dramas/b', 'dramas/a', 'recommend/US/dramas/a'],
    );
    store.close();
  });

  it('is built at start for a store made before it existed, and clients read it', async () => {
    const { dir, store } = tempStore();
    store.set('dramas/old', { drama: 'old', part_total: 1, tags: [], intl: { en: { title: 'Old Store', desc: '', cover: '' } } });
    // No rebuild was run on this store, so the entry found below must come from the server's
    // start. The store is closed first because the server opens the same folder.
    store.close();
    const { app } = await buildServer({ dataDir: dir, port: 8126, host: '127.0.0.1', quiet: true });
    try {
      const res = await app.inject({ url: '/api/docs:query', method: 'POST', payload: { collection: SEARCH_INDEX } });
      assert.equal(res.statusCode, 200);
      const docs = res.json().docs as { data: Record<string, unknown> }[];
      assert.deepEqual(docs.flatMap((d) => parseSearchShard(d.data)).map((e) => e.t.en), ['Old Store']);
      // Clients may read the index but not write it. The check accepts any status from 400 up, so
      // it does not pin down which refusal is given.
      const write = await app.inject({ url: `/api/docs/${SEARCH_INDEX}/s000`, method: 'PUT', payload: { data: { layout: 1 } } });
      assert.equal(write.statusCode >= 400, true);
    } finally {
      await app.close();
    }
  });
});

describe('server-side search (FTS5)', () => {
  async function server() {
    const { dir, store } = tempStore();
    // Every drama gets the tag 'romance', so a search for it matches by tag alone and leaves the
    // order to `collected_num`.
    const drama = (id: string, intl: Record<string, { title: string; desc: string }>, collected_num = 0) => {
      store.set(`dramas/${id}`, {
        drama: id,
        part_total: 3,
        tags: ['romance'],
        collected_num,
        intl: Object.fromEntries(Object.entries(intl).map(([l, e]) => [l, { ...e, cover: '' }])),
      });
    };
    drama('ceo', { en: { title: "The CEO's Secret Wife", desc: 'A contract marriage.' }, zh_Hans: { title: '霸总的秘密妻子', desc: '' }, th: { title: 'ภรรยาลับของท่านประธาน', desc: '' } }, 5);
    drama('harbor', { en: { title: 'Blue Harbor', desc: 'She comes back for revenge.' } }, 90);
    drama('bride', { en: { title: 'Revenge of the Bride', desc: '' } }, 1);
    drama('texas', { en: { title: 'Texas Secret', desc: '' } });
    // Texas is the one drama with a list entry, and that is for the US. The others have none and
    // are expected in both regions, while texas must stay hidden from GB.
    store.set('recommend/US/dramas/texas', { sort: 1 });
    rebuildSearchIndex(store);
    store.close();
    const { app } = await buildServer({ dataDir: dir, port: 8127, host: '127.0.0.1', quiet: true });
    const get = async (qs: string) => {
      const res = await app.inject({ url: '/api/search?' + qs });
      return { status: res.statusCode, body: res.json() as { total: number; hits: { field: number; entry: SearchEntry }[]; error?: string } };
    };
    const ids = async (q: string, region = 'GB') => (await get(`q=${encodeURIComponent(q)}&region=${region}`)).body.hits.map((h) => h.entry.id);
    return { app, get, ids, dir };
  }

  it('finds by title, tag and description, in unspaced scripts too, title matches first, and keeps to the region', async () => {
    const s = await server();
    try {
      // Bride has the word in its title and harbor in its description. Bride comes first although
      // harbor has 90 collections against 1, so the matching field outranks popularity.
      assert.deepEqual(await s.ids('revenge'), ['bride', 'harbor']);
      assert.deepEqual(await s.ids('secr'), ['ceo']);
      assert.deepEqual(await s.ids('secr', 'US'), ['ceo', 'texas']);
      assert.deepEqual(await s.ids('霸总'), ['ceo']);
      // The Thai word stands at the end of a longer unspaced title, so a match must be possible
      // inside a run of text and not just at its start.
      assert.deepEqual(await s.ids('ประธาน'), ['ceo']);
      assert.deepEqual(await s.ids('CONTRACT marr'), ['ceo']);
      // All match on the same tag, so the order follows `collected_num`: 90, 5, 1. Texas is
      // missing because the default region is GB.
      assert.deepEqual(await s.ids('romance'), ['harbor', 'ceo', 'bride']);
    } finally {
      await s.app.close();
    }
  });

  it('takes whatever is typed as words, never as query syntax, and refuses bad parameters', async () => {
    const s = await server();
    try {
      for (const q of ['"', 'title: secret', 'secret OR harbor', 'NEAR(secret wife)', '*', 'sec"ret', "') DROP TABLE fts; --"]) {
        const r = await s.get(`q=${encodeURIComponent(q)}`);
        assert.equal(r.status, 200, `${q}: ${JSON.stringify(r.body)}`);
      }
      // A lone quote or star holds no word, so nothing is found. Read as an operator, OR would
      // return both ceo and harbor; read as a word, it must match too, and no drama has all three.
      assert.deepEqual([await s.ids('"'), await s.ids('*'), await s.ids('secret OR harbor')], [[], [], []]);
      // As a column filter this would find ceo. As plain words it also asks for "title", which no
      // drama contains.
      assert.deepEqual(await s.ids('title: secret'), []);
      // In order: no query, an empty one, a limit below one, a limit that is no number, a region
      // in lower case, and a query of 201 characters.
      for (const qs of ['', 'q=', 'q=a&limit=0', 'q=a&limit=x', 'q=a&region=gb', `q=${'a'.repeat(201)}`]) {
        const r = await s.get(qs);
        assert.equal(r.status, 400, qs);
        assert.equal(r.body.error, 'invalid_query');
      }
      assert.deepEqual(await s.ids('secret wife'), ['ceo'], 'still answers after them');
    } finally {
      await s.app.close();
    }
  });
});
