/**
 * Search benchmark over 10,000 generated dramas in six languages.
 *
 * - The index: shards, JSON bytes, gzip and brotli bytes, and the bytes the
 *   browser receives for it on first start.
 * - The libraries: MiniSearch, FlexSearch and Orama over the same entries
 *   and terms: build time, query p50/p95, and the size of each bundled.
 * - In Chromium, the time from a key press to the results drawn, p50/p95,
 *   on the app's search screen, beside a plain page that scans the same
 *   entries for a substring on every key (the baseline arm).
 *
 * Writes bench-results/search.json.   npm run bench -- search
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import MiniSearch from 'minisearch';
import { Document as FlexDocument, Encoder as FlexEncoder } from 'flexsearch';
import { create, insertMultiple, search as oramaSearch } from '@orama/orama';
import type { Page } from 'playwright-core';
import { buildSearchIndex, decodeData, normalizeText, parseSearchShard, tokenize, type SearchEntry } from '@velvio/protocol';
import { MiniSearchIndex } from '@velvio/app/src/services/search/MiniSearchIndex';
import { ensureWebBuild, launchBrowser, phonePage, startCloud } from './harness';
import { plainSearchPage } from './plainSearchPage';
import { searchBenchCatalogue } from './searchBenchCatalogue';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'bench-results', 'search.json');
const DRAMAS = Number(process.env.BENCH_SEARCH_DRAMAS ?? 10_000);
/**
 * The pause after clearing the field and after each key. It must stay above the 100 ms that the
 * page's beforeinput listener compares with: at a shorter gap, a character that arrives without a
 * keydown would keep the previous key's start time.
 */
const KEY_GAP_MS = 200;

const round = (x: number) => Math.round(x * 100) / 100;
/**
 * Sorts a copy and reads percentiles by position, clamped to the last sample: of 100 times, p95 is
 * index 95, the 96th smallest; of 20, it is index 19, the largest. With no samples the figures are
 * NaN, which JSON writes as null.
 */
function stats(times: number[]) {
  const s = [...times].sort((a, b) => a - b);
  const at = (p: number) => s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
  return { count: s.length, p50Ms: round(at(50)), p95Ms: round(at(95)), maxMs: round(s[s.length - 1] ?? NaN) };
}

/** Queries as a viewer types them: parts of titles in each language, and a miss. */
function queries(entries: SearchEntry[]): string[] {
  const out: string[] = [];
  const langs = ['en', 'es', 'ja', 'zh_Hans', 'zh_Hant', 'th'];
  for (let i = 0; out.length < 24; i++) {
    // Steps of 397 spread the picks over the catalogue: with 10,000 entries the last pick is 23 *
    // 397 = 9131, so none repeats. The modulo wraps in a smaller catalogue; an empty one has no
    // entry to pick and throws.
    const e = entries[(i * 397) % entries.length];
    const lang = langs[i % langs.length];
    const title = e.t[lang] ?? e.t.en;
    // Drops words that are only digits. If nothing else is left, the index below is i % 0, which
    // is NaN, so the lookup gives undefined and the whole title is used.
    const words = title.split(' ').filter((w) => !/^\d+$/.test(w));
    const w = words[i % words.length] ?? title;
    // Cuts by code point, so a surrogate pair is never split. A word starting with a plain Latin
    // letter keeps six characters ("revenge" becomes "reveng"); others keep three.
    out.push(Array.from(w).slice(0, /^[a-z]/i.test(w) ? 6 : 3).join(''));
  }
  out.push('zqxv', 'revenge love');
  return out;
}

/**
 * Bundles a one-line module in memory and measures it gzipped. The entry must export what it
 * imports, or tree shaking could drop the library and the size would mean nothing. `resolveDir`
 * gives the stdin source a folder from which to find packages.
 */
async function bundleGzip(entry: string): Promise<number> {
  const res = await build({ stdin: { contents: entry, resolveDir: __dirname, loader: 'ts' }, bundle: true, minify: true, write: false, platform: 'browser', format: 'esm' });
  return gzipSync(res.outputFiles[0].contents).length;
}

