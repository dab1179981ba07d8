/**
 * The document database contract: the queries and writes the app issues,
 * written once and run on each engine (the embedded cloud through the local
 * adapter, the document database emulator through the firebase adapter).
 * Each engine seeds documents as its server side would (bypassing client
 * rules) and hands the adapter under test.
 *
 * Cases the embedded store does not answer as the hosted database does yet
 * are listed in `knownDifferences`: they run as expected failures there, so
 * the list must shrink as the store is fixed (a fixed case then fails as
 * "passed unexpectedly").
 */
import { DocRef, Real, Timestamp as StoredTimestamp, type Data } from '@velvio/protocol';
import { favouriteMarkerPath, favouritesPath } from '@velvio/protocol';
import { doc, query, Timestamp, type DocData, type DocSnapshot, type DocumentDatabase, type Query, type QuerySnapshot } from '#/platform/docdb';
import { DocumentDatabaseError } from '#/platform/local/docdb';
import { eventually } from './cloudHarness';

/**
 * The cases reach an engine through these members alone. `db()` is called again at each use inside
 * a running case, so an engine may start its adapter in a setup hook after the contract has been
 * registered.
 */
export interface ContractEngine {
  name: string;
  /** The adapter under test, as the app's device (`deviceId`) sees it. */
  db(): DocumentDatabase;
  /**
   * Must be the id the engine's rules know the device by: the cases build the paths the device may
   * write from it, its own `anonymous/` document and its own favourite marker.
   */
  deviceId: string;
  /** Writes documents as the server side (no client rules). */
  seed(docs: Record<string, Data>): Promise<void>;
  /** Deletes documents as the server side. */
  remove(paths: string[]): Promise<void>;
  /**
   * Holds the exact names of cases, compared as whole strings. Renaming a case therefore means
   * renaming its entry here too.
   */
  knownDifferences?: ReadonlySet<string>;
}

/**
 * Keeps the order of the result, so comparing it checks order as well as membership. Cases whose
 * query sets no order sort it first.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/** A collection of its own for each case, under the app's recommendation paths. */
let serial = 0;
/**
 * The clock part separates one run from the next on an engine that keeps its documents, and the
 * counter separates cases that start in the same millisecond. The result has three segments, so it
 * is a collection path; adding `/id` makes a document path.
 */
const fresh = (tag: string) => `recommend/ct${tag}${Date.now().toString(36)}${serial++}/dramas`;

/**
 * Call it while tests are being collected, at the top of a test file or inside a describe, because
 * it registers its cases at once. `knownDifferences` is read at that moment, so it must be filled
 * in before the call.
 */
