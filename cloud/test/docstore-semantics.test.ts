/*
 * Runs the document store against SQLite files in temporary directories and pins down how queries
 * compare, order, page and refuse, and how writes treat field paths and reserved names. A block
 * usually fills a store in one batch, then walks a table of cases, comparing the ordered ids of a
 * query with the expected list and often checking that the count agrees. Some stores are built in
 * a describe body and shared by the tests under it, so a test that writes there must leave the
 * documents the others expect unchanged.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DocStore } from '../src/docstore/store';
import { QueryError, type Filter, type QuerySpec } from '../src/docstore/query';
import { DocRef, fieldPathSegments, Real, Timestamp, valueAt, ValueError, type Data, type Value } from '../src/docstore/values';

/**
 * Makes a new directory on each call, so two stores share a file only where a test hands the same
 * path to both.
 */
function tempFile(): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-semantics-')), 'documents.db');
}

/**
 * Keys are full document paths, and everything goes in as one batch, so a rejected document fails
 * the whole setup instead of leaving a half-filled store.
 */
function filled(docs: Record<string, Data>): DocStore {
  const store = new DocStore(tempFile());
  store.batch((b) => {
    for (const [p, d] of Object.entries(docs)) b.set(p, d);
  });
  return store;
}

const ids = (store: DocStore, spec: QuerySpec) => store.query(spec).map((d) => d.id);
const asc = (field: string) => ({ field, direction: 'asc' as const });
const desc = (field: string) => ({ field, direction: 'desc' as const });

/** Pages through `spec` one document at a time with value cursors, as the app's load-more does. */
function pageByPage(store: DocStore, spec: QuerySpec): string[] {
  const out: string[] = [];
  let cursor: QuerySpec['startAfter'];
  // An empty page is the sole way out. A cursor that failed to move past its own document would
  // make this loop run forever, not fail an assertion.
  for (;;) {
    const [doc] = store.query({ ...spec, limit: 1, startAfter: cursor });
    if (!doc) return out;
    out.push(doc.id);
    // Takes one value for each order, because a cursor with more or fewer is refused. The id is
    // not part of the document's data, so its value is a reference built from the path. The
    // non-null assertion holds because a document lacking an order field is left out of the
    // results.
    const values = (spec.orderBy ?? []).map((o) => (o.field === '__name__' ? new DocRef(doc.path) : valueAt(doc.data, fieldPathSegments(o.field))!));
    // The path settles ties: with several documents at the same value, the values alone could not
    // say which of them was last seen.
    cursor = { path: doc.path, values };
  }
}

