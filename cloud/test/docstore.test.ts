/*
 * Covers the store's everyday contract on temporary SQLite files: the wire form of values, queries
 * and their counts, the ways of writing, change reports and the reuse of query answers. The query
 * cases read one store that is filled once beforehand, while the other tests open their own and
 * may write freely. Tests with two stores on one file stand for two processes, which share nothing
 * but the data and commit numbers in that file.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { ConflictError, DocStore, NotFoundError } from '../src/docstore/store';
import { QueryError, type QuerySpec } from '../src/docstore/query';
import { decodeData, DocRef, encodeData, Real, Timestamp, ValueError } from '../src/docstore/values';

function tempFile(): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-docs-')), 'documents.db');
}

/**
 * A collection path has an odd number of segments, three here; with one more it names a document
 * and is refused as a collection.
 */
const R = 'recommend/GLOBAL/dramas';

describe('document values', () => {
  it('round-trips every type through the wire form, integer and real kept apart', () => {
    // Objects with a single $ key carry what plain JSON cannot tell apart, such as 12 as a real.
    // $map wraps a map whose own key looks like such a marker, so the $ref inside it stays
    // ordinary text.
    const wire = {
      text: 'x',
      int: 12,
      real: 1.5,
      wholeReal: { $real: 12 },
      bool: true,
      nil: null,
      list: [1, 'a', { $ref: 'dramas/a' }],
      map: { nested: { $time: 1700000000000 } },
      dollarMap: { $map: { $ref: 'not a reference' } },
    };
    const data = decodeData(wire);
    assert.ok(data.wholeReal instanceof Real);
    assert.equal(data.int, 12);
    assert.ok((data.list as unknown[])[2] instanceof DocRef);
    assert.ok((data.map as { nested: unknown }).nested instanceof Timestamp);
    assert.deepEqual((data.dollarMap as Record<string, unknown>).$ref, 'not a reference');
    assert.deepEqual(encodeData(data), wire);

    // The store takes the wire form as parsed from a file, or decoded values.
    const store = new DocStore(tempFile());
    store.set('dramas/a', JSON.parse(JSON.stringify(wire)));
    assert.deepEqual(store.get('dramas/a')!.data, data);
    assert.deepEqual(encodeData(store.get('dramas/a')!.data), wire);
    // Once decoded, this map has a bare $ref key and looks just like the wire form of a reference.
    // As set takes both forms, it is left out here.
    const { dollarMap: _literal, ...decoded } = data;
    store.set('dramas/b', decoded);
    assert.deepEqual(store.get('dramas/b')!.data, decoded);
    store.close();
  });

  it('rejects what is not a value', () => {
    // A reference needs a document path: dramas has one segment, and .. is not allowed as one.
    // Unknown markers and empty field names fail too.
    for (const bad of [{ $ref: 'dramas' }, { $ref: 'a/../b' }, { $time: 'soon' }, { $what: 1 }, { '': 1 }, [1], 'x']) {
      // Objects are tried as the value of a field f; the list and the string are tried as a whole
      // document, which has to be a map.
      assert.throws(() => decodeData(typeof bad === 'object' && !Array.isArray(bad) ? { f: bad } : bad), ValueError, JSON.stringify(bad));
    }
  });
});