async function libraries(entries: SearchEntry[], qs: string[]) {
  // One document per drama, with its titles in all languages in a single field, so a query in any
  // language can match without choosing a field.
  const docs = entries.map((e) => ({ id: e.id, title: Object.values(e.t).join('\n'), tags: [...e.g].join('\n') }));
  // Every state of the field while a query is typed, since the search runs on each key: "zqxv"
  // gives "z", "zq", "zqx" and "zqxv".
  const typedPrefixes = qs.flatMap((q) => Array.from({ length: Array.from(q).length }, (_, i) => Array.from(q).slice(0, i + 1).join('')));
  // Runs the first 20 prefixes untimed to warm the code up, then times each prefix once. `run`
  // must do its work synchronously; a promise would be timed only until it was returned.
  const timeQueries = (run: (q: string) => unknown) => {
    for (const q of typedPrefixes.slice(0, 20)) run(q);
    const times: number[] = [];
    for (const q of typedPrefixes) {
      const t = performance.now();
      run(q);
      times.push(performance.now() - t);
    }
    return stats(times);
  };
  const out: Record<string, unknown> = {};

  // MiniSearch, as the app configures it (its own index class, four ranked passes).
  let t = performance.now();
  const app = new MiniSearchIndex();
  app.setEntries(entries);
  const appBuild = performance.now() - t;
  // The identity `processTerm` replaces MiniSearch's default lowercasing, so the terms are exactly
  // those `tokenize` gives. The query side has its own tokenizer call, with `true` as second
  // argument.
  const bare = new MiniSearch({ fields: ['title', 'tags'], tokenize: (s) => tokenize(s), processTerm: (x) => x, searchOptions: { tokenize: (s) => tokenize(s, true), processTerm: (x) => x } });
  t = performance.now();
  bare.addAll(docs);
  // The literal is evaluated from top to bottom, so `buildMs` must stay above the query fields, or
  // their running time would count as build time. A fuzzy value of 1 is an absolute edit distance,
  // given to terms of five or more characters; "love" gets 0.
  out.minisearch = {
    version: '7.2.0',
    buildMs: round(performance.now() - t),
    appIndexBuildMs: round(appBuild),
    query: timeQueries((q) => bare.search(q, { prefix: true, fuzzy: (term) => (term.length >= 5 ? 1 : 0), combineWith: 'AND' })),
    appQuery: timeQueries((q) => app.search({ text: q, region: 'US', limit: 100 })),
    serializedBytes: Buffer.byteLength(JSON.stringify(bare)),
    bundleGzipBytes: await bundleGzip("export { default } from 'minisearch';"),
    typoTolerance: 'edit distance per term',
  };

  // FlexSearch: forward (prefix) tokenizing over the same terms; it has no edit-distance matching.
  const encoder = new FlexEncoder({ split: ' ', normalize: false, dedupe: true });
  // The encoder only splits on spaces, which fits the space-joined tokens added below.
  const flex = new FlexDocument({ tokenize: 'forward', encoder, document: { id: 'id', index: ['title', 'tags'] } });
  t = performance.now();
  // Tokenizing is done inside the timed loop on purpose: the other libraries call `tokenize` while
  // they index, so their build times include it too.
  for (const d of docs) flex.add({ id: d.id, title: tokenize(d.title).join(' '), tags: tokenize(d.tags).join(' ') });
  const flexBuild = performance.now() - t;
  let flexBytes = 0;
  // The export arrives in parts through this callback, and the sizes are added up. `?? ''` is
  // needed because JSON.stringify(undefined) returns undefined, which Buffer.byteLength rejects.
  await flex.export((_key: string, data: unknown) => {
    flexBytes += typeof data === 'string' ? Buffer.byteLength(data) : Buffer.byteLength(JSON.stringify(data ?? ''));
  });
  out.flexsearch = {
    version: '0.8.212',
    buildMs: round(flexBuild),
    query: timeQueries((q) => flex.search(tokenize(q, true).join(' '), { limit: 100 })),
    serializedBytes: flexBytes,
    bundleGzipBytes: await bundleGzip("export { default } from 'flexsearch';"),
    typoTolerance: 'none (phonetic encoders only)',
  };

  // Orama, with the same tokenizer and a Levenshtein tolerance of 1.
  const db = create({
    schema: { id: 'string', title: 'string', tags: 'string' } as const,
    components: { tokenizer: { language: 'english', normalizationCache: new Map(), tokenize: (raw: string) => tokenize(raw) } },
  });
  t = performance.now();
  await insertMultiple(db, docs);
  const oramaBuild = performance.now() - t;
  const oramaTimes: number[] = [];
  // Orama's search is awaited, so it cannot go through `timeQueries` and has its own loop over the
  // same prefixes.
  for (const q of typedPrefixes) {
    const s = performance.now();
    await oramaSearch(db, { term: q, properties: ['title', 'tags'], tolerance: 1, limit: 100 });
    oramaTimes.push(performance.now() - s);
  }
  out.orama = {
    version: '3.1.18',
    buildMs: round(oramaBuild),
    query: stats(oramaTimes),
    bundleGzipBytes: await bundleGzip("export { create, insertMultiple, search } from '@orama/orama';"),
    typoTolerance: 'Levenshtein tolerance per query',
  };
  out.typedPrefixes = typedPrefixes.length;
  return out;
}