describe('cursors hold the values of the snapshot they came from', () => {
  const C = 'recommend/GLOBAL/dramas';
  // b and c tie at 40, so a page of two ends inside the tie, where a cursor by value alone would
  // skip b or repeat c.
  const docs = () => ({
    [`${C}/a`]: { sort: 50, country: ['GLOBAL'] },
    [`${C}/b`]: { sort: 40, country: ['GLOBAL'] },
    [`${C}/c`]: { sort: 40, country: ['US'] },
    [`${C}/d`]: { sort: 30, country: ['GLOBAL'] },
    [`${C}/e`]: { sort: 20, country: ['US', 'GLOBAL'] },
  });
  const page = (startAfter?: QuerySpec['startAfter']): QuerySpec => ({
    collection: C,
    filters: [{ field: 'country', op: 'array-contains-any', value: ['US', 'GLOBAL'] }],
    orderBy: [desc('sort')],
    limit: 2,
    startAfter,
  });
  // The first page is [a, c]: 40 ties break by path, descending with the last order.
  const afterC = { path: `${C}/c`, values: [40] };
  // Each row holds a name, a change made between the two pages, and the ids of the second page. As
  // the cursor carries 40 itself, what happens to c does not matter. In the last row a falls from
  // 50 to 35, so b, a, d, e follow the cursor and the page is b, a.
  const cases: [string, (s: DocStore) => void, string[]][] = [
    ['the cursor document unchanged', () => {}, ['b', 'd']],
    ['the cursor document moved to the top', (s) => s.update(`${C}/c`, { sort: 99 }), ['b', 'd']],
    ['the cursor document moved past the next page', (s) => s.update(`${C}/c`, { sort: 1 }), ['b', 'd']],
    ['the cursor document lost its order field', (s) => s.set(`${C}/c`, { country: ['US'] }), ['b', 'd']],
    ['the cursor document deleted', (s) => s.delete(`${C}/c`), ['b', 'd']],
    ['a document moved in after the cursor', (s) => s.update(`${C}/a`, { sort: 35 }), ['b', 'a']],
  ];
  for (const [name, change, next] of cases) {
    it(name, () => {
      const store = filled(docs());
      assert.deepEqual(ids(store, page()), ['a', 'c']);
      change(store);
      assert.deepEqual(ids(store, page(afterC)), next);
      // count applies the cursor and the limit as well: at least three documents follow c, yet it
      // gives 2.
      assert.equal(store.count(page(afterC)), next.length);
      store.close();
    });
  }

  it('pages the same with value cursors as in one query, in both directions and mixed', () => {
    const store = filled({
      ...docs(),
      [`${C}/f`]: { sort: 40, tier: 1, country: ['GLOBAL'] },
      [`${C}/g`]: { sort: 40, tier: 2, country: ['GLOBAL'] },
      [`${C}/h`]: { sort: 20, tier: 1, country: ['GLOBAL'] },
    });
    // The third order gives h, e, d, g, f, c, b, a, as ids run downward inside a tie. The last
    // leaves out documents without a tier and gives g, h, f: tier 2 first, then tier 1 with sort
    // 20 before 40.
    for (const orderBy of [[desc('sort')], [asc('sort')], [asc('sort'), desc('__name__')], [desc('tier'), asc('sort')]]) {
      const spec = { collection: C, orderBy };
      assert.deepEqual(pageByPage(store, spec), ids(store, spec), JSON.stringify(orderBy));
    }
    store.close();
  });

  it('refuses a cursor that does not fit the query', () => {
    const store = filled(docs());
    // A cursor given as a bare path has its values read from the stored document, so that document
    // must exist and hold the order field. The last row stores x without a sort while the table is
    // being built, then the comma expression yields its path.
    const bad: [string, QuerySpec['startAfter'], RegExp][] = [
      ['fewer values than orders', { path: `${C}/c`, values: [] }, /holds 0 values; the query orders by 1/],
      ['more values than orders', { path: `${C}/c`, values: [40, 1] }, /holds 2 values/],
      ['a document of another collection', { path: 'dramas/c', values: [40] }, /not in the queried collection/],
      ['a bare path of a document that is gone', `${C}/none`, /does not exist/],
      ['a bare path of a document lacking the order field', (store.set(`${C}/x`, {}), `${C}/x`), /the field 'sort' \(used as the orderBy\) does not exist/],
    ];
    for (const [name, startAfter, rule] of bad) {
      assert.throws(() => store.query({ collection: C, orderBy: [desc('sort')], startAfter }), rule, name);
    }
    store.close();
  });
});