describe('queries', () => {
  let store: DocStore;
  before(() => {
    store = new DocStore(tempFile());
    store.batch((b) => {
      b.set(`${R}/a`, { sort: 5, tier: 1, country: ['US', 'GLOBAL'] });
      b.set(`${R}/b`, { sort: 9, tier: 2, country: ['JP'] });
      b.set(`${R}/c`, { sort: 5, tier: 1, country: ['GLOBAL'] });
      b.set(`${R}/d`, { tier: 1, country: ['US'] });
      b.set(`${R}/e`, { sort: 1.5, tier: 2, country: ['US'] });
      // Not direct children of the collection: never in its results.
      b.set(`${R}/a/more/z`, { sort: 100, tier: 1, country: ['US'] });
      b.set('recommend/US/dramas/q', { sort: 50, tier: 1, country: ['US'] });
      b.set('collections/c1/dramas/x', { drama: new DocRef('dramas/x'), sort: 1 });
      b.set('collections/c1/dramas/y', { drama: new DocRef('dramas/y'), sort: 2 });
      b.set('collections/c1/dramas/z', { drama: new DocRef('dramas/z'), sort: 3 });
      b.set('dramas/x/parts/1', { part: 1, already: true, at: new Timestamp(10) });
      b.set('dramas/x/parts/2', { part: 2, already: false, at: new Timestamp(20) });
      b.set('dramas/x/parts/3', { part: 3, already: true, at: new Timestamp(20) });
    });
  });
  after(() => store.close());

  const desc = (field: string) => ({ field, direction: 'desc' as const });
  const asc = (field: string) => ({ field, direction: 'asc' as const });
  const usOrGlobal = { field: 'country', op: 'array-contains-any' as const, value: ['US', 'GLOBAL'] };

  // A cursor given as a path takes its values from the stored document. On the recommendation page
  // b drops out for JP and d for lack of sort, leaving c, a, e: the first two fill the page, and
  // the cursor at a leaves e. With two orders the tie of a and c follows the last one, descending,
  // so c comes first.
  const cases: [string, QuerySpec, string[]][] = [
    ['direct children only, by id', { collection: R }, ['a', 'b', 'c', 'd', 'e']],
    ['order desc drops documents lacking the field; ties by id, same direction', { collection: R, orderBy: [desc('sort')] }, ['b', 'c', 'a', 'e']],
    ['order asc', { collection: R, orderBy: [asc('sort')] }, ['e', 'a', 'c', 'b']],
    ['recommendation page', { collection: R, filters: [usOrGlobal], orderBy: [desc('sort')], limit: 2 }, ['c', 'a']],
    ['next page after the cursor', { collection: R, filters: [usOrGlobal], orderBy: [desc('sort')], limit: 2, startAfter: `${R}/a` }, ['e']],
    ['cursor on a tie', { collection: R, filters: [usOrGlobal], orderBy: [desc('sort')], startAfter: `${R}/c` }, ['a', 'e']],
    ['cursor without order', { collection: R, startAfter: `${R}/b` }, ['c', 'd', 'e']],
    ['== number (integer equals real)', { collection: R, filters: [{ field: 'sort', op: '==', value: new Real(5) }] }, ['a', 'c']],
    ['in numbers', { collection: R, filters: [{ field: 'sort', op: 'in', value: [9, 1.5] }] }, ['b', 'e']],
    ['== a whole list', { collection: R, filters: [{ field: 'country', op: '==', value: ['JP'] }] }, ['b']],
    ['two orders, mixed directions', { collection: R, orderBy: [asc('tier'), desc('sort')] }, ['c', 'a', 'b', 'e']],
    ['two orders, mixed directions, after a cursor', { collection: R, orderBy: [asc('tier'), desc('sort')], startAfter: `${R}/a` }, ['b', 'e']],
    ['in references, ordered', { collection: 'collections/c1/dramas', filters: [{ field: 'drama', op: 'in', value: [new DocRef('dramas/x'), new DocRef('dramas/z')] }], orderBy: [desc('sort')] }, ['z', 'x']],
    ['== bool, ordered by part', { collection: 'dramas/x/parts', filters: [{ field: 'already', op: '==', value: true }], orderBy: [asc('part')] }, ['1', '3']],
    ['== timestamp', { collection: 'dramas/x/parts', filters: [{ field: 'at', op: '==', value: new Timestamp(20) }] }, ['2', '3']],
    ['filter and order on mixed types in one field', { collection: R, filters: [{ field: 'tier', op: 'in', value: [2, 'x'] }] }, ['b', 'e']],
  ];
  for (const [name, spec, ids] of cases) {
    it(name, () => {
      assert.deepEqual(
        store.query(spec).map((d) => d.id),
        ids,
      );
      assert.equal(store.count(spec), ids.length);
    });
  }

  it('counts', () => {
    // a, d and e match. The deeper document z and the one under recommend/US also hold US but
    // belong to other collections.
    assert.equal(store.count({ collection: R, filters: [{ field: 'country', op: 'array-contains-any', value: ['US'] }] }), 3);
    assert.equal(store.count({ collection: 'recommend/GLOBAL/dramas/a/more' }), 1);
    assert.equal(store.count({ collection: 'nothing' }), 0);
  });

  it('refuses queries that break the rules', () => {
    const many = Array.from({ length: 31 }, (_, i) => i);
    // The pair of usOrGlobal filters would make just 2 × 2 = 4 combinations, far below 30, so it
    // is the second array-contains-any itself that is refused. The last two cursors fail because
    // gone does not exist and d has no sort.
    const bad: QuerySpec[] = [
      { collection: R, filters: [{ field: 'sort', op: 'in', value: many }] },
      { collection: R, filters: [{ field: 'country', op: 'array-contains-any', value: many }] },
      { collection: R, filters: [{ field: 'sort', op: 'in', value: [] }] },
      { collection: R, filters: [usOrGlobal, usOrGlobal] },
      { collection: R, limit: 0 },
      { collection: `${R}/a` },
      { collection: R, orderBy: [desc('sort')], startAfter: `${R}/gone` },
      { collection: R, orderBy: [desc('sort')], startAfter: `${R}/d` },
    ];
    // assert.throws tests with instanceof, so QueryError has to remain a subclass of ValueError
    // for this to pass.
    for (const spec of bad) assert.throws(() => store.query(spec), ValueError, JSON.stringify(spec));
    assert.doesNotThrow(() => store.query({ collection: R, filters: [{ field: 'sort', op: 'in', value: many.slice(0, 30) }] }));
    assert.throws(() => store.query({ collection: R, limit: 1.5 }), QueryError);
  });
});