/** Types each query key by key and times each key from its keydown to the frame after the expected results are in the page. */
async function typeAndTime(page: Page, qs: string[], expected: (q: string) => string[]) {
  // As text: functions handed to the page must not carry the build's helpers.
  await page.evaluate(`(() => {
    const b = (window.__bench = { t0: 0, want: null, times: [], done: false });
    // A key press starts the clock; characters the keyboard has no key for arrive as text input without one.
    document.addEventListener('keydown', () => (b.t0 = performance.now()), true);
    document.addEventListener('beforeinput', () => {
      if (performance.now() - b.t0 > 100) b.t0 = performance.now();
    }, true);
    new MutationObserver(() => {
      if (!b.want || b.done) return;
      if (b.want.length === 0) {
        if (!document.querySelector('[data-testid="search-empty"]')) return;
      } else {
        const shown = [...document.querySelectorAll('[data-testid^="search-result-"]')].map((e) => e.getAttribute('data-testid').slice(14));
        if (b.want.some((id, i) => shown[i] !== id)) return;
      }
      b.done = true;
      requestAnimationFrame(() => b.times.push(performance.now() - b.t0));
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  })()`);
  const input = page.getByTestId('search-input');
  let skipped = 0;
  for (const q of qs) {
    await input.fill('');
    await page.waitForTimeout(KEY_GAP_MS);
    // Starting from null means the first key of each query is never taken as unchanged.
    let before: string[] | null = null;
    const chars = Array.from(q);
    for (let i = 0; i < chars.length; i++) {
      // Only the first five ids are compared, in order. An empty list makes the page's observer
      // wait for the empty-result element instead.
      const want = expected(chars.slice(0, i + 1).join('')).slice(0, 5);
      // When a key leaves the top five as they were, the page already shows the answer and the
      // first mutation would end the clock too early. Such a key gets a null target, which the
      // observer ignores, and is counted as skipped.
      const same = before !== null && JSON.stringify(before) === JSON.stringify(want);
      before = want;
      await page.evaluate((w) => {
        const b = (window as unknown as { __bench: { want: string[] | null; done: boolean } }).__bench;
        b.want = w;
        b.done = false;
      }, same ? null : want);
      // Read before the key is typed: results can be drawn before the wait below begins, and a
      // later reading would include them and leave the wait to time out.
      const n = await page.evaluate(() => (window as unknown as { __bench: { times: number[] } }).__bench.times.length);
      await page.keyboard.type(chars[i]);
      if (same) {
        skipped++;
      } else {
        // A key whose results don't appear within five seconds is counted as skipped, and the run
        // goes on.
        await page
          .waitForFunction((k) => (window as unknown as { __bench: { times: number[] } }).__bench.times.length > k, n, { timeout: 5000 })
          .catch(() => skipped++);
      }
      await page.waitForTimeout(KEY_GAP_MS);
    }
  }
  const times = await page.evaluate(() => (window as unknown as { __bench: { times: number[] } }).__bench.times);
  return { ...stats(times), keysNotTimed: skipped };
}