describe('numbers compare by value in ==, by value and kind in in and array-contains-any', () => {
  const C = 'things';
  const store = filled({
    [`${C}/int`]: { n: 1, l: [1, 'x'] },
    [`${C}/real`]: { n: new Real(1), l: [new Real(1)] },
    [`${C}/frac`]: { n: 1.5, l: [1.5] },
    [`${C}/nan`]: { n: Number.NaN, l: [Number.NaN] },
    [`${C}/zero`]: { n: 0, l: [0] },
    [`${C}/negzero`]: { n: -0, l: [-0] },
    [`${C}/inf`]: { n: Number.POSITIVE_INFINITY, l: [Number.NEGATIVE_INFINITY] },
    [`${C}/text`]: { n: '1', l: ['1'] },
  });
  const ones = ['int', 'real'];
  // [name, value, matched by ==, matched by in / array-contains-any]
  const cases: [string, Value, string[], string[]][] = [
    ['integer 1', 1, ones, ['int']],
    ['whole real 1.0', new Real(1), ones, ['real']],
    ['NaN', Number.NaN, ['nan'], ['nan']],
    ['0 and -0', -0, ['negzero', 'zero'], ['negzero', 'zero']],
    ['Infinity', Number.POSITIVE_INFINITY, ['inf'], ['inf']],
    ['text "1"', '1', ['text'], ['text']],
  ];
  for (const [name, value, equal, member] of cases) {
    it(name, () => {
      const other = 'no such value';
      // The list filters ask for negative infinity in the Infinity row, since that is what the
      // document's l holds; its n holds the positive one.
      const specs: [string, Filter][] = [
        ['==', { field: 'n', op: '==', value }],
        ['in, alone', { field: 'n', op: 'in', value: [value] }],
        ['in, beside another kind', { field: 'n', op: 'in', value: [other, value] }],
        ['array-contains-any', { field: 'l', op: 'array-contains-any', value: name === 'Infinity' ? [Number.NEGATIVE_INFINITY] : [value] }],
        ['array-contains-any, beside another kind', { field: 'l', op: 'array-contains-any', value: [other, name === 'Infinity' ? Number.NEGATIVE_INFINITY : value] }],
      ];
      for (const [how, filter] of specs) {
        const spec = { collection: C, filters: [filter] };
        const expected = filter.op === '==' ? equal : member;
        assert.deepEqual(ids(store, spec), expected, how);
        // One filter: answered from the counters, which must agree.
        assert.equal(store.count(spec), expected.length, `${how}, count`);
      }
    });
  }
});

describe('a list holding both 1 and 1.0', () => {
  it('is found by array-contains-any of either kind, and counted once', () => {
    const store = filled({ 'l/both': { l: [1, new Real(1)] }, 'l/int': { l: [1] }, 'l/real': { l: [new Real(1)] } });
    const any = (value: Value[]) => ({ collection: 'l', filters: [{ field: 'l', op: 'array-contains-any', value } as Filter] });
    assert.deepEqual(ids(store, any([1])), ['both', 'int']);
    assert.deepEqual(ids(store, any([new Real(1)])), ['both', 'real']);
    // Each single-value query finds two documents, so adding per-value counts would give 4; the
    // document named both matches twice and must be counted once, which leaves 3.
    assert.equal(store.count(any([1, new Real(1)])), 3);
    // Whole lists compare element by element by value, so [1.0, 1] equals the stored [1, 1.0]
    // though the kinds sit the other way round.
    assert.deepEqual(ids(store, { collection: 'l', filters: [{ field: 'l', op: '==', value: [new Real(1), 1] }] }), ['both']);
  });
});

