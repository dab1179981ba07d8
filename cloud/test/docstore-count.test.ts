/*
 * Checks DocStore.count against a slow count that loads the whole collection and tests each
 * document in plain code. A fixed table of query specs is run through both after random writes,
 * after the counter tables have been stripped from the file, and after a second store has written
 * to it. The writes come from a seeded generator, so a run can be repeated exactly. The last test
 * opens the database file directly to see that the counter tables are empty once the documents are
 * gone.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DocStore } from '../src/docstore/store';
import type { Filter, QuerySpec } from '../src/docstore/query';
import { DocRef, indexKey, isIntegerValue, Rank, rankOf, Real, Timestamp, type Data, type Value } from '../src/docstore/values';

/**
 * Makes a new folder on each call, so no two tests share a database file.
 */
function tempFile(): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-count-')), 'documents.db');
}

const C = 'recommend/GLOBAL/dramas';
const MARKERS = 'dramas/d1/user_collections';

/** Deterministic pseudo-random numbers, so a failure repeats. */
function rng(seed: number): () => number {
  // Forces the seed into the unsigned 32-bit range that the step below keeps.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.1 × 10^15), so it is exact in a double and >>>
    // 0 takes it modulo 2^32 without loss. Seed 16 gives 1,040,536,623 first, which comes out as
    // about 0.242.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 keeps the result below 1, so Math.floor(rand() * n) is at most n - 1 and
    // can index a list of n.
    return s / 2 ** 32;
  };
}

/**
 * Two values are equal when their index keys are, which makes integer 1 and real 1.0 the same. The
 * key function is the store's own, so these tests check the counting and take the keys as given.
 */
const same = (a: Value, b: Value) => JSON.stringify(indexKey(a)) === JSON.stringify(indexKey(b));
// Membership filters take a number's kind too: integer 1 is not real 1.0 there.
const member = (a: Value, b: Value) => same(a, b) && (rankOf(a) !== Rank.Number || isIntegerValue(a) === isIntegerValue(b));

/** The count worked out document by document, without the store's index. */
function bruteCount(store: DocStore, spec: QuerySpec): number {
  // Queries by collection alone, so that the filters are applied here and not by the store.
  const docs = store.query({ collection: spec.collection });
  const n = docs.filter((d) =>
    (spec.filters ?? []).every((f: Filter) => {
      // A missing field matches no filter, unlike a field that is present and holds null.
      if (!(f.field in d.data)) return false;
      const v = d.data[f.field];
      if (f.op === '==') return same(v, f.value);
      // "in" never matches null.
      if (f.op === 'in') return (f.value as Value[]).some((x) => x !== null && member(v, x));
      // some stops at the first hit, so a document counts once however many values it matches:
      // ['US', 'GLOBAL'] against a filter for both adds 1, not 2. A field that is not a list never
      // matches.
      return Array.isArray(v) && v.some((e) => (f.value as Value[]).some((x) => member(e, x)));
    }),
  ).length;
  // A limit caps the count, so with limit 7 twenty matches give 7 and three give 3.
  return spec.limit !== undefined ? Math.min(n, spec.limit) : n;
}

const COUNTRIES = ['US', 'JP', 'GLOBAL', 'BR'];
/**
 * Rows with repeated or overlapping values guard against adding up the counts per value, which
 * would count a document twice. 'XX' is in no generated document, and the mixed kinds check that 1
 * and '1' stay apart.
 */
const cases: [string, QuerySpec][] = [
  ['the whole collection', { collection: C }],
  ['a collection under one parent', { collection: MARKERS }],
  ['an empty collection', { collection: 'nothing/here/at_all' }],
  ['== a number', { collection: C, filters: [{ field: 'tier', op: '==', value: 1 }] }],
  ['== a whole real, equal to the integer', { collection: C, filters: [{ field: 'tier', op: '==', value: new Real(1) }] }],
  ['== text', { collection: C, filters: [{ field: 'genre', op: '==', value: 'romance' }] }],
  ['== a whole list', { collection: C, filters: [{ field: 'country', op: '==', value: ['US', 'JP'] }] }],
  ['== a reference', { collection: MARKERS, filters: [{ field: 'drama', op: '==', value: new DocRef('dramas/d1') }] }],
  ['in, a value twice', { collection: C, filters: [{ field: 'genre', op: 'in', value: ['romance', 'thriller', 'romance'] }] }],
  ['in, mixed kinds', { collection: C, filters: [{ field: 'tier', op: 'in', value: [1, '1', null, 3] }] }],
  ['in, NaN beside numbers', { collection: C, filters: [{ field: 'tier', op: 'in', value: [Number.NaN, new Real(2)] }] }],
  ['== NaN', { collection: C, filters: [{ field: 'tier', op: '==', value: Number.NaN }] }],
  ['array-contains-any one value', { collection: C, filters: [{ field: 'country', op: 'array-contains-any', value: ['US'] }] }],
  ['array-contains-any one value twice', { collection: C, filters: [{ field: 'country', op: 'array-contains-any', value: ['US', 'US'] }] }],
  ['array-contains-any overlapping values', { collection: C, filters: [{ field: 'country', op: 'array-contains-any', value: ['US', 'GLOBAL'] }] }],
  ['array-contains-any, one unknown', { collection: C, filters: [{ field: 'country', op: 'array-contains-any', value: ['JP', 'BR', 'XX'] }] }],
  ['array-contains-any mixed kinds', { collection: C, filters: [{ field: 'tags', op: 'array-contains-any', value: [1, '1', new Timestamp(5)] }] }],
  ['array-contains-any NaN and a whole real', { collection: C, filters: [{ field: 'tags', op: 'array-contains-any', value: [Number.NaN, new Real(2)] }] }],
  ['array-contains-any on a field that is not always a list', { collection: C, filters: [{ field: 'genre', op: 'array-contains-any', value: ['romance', 'x'] }] }],
  ['two filters', {
    collection: C,
    filters: [
      { field: 'tier', op: '==', value: 2 },
      { field: 'country', op: 'array-contains-any', value: ['US', 'GLOBAL'] },
    ],
  }],
  ['with a limit', { collection: C, filters: [{ field: 'country', op: 'array-contains-any', value: ['US', 'GLOBAL'] }], limit: 7 }],
];