describe('writes', () => {
  it('merges maps on set with merge, replaces top-level fields on update, refuses to update a missing document', () => {
    const store = new DocStore(tempFile());
    store.set('profiles/u', { a: 1, m: { x: 1, y: 2 }, l: [1, 2] });
    // Merging goes key by key in maps, so x survives and y becomes 3, but a list is replaced
    // whole: [1, 2] becomes [9].
    store.set('profiles/u', { m: { y: 3 }, l: [9] }, { merge: true });
    assert.deepEqual(store.get('profiles/u')!.data, { a: 1, m: { x: 1, y: 3 }, l: [9] });
    // Here m is replaced, not merged, so x and y are gone; dotted keys would be needed to keep
    // them.
    store.update('profiles/u', { m: { z: 1 } });
    assert.deepEqual(store.get('profiles/u')!.data, { a: 1, m: { z: 1 }, l: [9] });
    store.set('profiles/u', { b: 2 });
    assert.deepEqual(store.get('profiles/u')!.data, { b: 2 });
    assert.throws(() => store.update('profiles/none', { a: 1 }), NotFoundError);
    assert.equal(store.get('profiles/none'), null);
    // The index follows the rewrite: the old value no longer matches.
    assert.equal(store.count({ collection: 'profiles', filters: [{ field: 'a', op: '==', value: 1 }] }), 0);
    store.close();
  });

  it('applies a batch all or nothing', () => {
    const store = new DocStore(tempFile());
    assert.ok(store.isEmpty());
    store.set('dramas/a', { n: 1 });
    // The first two writes succeed inside the batch; the third fails because its document is
    // missing, and that has to undo both.
    assert.throws(() =>
      store.batch((b) => {
        b.set('dramas/a', { n: 2 });
        b.set('dramas/b', { n: 2 });
        b.update('dramas/missing', { n: 2 });
      }),
    );
    assert.deepEqual(store.get('dramas/a')!.data, { n: 1 });
    assert.equal(store.get('dramas/b'), null);
    // A callback returning a promise is refused, since its later writes could come after the batch
    // had ended.
    assert.throws(() => store.batch(() => Promise.resolve()), /synchronous/);
    store.close();
  });

  it('commits a transaction only when what it read is unchanged', () => {
    const store = new DocStore(tempFile());
    const marker = 'dramas/a/user_collections/dev1';
    const seen = store.version(marker);
    // 0 stands for a document that does not exist, so a commit can demand that nobody has created
    // it meanwhile.
    assert.equal(seen, 0);
    store.set(marker, { by: 'other' }); // another writer gets in first
    // The marker was read at 0 but has a version by now. Neither write may go through, not even
    // the one to dramas/a, which was not among the reads.
    assert.throws(
      () => store.commit([{ op: 'set', path: marker, data: { by: 'me' } }, { op: 'set', path: 'dramas/a', data: { x: 1 } }], [{ path: marker, version: seen }]),
      ConflictError,
    );
    assert.deepEqual(store.get(marker)!.data, { by: 'other' });
    assert.equal(store.get('dramas/a'), null);
    const v = store.commit([{ op: 'set', path: marker, data: { by: 'me' } }], [{ path: marker, version: store.version(marker) }]);
    assert.equal(store.get(marker)!.version, v);
    store.close();
  });

  it('reports changes after commit, not for rolled-back writes', () => {
    const store = new DocStore(tempFile());
    const seen: string[][] = [];
    store.onChange((p) => seen.push(p as string[]));
    store.batch((b) => b.set('a/1', {}).set('a/2', {}));
    // The set of a/3 succeeds before the update of a/4 fails, so a report sent at each write
    // instead of after commit would show up here.
    assert.throws(() => store.batch((b) => b.set('a/3', {}).update('a/4', {})));
    assert.deepEqual(seen, [['a/1', 'a/2']]);
    store.close();
  });

  it('notices commits made through another connection to the same file', async () => {
    const file = tempFile();
    const server = new DocStore(file);
    const command = new DocStore(file);
    const heard: unknown[] = [];
    server.onChange((p) => heard.push(p));
    server.watchOtherWriters(10);
    const v1 = server.set('dramas/a', { n: 1 });
    const v2 = command.set('dramas/b', { n: 1 });
    assert.ok(v2 > v1, 'the two connections never share a commit number');
    await new Promise((r) => setTimeout(r, 60));
    // The store's own commit comes with its paths, and once: the watcher must not report it again.
    // A commit of the other connection comes as '*', without paths.
    assert.deepEqual(heard, [['dramas/a'], '*']);
    assert.deepEqual(server.get('dramas/b')!.data, { n: 1 });
    command.close();
    server.close();
  });

  it('keeps acknowledged writes and versions across reopening', () => {
    const file = tempFile();
    const first = new DocStore(file);
    first.set('anonymous/d1', { device: 'd1' });
    const v = first.set('anonymous/d2', { device: 'd2' });
    // With d2 gone, the highest version left in the documents is that of d1, below v. A counter
    // taken from the remaining documents could hand out v again.
    first.delete('anonymous/d2');
    first.close();
    const again = new DocStore(file);
    assert.deepEqual(again.get('anonymous/d1')!.data, { device: 'd1' });
    assert.equal(again.get('anonymous/d2'), null);
    // Commit numbers keep rising, so a version seen before can never come back.
    assert.ok(again.set('anonymous/d2', { device: 'd2' }) > v);
    again.close();
  });
});