describe('limits of a query', () => {
  const store = filled({ 'c/a': { n: 1, tags: ['x'] } });
  const list = (n: number) => Array.from({ length: n }, (_, i) => i);
  const inF = (field: string, n: number): Filter => ({ field, op: 'in', value: list(n) });
  const anyF = (n: number): Filter => ({ field: 'tags', op: 'array-contains-any', value: list(n) });
  // null as the last element means the query is accepted. Filters together are limited by the
  // product of their value counts: 6 × 5 = 30 passes, while 6 × 6 = 36 and 3 × 11 = 33 fail
  // although each filter alone is well below 30.
  const cases: [string, Filter[], RegExp | null][] = [
    ['in 30 values', [inF('n', 30)], null],
    ['in 31 values', [inF('n', 31)], /"in" on "n" allows at most 30 values, got 31/],
    ['array-contains-any 30 values', [anyF(30)], null],
    ['array-contains-any 31 values', [anyF(31)], /allows at most 30 values, got 31/],
    ['in 6 × array-contains-any 5 = 30', [inF('n', 6), anyF(5)], null],
    ['in 6 × array-contains-any 6 = 36', [inF('n', 6), anyF(6)], /at most 30 disjunctions .* this one has 36/],
    ['in 3 × in 11 = 33', [inF('n', 3), inF('m', 11)], /this one has 33/],
    ['in []', [inF('n', 0)], /A non-empty array is required for 'in' filters/],
    ['array-contains-any []', [anyF(0)], /A non-empty array is required for 'array-contains-any' filters/],
  ];
  for (const [name, filters, rule] of cases) {
    it(name, () => {
      const spec = { collection: 'c', filters };
      if (rule === null) {
        assert.doesNotThrow(() => store.query(spec));
        assert.doesNotThrow(() => store.count(spec));
      } else {
        assert.throws(() => store.query(spec), (e: Error) => e instanceof QueryError && rule.test(e.message));
        assert.throws(() => store.count(spec), QueryError);
      }
    });
  }

  it('refuses a limit below 1', () => {
    for (const limit of [0, -1]) assert.throws(() => store.query({ collection: 'c', limit }), /"limit" must be an integer from 1/);
  });
});

describe('ordering follows the type order, lists element by element, maps key by key', () => {
  // In ascending order; equal values are listed in path order.
  const sorted: [string, Value][] = [
    ['null', null],
    ['false', false],
    ['true', true],
    ['nan', Number.NaN],
    ['ninf', Number.NEGATIVE_INFINITY],
    ['neg', -1],
    ['zero', 0],
    ['one-a', 1],
    ['one-b', new Real(1)],
    ['onehalf', 1.5],
    ['pinf', Number.POSITIVE_INFINITY],
    ['t0', new Timestamp(0)],
    ['t1', new Timestamp(1)],
    ['s-empty', ''],
    ['s-a', 'a'],
    ['s-ab', 'ab'],
    ['s-b', 'b'],
    // UTF-8 byte order: U+FFFD (EF BF BD) before U+1F600 (F0 9F 98 80), though UTF-16 puts it after.
    ['s-fffd', '\uFFFD'],
    ['s-emoji', '😀'],
    // References by path segment: "a" before "a-x", though "/" is after "-" as a character.
    ['r-a', new DocRef('c/a/d/e')],
    ['r-ax', new DocRef('c/a-x')],
    ['r-b', new DocRef('c/b')],
    ['l-empty', []],
    ['l-123', [1, 2, 3]],
    ['l-1231', [1, 2, 3, 1]],
    ['l-2', [2]],
    ['l-2a', [2, 'a']],
    ['l-text', ['a']],
    ['l-map', [{ a: 1 }]],
    ['m-empty', {}],
    ['m-1', { a: 'aaa', b: 'baz' }],
    ['m-2', { a: 'foo', b: 'bar' }],
    ['m-3', { a: 'foo', b: 'bar', c: 'qux' }],
    ['m-4', { a: 'foo', b: 'baz' }],
    ['m-5', { b: 'aaa', c: 'baz' }],
    ['m-6', { c: 'aaa' }],
    ['m-7', { c: { x: [] } }],
  ];
  const C = 'mixed';
  // The extra document none has no v, so it must be missing from every order on v.
  const store = filled(Object.fromEntries([...sorted.map(([id, v]) => [`${C}/${id}`, { v }]), [`${C}/none`, { w: 1 }]]));
  const inOrder = sorted.map(([id]) => id);

  it('ascending, documents lacking the field left out', () => {
    assert.deepEqual(ids(store, { collection: C, orderBy: [asc('v')] }), inOrder);
  });

  it('descending is the reverse, ties by path descending', () => {
    assert.deepEqual(ids(store, { collection: C, orderBy: [desc('v')] }), [...inOrder].reverse());
  });

  it('pages with cursors through every kind of value', () => {
    // Values of every kind serve as cursors here, NaN, the empty list and the empty map included,
    // and going from one-a to one-b is a step within a tie.
    assert.deepEqual(pageByPage(store, { collection: C, orderBy: [asc('v')] }), inOrder);
    assert.deepEqual(pageByPage(store, { collection: C, orderBy: [desc('v')] }), [...inOrder].reverse());
  });

  it('matches lists and maps whole, whatever the key order they were written in', () => {
    // The filter names its keys as c, b, a while the stored map was written a, b, c. m-2 agrees on
    // a and b but is no match, as maps are compared whole.
    assert.deepEqual(ids(store, { collection: C, filters: [{ field: 'v', op: '==', value: { c: 'qux', b: 'bar', a: 'foo' } }] }), ['m-3']);
    // [new Real(2)] finds the stored [2]: numbers inside a list compare by value, although a bare
    // number under in must also match in kind.
    assert.deepEqual(ids(store, { collection: C, filters: [{ field: 'v', op: 'in', value: [[1, 2, 3], [new Real(2)], { c: 'aaa' }] }] }), ['l-123', 'l-2', 'm-6']);
  });

  it('matches null with == null only', () => {
    const spec = { collection: C, filters: [{ field: 'v', op: '==' as const, value: null }] };
    assert.deepEqual(ids(store, spec), ['null']);
    assert.equal(store.count(spec), 1);
  });
});