/**
 * Draws are taken from one shared sequence, so adding or removing a call here changes the
 * documents that follow it. Absent fields, nulls, NaN and a genre that is sometimes a list are
 * there for the filters that must skip them.
 */
function randomDoc(rand: () => number): Data {
  const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
  const doc: Data = {};
  if (rand() < 0.9) doc.tier = pick<Value>([1, 2, 3, new Real(1), '1', null, Number.NaN]);
  doc.genre = rand() < 0.8 ? pick<Value>(['romance', 'thriller', 'comedy']) : ['romance', 'x'];
  // Gives zero to three entries, so empty lists and repeats such as ['US', 'US'] both occur.
  if (rand() < 0.9) doc.country = Array.from({ length: Math.floor(rand() * 4) }, () => pick(COUNTRIES));
  if (rand() < 0.5) doc.tags = Array.from({ length: 1 + Math.floor(rand() * 3) }, () => pick<Value>([1, '1', new Timestamp(5), 2, new Real(1), Number.NaN]));
  return doc;
}

function checkAll(store: DocStore, when: string): void {
  for (const [name, spec] of cases) assert.equal(store.count(spec), bruteCount(store, spec), `${name} (${when})`);
}

describe('count', () => {
  it('equals a document-by-document count over sets, merges, updates and deletes', () => {
    const store = new DocStore(tempFile());
    const rand = rng(16);
    // With only 60 ids and 300 steps, the same documents are written again and again, so counters
    // have to go down as well as up.
    const id = () => `d${Math.floor(rand() * 60)}`;
    for (let round = 0; round < 12; round++) {
      store.batch((b) => {
        for (let i = 0; i < 25; i++) {
          // r picks the step: below 0.45 a set, up to 0.6 a merge, up to 0.75 an update, up to 0.9
          // a delete, and above that nothing. An update drawn for a document that does not exist
          // falls through to the delete branch, so deleting a missing document is covered too.
          const r = rand();
          const p = `${C}/${id()}`;
          if (r < 0.45) b.set(p, randomDoc(rand));
          else if (r < 0.6) b.set(p, randomDoc(rand), { merge: true });
          else if (r < 0.75 && store.version(p) > 0) b.update(p, { country: randomDoc(rand).country ?? 'none' });
          else if (r < 0.9) b.delete(p);
          const m = `${MARKERS}/${id()}`;
          if (rand() < 0.6) b.set(m, { drama: new DocRef('dramas/d1'), create_at: new Timestamp(round) });
          else b.delete(m);
        }
      });
      // Checking after every round, not just at the end, narrows a failure to the 25 steps before
      // it.
      checkAll(store, `round ${round}`);
    }
    // Deleting everything leaves every count at zero.
    for (const d of store.query({ collection: C })) store.delete(d.path);
    for (const d of store.query({ collection: MARKERS })) store.delete(d.path);
    checkAll(store, 'all deleted');
    assert.equal(store.count({ collection: C }), 0);
    store.close();
  });

  it('is right for a file written before the counters existed, and for a second writer of the file', () => {
    const file = tempFile();
    const first = new DocStore(file);
    const rand = rng(7);
    first.batch((b) => {
      for (let i = 0; i < 80; i++) b.set(`${C}/d${i}`, randomDoc(rand));
    });
    first.close();
    // As an older build left it: no counters at all.
    const raw = new Database(file);
    // Triggers, tables and the meta row are all removed while the documents stay. The next store
    // opened on this file can then pass only if it gets its counts from the documents themselves.
    raw.exec(`DROP TRIGGER docs_count_add; DROP TRIGGER docs_count_remove; DROP TRIGGER fields_count_add; DROP TRIGGER fields_count_remove;
      DROP TABLE doc_counts; DROP TABLE value_counts; DROP TABLE list_sets; DROP TABLE list_set_members;
      DELETE FROM meta WHERE key = 'counts';`);
    raw.close();

    const reader = new DocStore(file);
    checkAll(reader, 'reopened');
    // The reader stays open and has already answered all the counts once, so numbers it remembered
    // from then would be wrong after these writes. 40 documents are replaced, 20 deleted and 20
    // left alone.
    const writer = new DocStore(file);
    for (let i = 0; i < 40; i++) writer.set(`${C}/d${i}`, randomDoc(rand));
    for (let i = 40; i < 60; i++) writer.delete(`${C}/d${i}`);
    checkAll(reader, 'after another writer');
    writer.close();
    reader.close();
  });

  it('does not keep counters of values no document holds any more', () => {
    const file = tempFile();
    const store = new DocStore(file);
    store.set(`${C}/a`, { country: ['US', 'JP'], tier: 1 });
    // Replacing the document must drop the counters for 'US', 'JP' and tier 1, and the delete
    // below those for 'BR' and tier 2.
    store.set(`${C}/a`, { country: ['BR'], tier: 2 });
    store.delete(`${C}/a`);
    store.close();
    const raw = new Database(file, { readonly: true });
    for (const t of ['doc_counts', 'value_counts', 'list_sets', 'list_set_members']) {
      // Looks for no rows at all, so a counter left behind with the value 0 also fails. pluck
      // returns the number itself instead of a row object.
      assert.equal(raw.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get(), 0, t);
    }
    raw.close();
  });
});