async function main() {
  const { documents } = searchBenchCatalogue(DRAMAS);
  const t0 = performance.now();
  const shards = buildSearchIndex(Object.entries(documents).map(([p, d]) => ({ path: p, data: decodeData(d) })));
  const buildMs = performance.now() - t0;
  const entries = shards.flatMap((s) => parseSearchShard(s.data));
  // Joined only for the plain JSON size. The gzip and brotli sizes are summed shard by shard,
  // since text compressed in one piece could share repeats across shards and come out smaller.
  const shardText = shards.map((s) => JSON.stringify(s.data)).join('');
  const index = {
    dramas: entries.length,
    languages: 6,
    shards: shards.length,
    buildMs: round(buildMs),
    descriptionsIncluded: entries.some((e) => Object.keys(e.d).length > 0),
    jsonBytes: Buffer.byteLength(shardText),
    gzipBytes: shards.reduce((n, s) => n + gzipSync(JSON.stringify(s.data)).length, 0),
    brotliBytes: shards.reduce((n, s) => n + brotliCompressSync(Buffer.from(JSON.stringify(s.data))).length, 0),
  };
  console.log(`[bench] index: ${index.dramas} dramas in ${index.shards} shards, ${index.jsonBytes} bytes JSON, ${index.gzipBytes} gzip, ${index.brotliBytes} brotli`);

  const qs = queries(entries);
  const libs = await libraries(entries, qs);
  for (const [name, r] of Object.entries(libs)) {
    // `typedPrefixes` is a plain number among the library records and has no timings to print.
    if (typeof r !== 'object') continue;
    const x = r as { buildMs: number; query: { p50Ms: number; p95Ms: number }; bundleGzipBytes: number };
    console.log(`[bench] ${name}: build ${x.buildMs} ms, query p50 ${x.query.p50Ms} ms p95 ${x.query.p95Ms} ms, bundle ${x.bundleGzipBytes} bytes gz`);
  }

  // The browser arms.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-bench-search-')), 'catalogue.json');
  fs.writeFileSync(file, JSON.stringify({ about: 'search benchmark', documents }));
  ensureWebBuild();
  const cloud = await startCloud();
  const browser = await launchBrowser();
  try {
    let t = performance.now();
    cloud.command(['import', file]);
    const importMs = performance.now() - t;
    // Gives the expected ids for the app arm. It is filled from the index documents read back from
    // the server after the import, not from the shards built above.
    const all = new MiniSearchIndex();
    const liveShards = (await (await fetch(`${cloud.origin}/api/docs:query`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ collection: 'search_index' }) })).json()) as {
      docs: { data: Record<string, unknown> }[];
    };
    const liveEntries = liveShards.docs.flatMap((d) => parseSearchShard(d.data));
    all.setEntries(liveEntries);

    const page = await phonePage(browser);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    let wsBytes = 0;
    // Attached before the navigation so that the first frames are counted. Sizes are UTF-8 bytes,
    // not string length: a Japanese kana is one UTF-16 unit but three bytes.
    cdp.on('Network.webSocketFrameReceived', (e: { response: { payloadData: string } }) => {
      if (e.response.payloadData.includes('"layout"')) wsBytes += Buffer.byteLength(e.response.payloadData);
    });
    t = performance.now();
    const probe = qs[0];
    await page.goto(`${cloud.origin}/search`);
    await page.getByTestId('search-input').waitFor({ timeout: 60_000 });
    await page.getByTestId('search-input').fill(probe);
    // The probe needs at least one hit; without one the id is undefined and the wait below fails
    // after its minute.
    const probeId = all.search({ text: probe, region: 'US' })[0]?.entry.id;
    await page.getByTestId(`search-result-${probeId}`).waitFor({ timeout: 60_000 });
    const firstResultsMs = performance.now() - t;
    // The expected ids are worked out in Node before each key is pressed, so they add nothing to
    // the measured time. Region and limit must give the order the app shows, or keys time out and
    // go unmeasured.
    const app = await typeAndTime(page, qs, (q) => all.search({ text: q, region: 'US', limit: 100 }).map((h) => h.entry.id));
    console.log(`[bench] app: key to results drawn p50 ${app.p50Ms} ms, p95 ${app.p95Ms} ms (${app.count} keys)`);
    await page.close();

    const plain = await phonePage(browser);
    await plain.setContent(plainSearchPage(JSON.stringify(liveEntries)));
    // The plain page's expected order: matches by `p`, largest first, ties in entry order.
    // Trimming makes "revenge " ask for the same ids as "revenge", so `typeAndTime` skips that
    // key.
    const scan = (q: string) => {
      const n = normalizeText(q.trim());
      return liveEntries
        .filter((e) => normalizeText([...Object.values(e.t), ...e.g, ...Object.values(e.d)].join('\n')).includes(n))
        .sort((a, b) => b.p - a.p)
        .map((e) => e.id);
    };
    const baseline = await typeAndTime(plain, qs, scan);
    console.log(`[bench] plain substring scan: key to results drawn p50 ${baseline.p50Ms} ms, p95 ${baseline.p95Ms} ms (${baseline.count} keys)`);
    await plain.close();

    // `met` needs both limits kept, each inclusive. If no key was timed, p95 is NaN, the
    // comparison is false and the goal counts as not met.
    const result = {
      when: new Date().toISOString(),
      dramas: DRAMAS,
      index,
      download: { firstStartWebSocketBytes: wsBytes, firstResultsMs: round(firstResultsMs), importMs: round(importMs) },
      libraries: libs,
      keyToResults: { app, plainSubstringScan: baseline, keyGapMs: KEY_GAP_MS, queries: qs },
      goal: { p95Ms: 50, indexGzipBytes: 1_000_000, met: app.p95Ms <= 50 && index.gzipBytes <= 1_000_000 },
    };
    fs.mkdirSync(path.dirname(OUT), { recursive: true });
    fs.writeFileSync(OUT, JSON.stringify(result, null, 2) + '\n');
    console.log(`[bench] wrote ${path.relative(ROOT, OUT)}`);
  } finally {
    // Runs on failure too, so a broken arm leaves neither the browser nor the server running.
    await browser.close();
    await cloud.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