describe('field paths read into maps', () => {
  const C = 'docs';
  // b and c carry a field literally named meta.rating beside meta, with other values than the
  // nested one, so reading the wrong field changes the answer. In c, meta is text, so the nested
  // path finds nothing there.
  const make = () =>
    filled({
      [`${C}/a`]: { meta: { rating: 3, tags: ['x', 'y'], deep: { n: 1 } } },
      [`${C}/b`]: { meta: { rating: 5 }, 'meta.rating': 3 },
      [`${C}/c`]: { meta: 'not a map', 'meta.rating': 1 },
      [`${C}/d`]: { meta: { rating: 1, tags: ['y'] } },
    });

  it('filters, orders and counts by a nested field; a backticked name is the literal field', () => {
    const store = make();
    // == 3 on the nested field finds a and not b, whose 3 sits in the literal field. in [1, 5]
    // finds b and d but not c, whose 1 is also in the literal field. With backticks, == 3 finds b
    // instead.
    const cases: [string, QuerySpec, string[]][] = [
      ['== nested', { collection: C, filters: [{ field: 'meta.rating', op: '==', value: 3 }] }, ['a']],
      ['in nested', { collection: C, filters: [{ field: 'meta.rating', op: 'in', value: [1, 5] }] }, ['b', 'd']],
      ['== two levels down', { collection: C, filters: [{ field: 'meta.deep.n', op: '==', value: 1 }] }, ['a']],
      ['array-contains-any nested', { collection: C, filters: [{ field: 'meta.tags', op: 'array-contains-any', value: ['y'] }] }, ['a', 'd']],
      ['order nested, lacking ones left out', { collection: C, orderBy: [asc('meta.rating')] }, ['d', 'a', 'b']],
      ['== the literal dotted name', { collection: C, filters: [{ field: '`meta.rating`', op: '==', value: 3 }] }, ['b']],
      ['order by the literal dotted name', { collection: C, orderBy: [desc('`meta.rating`')] }, ['b', 'c']],
      ['== a whole map', { collection: C, filters: [{ field: 'meta', op: '==', value: { rating: 5 } }] }, ['b']],
    ];
    for (const [name, spec, expected] of cases) {
      assert.deepEqual(ids(store, spec), expected, name);
      assert.equal(store.count(spec), expected.length, `${name}, count`);
    }
    assert.deepEqual(pageByPage(store, { collection: C, orderBy: [asc('meta.rating')] }), ['d', 'a', 'b']);
    // An empty segment between, before or after dots and an unclosed backtick are errors, not
    // names that match nothing.
    for (const bad of ['meta..rating', '.meta', 'meta.', '`meta']) {
      assert.throws(() => store.query({ collection: C, filters: [{ field: bad, op: '==', value: 1 }] }), ValueError, bad);
    }
    store.close();
  });

  it('update writes the nested field a dotted key names; set with merge takes keys as names', () => {
    const store = make();
    // The rows share one store and build on one another, so their order matters. On a, the update
    // leaves rating at 4, the merge row then adds a literal field next to it, and the empty map
    // afterwards wipes out meta but keeps that literal 7.
    const cases: [string, () => void, string, Data][] = [
      ['update a nested field, siblings kept', () => store.update(`${C}/a`, { 'meta.rating': 4 }), `${C}/a`, { meta: { rating: 4, tags: ['x', 'y'], deep: { n: 1 } } }],
      ['update makes the maps on the way', () => store.update(`${C}/d`, { 'extra.x.y': true }), `${C}/d`, { meta: { rating: 1, tags: ['y'] }, extra: { x: { y: true } } }],
      ['update replaces a value that is not a map', () => store.update(`${C}/c`, { 'meta.rating': 2 }), `${C}/c`, { meta: { rating: 2 }, 'meta.rating': 1 }],
      ['update a backticked name writes the literal field', () => store.update(`${C}/b`, { '`meta.rating`': 9 }), `${C}/b`, { meta: { rating: 5 }, 'meta.rating': 9 }],
      ['set with merge takes a dotted key as one name', () => store.set(`${C}/a`, { 'meta.rating': 7 }, { merge: true }), `${C}/a`, { meta: { rating: 4, tags: ['x', 'y'], deep: { n: 1 } }, 'meta.rating': 7 }],
      ['set with merge, an empty map replaces the map', () => store.set(`${C}/a`, { meta: {} }, { merge: true }), `${C}/a`, { meta: {}, 'meta.rating': 7 }],
      ['set with merge, a map merges into the map', () => store.set(`${C}/d`, { meta: { rating: 8 } }, { merge: true }), `${C}/d`, { meta: { rating: 8, tags: ['y'] }, extra: { x: { y: true } } }],
    ];
    for (const [name, write, p, expected] of cases) {
      write();
      assert.deepEqual(store.get(p)!.data, expected, name);
    }
    // The index follows: the nested values written are what queries see.
    assert.deepEqual(ids(store, { collection: C, orderBy: [asc('meta.rating')] }), ['c', 'b', 'd']);
    assert.deepEqual(ids(store, { collection: C, filters: [{ field: 'extra.x.y', op: '==', value: true }] }), ['d']);
    // a lost its tags when the empty map replaced meta, and d holds just y, so x is found nowhere.
    assert.equal(store.count({ collection: C, filters: [{ field: 'meta.tags', op: 'array-contains-any', value: ['x'] }] }), 0);

    const before = store.get(`${C}/b`)!.data;
    // In the first two, one key names a field inside another key's field, so the writes would
    // overlap; the third has an empty segment.
    for (const bad of [{ meta: {}, 'meta.rating': 1 }, { 'meta.rating': 1, 'meta.rating.x': 2 }, { 'a..b': 1 }] as Data[]) {
      assert.throws(() => store.update(`${C}/b`, bad), ValueError, JSON.stringify(bad));
    }
    assert.deepEqual(store.get(`${C}/b`)!.data, before);
    store.close();
  });
});