describe('kept query answers', () => {
  const ids = (store: DocStore, spec: QuerySpec) => store.queryRaw(spec).map((d) => d.path.slice(d.path.lastIndexOf('/') + 1));
  const byRank: QuerySpec = { collection: 'kept', orderBy: [{ field: 'rank', direction: 'desc' }], limit: 3 };

  it('are the same answer until a write of any kind changes the collection', () => {
    const store = new DocStore(tempFile());
    store.set('kept/a', { rank: 1 });
    store.set('other/x', { rank: 9 });
    const first = store.queryRaw(byRank);
    // Strict equal on objects compares identity, so this passes only if the very same result
    // object comes back.
    assert.equal(store.queryRaw(byRank), first, 'a repeated query is answered from what was kept');
    store.set('other/y', { rank: 5 });
    assert.equal(store.queryRaw(byRank), first, 'a write to another collection leaves it');
    // The rows run in order on one store. The batch adds c with 5 and removes b, leaving c, a with
    // 5 and 3. In the commit, version 0 demands that kept/d does not exist yet.
    const writes: [string, () => void, string[]][] = [
      ['set', () => store.set('kept/b', { rank: 2 }), ['b', 'a']],
      ['merge', () => store.set('kept/a', { rank: 3 }, { merge: true }), ['a', 'b']],
      ['update', () => store.update('kept/b', { rank: 4 }), ['b', 'a']],
      ['batch', () => store.batch((b) => b.set('kept/c', { rank: 5 }).delete('kept/b')), ['c', 'a']],
      ['commit with read checks', () => store.commit([{ op: 'set', path: 'kept/d', data: { rank: 6 } }], [{ path: 'kept/d', version: 0 }]), ['d', 'c', 'a']],
      ['delete', () => store.delete('kept/d'), ['c', 'a']],
    ];
    for (const [name, write, expected] of writes) {
      write();
      assert.deepEqual(ids(store, byRank), expected, name);
    }
    // A batch reading its own writes sees them, and what it read is not kept past it.
    store.batch((b) => {
      b.set('kept/e', { rank: 7 });
      assert.deepEqual(ids(store, byRank), ['e', 'c', 'a']);
      // Removing e in the same batch brings the committed state back to what it was, so an answer
      // kept from the middle of the batch would still show e afterwards.
      b.delete('kept/e');
    });
    assert.deepEqual(ids(store, byRank), ['c', 'a']);
    store.close();
  });

  it('follow a commit of another process on the file', async () => {
    const file = tempFile();
    const store = new DocStore(file);
    const other = new DocStore(file);
    store.set('kept/a', { rank: 1 });
    assert.deepEqual(ids(store, byRank), ['a']);
    other.set('kept/b', { rank: 2 });
    // watchOtherWriters is not called in this test, so the kept answer has to give way without it.
    await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(ids(store, byRank), ['b', 'a']);
    other.close();
    store.close();
  });
});