export function documentDatabaseContract(engine: ContractEngine): void {
  const known = engine.knownDifferences ?? new Set<string>();
  // `test.failing` turns the outcome round: the case passes while its body throws and fails once
  // the body succeeds.
  const contract = (name: string, fn: () => Promise<void>) => (known.has(name) ? test.failing : test)(name, fn);
  const db = () => engine.db();

  describe('the recommendation page', () => {
    contract('pages with a cursor of the last document: sort descending, ties by document id', async () => {
      const c = fresh('page');
      // Three documents share sort 5, so that with three to a page the tie is cut: b, e, f, then
      // c, a, g, then d.
      const sorts: Record<string, number> = { a: 5, b: 9, c: 5, d: 1, e: 7, f: 5, g: 3 };
      await engine.seed(Object.fromEntries(Object.entries(sorts).map(([id, sort]) => [`${c}/${id}`, { sort, country: ['GLOBAL'] }])));
      // The tie on the id runs in the direction of the sort, so a descending sort gives f, c, a
      // and not a, c, f.
      const expected = ['b', 'e', 'f', 'c', 'a', 'g', 'd'];
      const seen: string[] = [];
      let q = query(c).order('sort', 'desc');
      for (;;) {
        const page = await db().getDocs(q.take(3), 'server');
        // The loop stops at an empty page, not at a short one, so seven documents take four reads:
        // 3, 3, 1 and 0.
        if (page.empty) break;
        expect(page.size).toBeLessThanOrEqual(3);
        seen.push(...ids(page));
        // The cursor is the whole snapshot, not its sort value. After f, the value 5 alone could
        // not say that c and a are still to come while f is done.
        q = query(c).order('sort', 'desc').after(page.docs[page.size - 1]);
      }
      expect(seen).toEqual(expected);
    });

    contract('a cursor keeps its place after its document changed or went away', async () => {
      const c = fresh('cur');
      await engine.seed({ [`${c}/a`]: { sort: 3 }, [`${c}/b`]: { sort: 2 }, [`${c}/c`]: { sort: 1 } });
      const first = await db().getDocs(query(c).order('sort', 'desc').take(1), 'server');
      const cursor = first.docs[0];
      // The cursor was read at sort 3 and has to stay there. Going by the document's present sort
      // of 0 would place it after everything and give an empty page; from 3, the moved document
      // itself comes round again as the last one.
      await engine.seed({ [`${c}/a`]: { sort: 0 } });
      expect(ids(await db().getDocs(query(c).order('sort', 'desc').after(cursor).take(5), 'server'))).toEqual(['b', 'c', 'a']);
      // With the document gone there is nothing left to look up, so the place has to come from the
      // values the snapshot carries.
      await engine.remove([`${c}/a`]);
      expect(ids(await db().getDocs(query(c).order('sort', 'desc').after(cursor).take(5), 'server'))).toEqual(['b', 'c']);
    });

    contract('the GLOBAL fallback: array-contains-any matches each document once, in sort order', async () => {
      const c = fresh('glob');
      await engine.seed({
        [`${c}/g`]: { sort: 4, country: ['GLOBAL'] },
        [`${c}/us`]: { sort: 3, country: ['US'] },
        [`${c}/both`]: { sort: 5, country: ['US', 'GLOBAL'] },
        [`${c}/fr`]: { sort: 6, country: ['FR'] },
        [`${c}/none`]: { sort: 7 },
        [`${c}/text`]: { sort: 8, country: 'GLOBAL' },
      });
      // "both" matches on two values yet appears once. "none" lacks the field, and "text" holds
      // the string GLOBAL rather than a list containing it, so neither matches although they have
      // the highest sorts.
      const q = query(c).where('country', 'array-contains-any', ['US', 'GLOBAL']).order('sort', 'desc');
      expect(ids(await db().getDocs(q, 'server'))).toEqual(['both', 'g', 'us']);
      // The first page is both and g; the cursor on g leaves us. This shows that the filter and
      // the cursor work together.
      const page = await db().getDocs(q.take(2), 'server');
      expect(ids(await db().getDocs(q.after(page.docs[1]).take(2), 'server'))).toEqual(['us']);
    });
  });

  describe('membership and equality', () => {
    contract('"in" answers up to 30 values; 31 are refused', async () => {
      const c = fresh('in');
      // The padding makes string order equal number order, d00 to d30, so the sorted ids can be
      // compared with a plain slice.
      const all = Array.from({ length: 31 }, (_, i) => `d${String(i).padStart(2, '0')}`);
      await engine.seed(Object.fromEntries(all.map((id) => [`${c}/${id}`, { drama: id }])));
      const got = await db().getDocs(query(c).where('drama', 'in', all.slice(0, 30)), 'server');
      expect(ids(got).sort()).toEqual(all.slice(0, 30));
      await expect(db().getDocs(query(c).where('drama', 'in', all), 'server')).rejects.toMatchObject({ code: 'bad_request' });
    });

    contract('more than 30 disjunctions in all are refused', async () => {
      const c = fresh('dnf');
      await engine.seed({ [`${c}/a`]: { drama: 'a', country: ['c0'] } });
      // Gives the prefix with 0 to n-1, so `values(5, 'c')` includes the c0 that the seeded
      // document has.
      const values = (n: number, p: string) => Array.from({ length: n }, (_, i) => `${p}${i}`);
      // The sizes of the two filters multiply: 6 values for "in" times 5 for the array filter make
      // exactly 30, which is still answered.
      const many = await db().getDocs(query(c).where('drama', 'in', ['a', ...values(5, 'x')]).where('country', 'array-contains-any', values(5, 'c')), 'server');
      expect(ids(many)).toEqual(['a']);
      await expect(db().getDocs(query(c).where('country', 'array-contains-any', values(31, 'c')), 'server')).rejects.toMatchObject({ code: 'bad_request' });
      // Each list is well under 30 here, but 10 times 4 makes 40. A check on each filter alone
      // would let this through.
      await expect(
        db().getDocs(query(c).where('drama', 'in', ['a', ...values(9, 'x')]).where('country', 'array-contains-any', values(4, 'c')), 'server'),
      ).rejects.toMatchObject({ code: 'bad_request' });
    });

    contract('"==" takes a whole-valued real for the integer, "in" does not', async () => {
      const c = fresh('num');
      // `Real` marks a number to be stored as a real even when it is whole; a bare 1 is stored as
      // an integer. Without the wrapper the first two documents would hold the same value.
      await engine.seed({ [`${c}/int`]: { part: 1 }, [`${c}/real`]: { part: new Real(1) }, [`${c}/two`]: { part: 2.5 } });
      expect(ids(await db().getDocs(query(c).where('part', '==', 1), 'server')).sort()).toEqual(['int', 'real']);
      expect(ids(await db().getDocs(query(c).where('part', 'in', [1]), 'server'))).toEqual(['int']);
      // Real values can be matched by "in", as 2.5 is. What it leaves out is the real 1 when asked
      // for the integer 1.
      expect(ids(await db().getDocs(query(c).where('part', 'in', [2.5, 1]), 'server')).sort()).toEqual(['int', 'two']);
    });

    contract('released episodes: two equalities and an order', async () => {
      const c = fresh('parts');
      await engine.seed({
        [`${c}/1`]: { part: 1, already: true },
        [`${c}/2`]: { part: 2, already: false },
        [`${c}/3`]: { part: 3, already: true },
      });
      expect(ids(await db().getDocs(query(c).where('already', '==', true).order('part', 'asc'), 'default'))).toEqual(['1', '3']);
      expect(ids(await db().getDocs(query(c).where('already', '==', true).where('part', '==', 3), 'default'))).toEqual(['3']);
    });

    contract('dotted paths name nested fields in filters, orders and reads', async () => {
      // A dot steps into a map, so `intl.en.title` is three levels deep. The snapshot's `get` has
      // to read the same path syntax as the filters and orders do.
      const c = fresh('dot');
      await engine.seed({
        [`${c}/a`]: { intl: { en: { title: 'Rain' } }, meta: { rank: 2 } },
        [`${c}/b`]: { intl: { en: { title: 'Sun' } }, meta: { rank: 1 } },
      });
      const rain = await db().getDocs(query(c).where('intl.en.title', '==', 'Rain'), 'server');
      expect(ids(rain)).toEqual(['a']);
      expect(rain.docs[0].get('intl.en.title')).toBe('Rain');
      // An order without a direction ascends: rank 1 is b, rank 2 is a.
      expect(ids(await db().getDocs(query(c).order('meta.rank'), 'server'))).toEqual(['b', 'a']);
    });
  });

  describe('order', () => {
    contract('an order by a field leaves out documents that lack it', async () => {
      const c = fresh('lack');
      // A null counts as a value and sorts before the numbers, so c comes first, while b has no
      // `sort` at all and drops out. Without an order, b is back and the documents come by id.
      await engine.seed({ [`${c}/a`]: { sort: 2 }, [`${c}/b`]: { title: 'no sort' }, [`${c}/c`]: { sort: null }, [`${c}/d`]: { sort: 1 } });
      expect(ids(await db().getDocs(query(c).order('sort'), 'server'))).toEqual(['c', 'd', 'a']);
      expect(ids(await db().getDocs(query(c), 'server'))).toEqual(['a', 'b', 'c', 'd']);
    });

    contract('values of different types order by type, then arrays and maps element by element', async () => {
      const c = fresh('types');
      // Seeded in exactly the reverse of the expected order, so neither insertion order nor id
      // order can pass by accident. [1, 2, 9] comes before [1, 3] because the second element
      // decides, not the length; {a: 1} comes before {a: 1, b: 2} because it runs out first.
      await engine.seed({
        [`${c}/map2`]: { v: { a: 1, b: 2 } },
        [`${c}/map1`]: { v: { a: 1 } },
        [`${c}/arr2`]: { v: [1, 3] },
        [`${c}/arr1`]: { v: [1, 2, 9] },
        [`${c}/ref`]: { v: new DocRef('dramas/x') },
        [`${c}/str`]: { v: 'a' },
        [`${c}/time`]: { v: new StoredTimestamp(1000) },
        [`${c}/num`]: { v: 1 },
        [`${c}/bool`]: { v: true },
        [`${c}/null`]: { v: null },
      });
      expect(ids(await db().getDocs(query(c).order('v'), 'server'))).toEqual([
        'null',
        'bool',
        'num',
        'time',
        'str',
        'ref',
        'arr1',
        'arr2',
        'map1',
        'map2',
      ]);
    });

    contract('an order by document id ("__name__")', async () => {
      const c = fresh('id');
      await engine.seed({ [`${c}/b`]: { n: 1 }, [`${c}/c`]: { n: 1 }, [`${c}/a`]: { n: 1 } });
      expect(ids(await db().getDocs(query(c).order('__name__').take(2), 'server'))).toEqual(['a', 'b']);
    });
  });

  describe('values', () => {
    contract('references, timestamps, lists and maps come back as written; whole-valued reals as plain numbers', async () => {
      const c = fresh('val');
      // The timestamp has a part below the second (123 ms), so an engine that cuts it to whole
      // seconds fails. The real 3 is expected back as a bare 3, without its wrapper.
      await engine.seed({
        [`${c}/v`]: { ref: new DocRef('dramas/x'), at: new StoredTimestamp(1_700_000_000_123), list: [1, 'a', null], map: { n: new Real(3), r: 1.5 } },
      });
      const s = await db().getDoc(doc(`${c}/v`), 'server');
      expect(s.exists).toBe(true);
      // Shows that the answer came from the server, as the source asked, and not from a copy kept
      // by an earlier read.
      expect(s.fromCache).toBe(false);
      const data = s.data()!;
      expect(data.ref).toEqual(new DocRef('dramas/x'));
      expect(data.at).toEqual(new Timestamp(1_700_000_000_123));
      expect(data.list).toEqual([1, 'a', null]);
      expect(data.map).toEqual({ n: 3, r: 1.5 });
      // A missing document is an answer, not an error: the read resolves with `exists` false and
      // no data.
      const missing = await db().getDoc(doc(`${c}/none`), 'server');
      expect([missing.exists, missing.data()]).toEqual([false, undefined]);
    });

    contract('a cache read answers what was last read from the server, and refuses what never was', async () => {
      const c = fresh('cache');
      await engine.seed({ [`${c}/a`]: { n: 1 }, [`${c}/b`]: { n: 2 } });
      // The cache is filled by a query and then read by document path, so a query has to store
      // each document it returns under its own path.
      await db().getDocs(query(c).order('n'), 'server');
      const cached = await db().getDoc(doc(`${c}/a`), 'cache');
      expect([cached.fromCache, cached.data()]).toEqual([true, { n: 1 }]);
      // Status 0 sets this apart from the refusals of the database, which carry 400 or 403 in the
      // other cases.
      await expect(db().getDoc(doc(`${c}/never`), 'cache')).rejects.toMatchObject({ code: 'unavailable', status: 0 });
    });
  });

  describe('counts', () => {
    contract('a count of the favourite markers, and of a filtered query', async () => {
      // The markers lie under a drama rather than a collection from `fresh`, so the drama id has
      // to be unique for the counts to start from nothing.
      const drama = `ctcount${Date.now().toString(36)}${serial++}`;
      await engine.seed({
        [favouriteMarkerPath(drama, 'dev-1')]: { create_at: new StoredTimestamp(1) },
        [favouriteMarkerPath(drama, 'dev-2')]: { create_at: new StoredTimestamp(2) },
        [favouriteMarkerPath(drama, 'dev-3')]: { create_at: new StoredTimestamp(3), flag: true },
      });
      expect(await db().count(query(favouritesPath(drama)))).toBe(3);
      expect(await db().count(query(favouritesPath(drama)).where('flag', '==', true))).toBe(1);
      // A collection that never had a document counts as 0 and does not reject.
      expect(await db().count(query(favouritesPath(`${drama}none`)))).toBe(0);
    });
  });

  describe('live queries', () => {
    contract('a limit window: documents enter and leave as they are added, changed and deleted', async () => {
      const c = fresh('live');
      await engine.seed({ [`${c}/a`]: { sort: 1 }, [`${c}/b`]: { sort: 2 }, [`${c}/c`]: { sort: 3 } });
      // Keeps every snapshot, but the checks look at the last one, so extra snapshots in between
      // do no harm. Until the first arrives the last is undefined, and the wait goes on.
      const seen: string[][] = [];
      const errors: Error[] = [];
      const off = db().onQuerySnapshot(
        query(c).order('sort', 'desc').take(2),
        (s) => seen.push(ids(s)),
        (e) => errors.push(e),
      );
      const last = () => seen[seen.length - 1];
      try {
        await eventually(() => expect(last()).toEqual(['c', 'b']));
        // Each write is waited for before the next, so that no step is hidden by a later one. Here
        // d enters at 9 and pushes b out of the window of two.
        await engine.seed({ [`${c}/d`]: { sort: 9 } });
        await eventually(() => expect(last()).toEqual(['d', 'c']));
        await engine.seed({ [`${c}/a`]: { sort: 5 } });
        await eventually(() => expect(last()).toEqual(['d', 'a']));
        // A document leaves by falling in the order, not by deletion. d drops to 0, and c, which
        // was outside the window, has to be brought back to fill it.
        await engine.seed({ [`${c}/d`]: { sort: 0 } });
        await eventually(() => expect(last()).toEqual(['a', 'c']));
        await engine.remove([`${c}/a`]);
        await eventually(() => expect(last()).toEqual(['c', 'b']));
        expect(errors).toEqual([]);
      } finally {
        // Runs when a check fails too, so the listener does not stay open into the following
        // cases.
        off();
      }
    });

    contract('a document listener hears changes and deletion', async () => {
      const c = fresh('livedoc');
      await engine.seed({ [`${c}/a`]: { n: 1 } });
      // A null stands for a snapshot of a document that does not exist, which is how deletion
      // reaches the listener.
      const seen: (number | null)[] = [];
      const off = db().onDocSnapshot(doc(`${c}/a`), (s: DocSnapshot) => seen.push(s.exists ? (s.get('n') as number) : null));
      try {
        await eventually(() => expect(seen[seen.length - 1]).toBe(1));
        await engine.seed({ [`${c}/a`]: { n: 2 } });
        await eventually(() => expect(seen[seen.length - 1]).toBe(2));
        await engine.remove([`${c}/a`]);
        await eventually(() => expect(seen[seen.length - 1]).toBeNull());
      } finally {
        off();
      }
    });
  });

  describe("the device's favourite marker", () => {
    contract('is created in a transaction once, counted, and deleted', async () => {
      const drama = `ctfav${Date.now().toString(36)}${serial++}`;
      // The drama has to exist before its marker is written; a later case shows the write refused
      // without it.
      await engine.seed({ [`dramas/${drama}`]: { drama } });
      const marker = doc(favouriteMarkerPath(drama, engine.deviceId));
      // Returns whether the marker was there already, so the first run gives false and the second
      // true. The second run writes nothing, which keeps the first `create_at`. The read comes
      // before the write because a transaction refuses the other order.
      const toggleOn = () =>
        db().runTransaction(async (tx) => {
          const existing = await tx.get(marker);
          if (!existing.exists) tx.set(marker, { drama: doc(`dramas/${drama}`), create_at: Timestamp.now() });
          return existing.exists;
        });
      expect(await toggleOn()).toBe(false);
      expect(await toggleOn()).toBe(true);
      expect(await db().count(query(favouritesPath(drama)))).toBe(1);
      // Written as a `doc()` of the app, the reference has to come back equal to a `DocRef` of the
      // same path.
      expect((await db().getDoc(marker, 'server')).get('drama')).toEqual(new DocRef(`dramas/${drama}`));
      await db().deleteDoc(marker);
      expect(await db().count(query(favouritesPath(drama)))).toBe(0);
    });

    contract("another device's marker and the catalogue are not the device's to write", async () => {
      const drama = `ctdeny${Date.now().toString(36)}${serial++}`;
      const denied = { code: 'permission_denied' };
      // The path differs from the device's own marker in the last segment alone, so the refusal
      // depends on whose marker it is.
      await expect(db().setDoc(doc(favouriteMarkerPath(drama, 'someone-else')), { create_at: Timestamp.now() })).rejects.toMatchObject(denied);
      await expect(db().setDoc(doc(`dramas/${drama}`), { drama })).rejects.toMatchObject(denied);
      // Reads can be refused too. The class of the error is checked here; its code and status are
      // checked in the listener case below.
      await expect(db().getDocs(query('profiles'))).rejects.toBeInstanceOf(DocumentDatabaseError);
    });

    contract('is refused under a drama that does not exist', async () => {
      // This id is never seeded. The marker itself is the device's own, so the missing drama is
      // the one difference from the case that succeeds.
      const drama = `ctnodrama${Date.now().toString(36)}${serial++}`;
      const marker = doc(favouriteMarkerPath(drama, engine.deviceId));
      await expect(db().setDoc(marker, { drama: doc(`dramas/${drama}`), create_at: Timestamp.now() })).rejects.toMatchObject({
        code: 'permission_denied',
        status: 403,
      });
    });
  });

  describe('what the database refuses, and what it keeps exactly', () => {
    // A function, so that `deviceId` is read while a case runs. The cases that use it share this
    // one document, so each checks only what it wrote itself.
    const own = () => doc(`anonymous/${engine.deviceId}`);
    const badRequest = { code: 'bad_request', status: 400 };

    contract('nested lists, timestamps outside years 1 to 9999 and documents over 1 MiB are refused; the edges are kept', async () => {
      // The nested lists include one that sits inside a map and after a harmless first element, so
      // the check has to visit every element at every depth. The last entry is 11 fields of
      // 100,000 characters, 1,100,000 in all against a limit of 1,048,576.
      const refused: [string, DocData][] = [
        ['a list in a list', { a: [1, [2]] }],
        ['a list in a list in a map', { m: [{ a: 1 }, [1]] }],
        ['year 10000', { t: new Timestamp(253_402_300_800_000) }],
        ['before year 1', { t: new Timestamp(-62_135_596_801_000) }],
        ['over 1 MiB', Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`f${i}`, 'x'.repeat(100_000)]))],
      ];
      for (const [name, data] of refused) {
        // Should a write be accepted, the promise resolves to the case's name, so the failure
        // message says which one it was.
        await expect(db().setDoc(own(), data).then(() => name)).rejects.toMatchObject(badRequest);
      }
      // One millisecond below the refused year 10000, and the first millisecond of year 1. A list
      // inside a map inside a list is allowed, since the map separates the two, and 1,000,000
      // characters stay under the limit.
      const kept = { first: new Timestamp(-62_135_596_800_000), last: new Timestamp(253_402_300_799_999), list: [{ a: [1] }], big: 'x'.repeat(1_000_000) };
      await db().setDoc(own(), kept);
      expect((await db().getDoc(own(), 'server')).data()).toEqual(kept);
    });

    contract('negative zero comes back as negative zero', async () => {
      await db().setDoc(own(), { z: -0, list: [-0], map: { z: -0 } });
      const data = (await db().getDoc(own(), 'server')).data()!;
      // `Object.is` is needed because -0 === 0 is true. The value is checked at the top level, in
      // a list and in a map, since each may be encoded on its own path.
      expect([data.z, (data.list as number[])[0], (data.map as { z: number }).z].map((z) => Object.is(z, -0))).toEqual([true, true, true]);
    });

    contract('"in" with null among its values matches only the others', async () => {
      const c = fresh('innull');
      await engine.seed({ [`${c}/nul`]: { v: null }, [`${c}/one`]: { v: 1 }, [`${c}/two`]: { v: 2 } });
      expect(await db().count(query(c).where('v', '==', null))).toBe(1);
      // The null in the list matches nothing, so the count is 1 for the document holding 1. A list
      // of null alone is a valid query that counts 0, while "==" with null does find the document.
      expect(await db().count(query(c).where('v', 'in', [null, 1]))).toBe(1);
      expect(await db().count(query(c).where('v', 'in', [null]))).toBe(0);
    });

    contract('a descending order on the document id alone is refused; with a filter it is answered', async () => {
      const c = fresh('descid');
      await engine.seed({ [`${c}/a`]: { n: 1 }, [`${c}/b`]: { n: 1 }, [`${c}/c`]: { n: 2 } });
      const precondition = { code: 'failed_precondition', status: 400 };
      // The code differs from that of a malformed query although both have status 400, so callers
      // have to tell them apart by the code. A limit does not lift the refusal.
      await expect(db().getDocs(query(c).order('__name__', 'desc'), 'server')).rejects.toMatchObject(precondition);
      await expect(db().getDocs(query(c).order('__name__', 'desc').take(1), 'server')).rejects.toMatchObject(precondition);
      expect(ids(await db().getDocs(query(c).where('n', '==', 1).order('__name__', 'desc'), 'server'))).toEqual(['b', 'a']);
      // An order on another field first is enough to make it answerable: c has n 2, then b and a
      // tie at 1 and come by descending id.
      expect(ids(await db().getDocs(query(c).order('n', 'desc').order('__name__', 'desc'), 'server'))).toEqual(['c', 'b', 'a']);
    });

    contract('a listener the rules refuse ends with permission_denied (403)', async () => {
      const errors: DocumentDatabaseError[] = [];
      const offs = [
        db().onQuerySnapshot(query('profiles'), () => {}, (e) => errors.push(e as DocumentDatabaseError)),
        db().onDocSnapshot(doc('anonymous/someone-else'), () => {}, (e) => errors.push(e as DocumentDatabaseError)),
      ];
      try {
        // Exactly two entries are expected, one from each listener. Both are equal, so it does not
        // matter which is refused first.
        await eventually(() => expect(errors.map((e) => [e.code, e.status])).toEqual([
          ['permission_denied', 403],
          ['permission_denied', 403],
        ]));
      } finally {
        offs.forEach((off) => off());
      }
    });

    contract('a read after a write inside a transaction is refused as a bad request', async () => {
      await expect(
        db().runTransaction(async (tx) => {
          // The write comes first on purpose; the read after it has to make the whole
          // `runTransaction` promise reject.
          tx.set(own(), { n: 1 });
          await tx.get(own());
        }),
      ).rejects.toMatchObject(badRequest);
    });

    contract('invalid queries are refused later, not at the call: a rejected read or count, the listener told', async () => {
      const c = fresh('invalid');
      // Building these queries must not throw either, or the case would end here. The last one has
      // four segments, and a collection path needs an odd number.
      const invalid: [string, Query][] = [
        ['an empty "in"', query(c).where('v', 'in', [])],
        ['limit 0', query(c).take(0)],
        ['limit -1', query(c).take(-1)],
        ['an empty field path segment', query(c).where('a..b', '==', 1)],
        ['a document path as the collection', query(`${c}/x`)],
      ];
      for (const [name, q] of invalid) {
        // Assigned inside the closures below, which the type checker cannot follow, hence the `!`.
        let reads!: Promise<unknown>;
        let counts!: Promise<unknown>;
        // The call sits inside the closure so that a synchronous throw is caught as a failure. The
        // promise is kept so that its rejection can be checked afterwards.
        expect(() => (reads = db().getDocs(q, 'server'))).not.toThrow();
        expect(() => (counts = db().count(q))).not.toThrow();
        await expect(reads.then(() => name)).rejects.toMatchObject(badRequest);
        await expect(counts.then(() => name)).rejects.toMatchObject(badRequest);
        const told: Error[] = [];
        let off!: () => void;
        expect(() => (off = db().onQuerySnapshot(q, () => {}, (e) => told.push(e)))).not.toThrow();
        try {
          // The error has to arrive through the callback, and as a single entry: a listener that
          // reported it twice would not match.
          await eventually(() => expect(told).toEqual([expect.objectContaining(badRequest)]));
        } finally {
          off();
        }
      }
    });
  });
}