describe('the document id as a field', () => {
  const C = 'ids';
  const store = filled({ [`${C}/b`]: { n: 1 }, [`${C}/a`]: { n: 2 }, [`${C}/c`]: { n: 1 }, [`${C}/a-x`]: { n: 3 }, 'other/a': { n: 1 } });
  const ref = (id: string) => new DocRef(`${C}/${id}`);
  // A plain id is read relative to the queried collection, so 'b' and ref('b') mean the same
  // document, and an unknown id such as zz simply matches nothing. In the third row n = 1 gives c,
  // b by descending id, then come a with 2 and a-x with 3.
  const cases: [string, QuerySpec, string[]][] = [
    ['order by id', { collection: C, orderBy: [asc('__name__')] }, ['a', 'a-x', 'b', 'c']],
    ['order by id, descending, limited, after a filter', { collection: C, filters: [{ field: '__name__', op: 'in', value: ['a', 'b', 'c'] }], orderBy: [desc('__name__')], limit: 2 }, ['c', 'b']],
    ['order by a field, then id descending', { collection: C, orderBy: [asc('n'), desc('__name__')] }, ['c', 'b', 'a', 'a-x']],
    ['order by id after a cursor', { collection: C, orderBy: [asc('__name__')], startAfter: { path: `${C}/a-x`, values: [ref('a-x')] } }, ['b', 'c']],
    ['order by id after a cursor given as an id', { collection: C, orderBy: [asc('__name__')], startAfter: { path: `${C}/a`, values: ['a'] } }, ['a-x', 'b', 'c']],
    ['== an id', { collection: C, filters: [{ field: '__name__', op: '==', value: 'b' }] }, ['b']],
    ['== a reference', { collection: C, filters: [{ field: '__name__', op: '==', value: ref('c') }] }, ['c']],
    ['in ids, with a field filter', { collection: C, filters: [{ field: '__name__', op: 'in', value: ['a', 'b', ref('c'), 'zz'] }, { field: 'n', op: '==', value: 1 }] }, ['b', 'c']],
  ];
  for (const [name, spec, expected] of cases) {
    it(name, () => {
      assert.deepEqual(ids(store, spec), expected);
      assert.equal(store.count(spec), expected.length);
    });
  }

  it('refuses what the hosted database refuses', () => {
    const bad: [string, Filter, RegExp][] = [
      ['an id with a slash', { field: '__name__', op: '==', value: 'a/b/c' }, /must be a plain document id/],
      ['a reference into another collection', { field: '__name__', op: '==', value: new DocRef('other/a') }, /is not a document of the queried collection/],
      ['a value that is no id', { field: '__name__', op: 'in', value: [1] }, /must be a document id or a reference/],
      ['array-contains-any', { field: '__name__', op: 'array-contains-any', value: ['a'] }, /cannot be used on the document id/],
    ];
    for (const [name, filter, rule] of bad) assert.throws(() => store.query({ collection: C, filters: [filter] }), rule, name);
  });
});

describe('writes the hosted database refuses', () => {
  it('refuses field names matching __.*__ at any depth, and writes nothing', () => {
    const store = filled({ 'c/a': { n: 1 } });
    // The rows aim at c/b, which does not exist, or at c/a, which holds n = 1. That lets the two
    // checks after the loop show that no row left anything behind.
    const cases: [string, () => void][] = [
      ['set', () => store.set('c/b', { __name__: 'x' })],
      ['set, inside a map', () => store.set('c/b', { m: { __x__: 1 } })],
      ['set, in a map inside a list', () => store.set('c/b', { l: [{ __x__: 1 }] })],
      ['set with merge', () => store.set('c/a', { __x__: 1 }, { merge: true })],
      ['update, a path segment', () => store.update('c/a', { 'm.__x__': 1 })],
    ];
    for (const [name, write] of cases) assert.throws(write, /Field names matching __\.\*__ are reserved/, name);
    assert.equal(store.get('c/b'), null);
    assert.deepEqual(store.get('c/a')!.data, { n: 1 });
    // Underscores elsewhere are plain names.
    store.set('c/b', { __x: 1, x__: 2, _: { ___: 3 } });
    // ___ is allowed because the reserved pattern needs two underscores at each end, four in all.
    assert.deepEqual(ids(store, { collection: 'c', filters: [{ field: '_.___', op: '==', value: 3 }] }), ['b']);
    store.close();
  });
});

describe('a file indexed by an older layout', () => {
  it('is indexed again on open, counters too', () => {
    const file = tempFile();
    const first = new DocStore(file);
    // The references are chosen so that segment order and character order disagree: c/a/d/e comes
    // before c/a-x by segment, but after it as text.
    first.set('c/a', { meta: { rating: 2 }, l: [{ n: 1 }, 'x'], r: new DocRef('c/a-x') });
    first.set('c/b', { meta: { rating: 1 }, l: ['x'], r: new DocRef('c/a/d/e') });
    first.close();
    // What an older version left: top-level entries only, keyed otherwise, and no layout mark.
    const raw = new Database(file);
    raw.exec("DELETE FROM fields; DELETE FROM meta WHERE key = 'index'");
    // A single leftover entry for a: relying on it would find a but miss b, which also has x in
    // its list.
    raw.prepare("INSERT INTO fields (parent, field, kind, rank, val, path) VALUES ('c', 'l', 1, 4, 'x', 'c/a')").run();
    raw.close();
    const again = new DocStore(file);
    assert.deepEqual(ids(again, { collection: 'c', orderBy: [asc('meta.rating')] }), ['b', 'a']);
    assert.deepEqual(ids(again, { collection: 'c', orderBy: [asc('r')] }), ['b', 'a']);
    const anyX = { collection: 'c', filters: [{ field: 'l', op: 'array-contains-any' as const, value: ['x'] }] };
    assert.deepEqual(ids(again, anyX), ['a', 'b']);
    assert.equal(again.count(anyX), 2);
    again.close();
  });
});

describe('what the hosted database answers otherwise than a plain reading would', () => {
  const C = 'edge';
  const store = filled({ [`${C}/nul`]: { v: null }, [`${C}/one`]: { v: 1 }, [`${C}/two`]: { v: 2 } });
  it('"in" never matches null, in a query or a count', () => {
    // null in the list is no error but adds no match: [null] alone gives an empty answer, and [2,
    // null, 1] finds one and two as if null were absent.
    for (const [values, expected] of [[[null, 1], ['one']], [[null], []], [[2, null, 1], ['one', 'two']]] as const) {
      const spec = { collection: C, filters: [{ field: 'v', op: 'in' as const, value: [...values] }] };
      assert.deepEqual(ids(store, spec), expected, JSON.stringify(values));
      assert.equal(store.count(spec), expected.length, JSON.stringify(values));
    }
  });
  it('refuses a descending order on the document id alone, answers it after a filter or another order', () => {
    assert.throws(() => store.query({ collection: C, orderBy: [desc('__name__')] }), /descending key scans/);
    assert.throws(() => store.count({ collection: C, orderBy: [desc('__name__')], limit: 1 }), /descending key scans/);
    assert.deepEqual(ids(store, { collection: C, orderBy: [asc('v'), desc('__name__')] }), ['nul', 'one', 'two']);
  });
  it('refuses lists in lists and timestamps outside years 1 to 9999, and keeps negative zero', () => {
    // The rule on lists holds at depth, as in a list within a list within a map. Taken as
    // milliseconds, the two timestamps lie just outside the range: the first instant of year
    // 10000, and one second before year 1 begins.
    const refused: Data[] = [{ l: [[1]] }, { l: [1, { m: [[]] }] }, { t: new Timestamp(253_402_300_800_000) }, { t: new Timestamp(-62_135_596_801_000) }];
    for (const data of refused) {
      assert.throws(() => store.set(`${C}/bad`, data), /Nested arrays|out of range/);
    }
    assert.equal(store.get(`${C}/bad`), null);
    store.set(`${C}/z`, { z: -0 });
    // === treats 0 and -0 as equal, so Object.is is needed to see the sign.
    assert.ok(Object.is(store.get(`${C}/z`)!.data.z, -0));
  });
});
