import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { DEMO_PROJECT_ID, startFirestoreEmulator, type RunningEmulator } from '../src/firebase/emulators';
import { ACCESS_TABLE, DEVICES, SEED, USERS, defaultData, describeCase, fill, type AccessCase, type Actor } from './access-table';

const RULES = path.resolve(__dirname, '..', '..', 'firestore.rules');

/** The anonymous account each device signs in with in its own app instance. */
const ANONYMOUS_UID = { A: 'anon-uid-a', B: 'anon-uid-b' } as const;

/** Wire-form data ({"$ref"}, {"$time"}) as the database client's values. */
function clientData(db: Firestore, wire: Record<string, unknown>): Record<string, unknown> {
  // Walks arrays and nested objects. A string $ref or a numeric $time is converted before the
  // plain-object branch, which would otherwise store it as an ordinary map: {"$ref": "dramas/d1"}
  // becomes a reference on the given db.
  const value = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(value);
    if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      if (typeof o.$ref === 'string') return doc(db, o.$ref);
      if (typeof o.$time === 'number') return Timestamp.fromMillis(o.$time);
      return Object.fromEntries(Object.entries(o).map(([k, x]) => [k, value(x)]));
    }
    return v;
  };
  return value(wire) as Record<string, unknown>;
}

/** The key a device binding holds of its secret. */
const keyOf = (secret: string) => createHash('sha256').update(secret).digest('hex');

/** A device binding with its account record, as the app writes them (`proof`: the last binding's secret). */
function bind(db: Firestore, deviceId: string, uid: string, secret: string, proof?: string, fields: Record<string, unknown> = {}): Promise<void> {
  const batch = writeBatch(db);
  batch.set(doc(db, 'devices', deviceId), { uid, create_at: Timestamp.now(), key: keyOf(secret), ...(proof !== undefined ? { proof } : {}), ...fields });
  batch.set(doc(db, 'device_accounts', uid), { device: deviceId });
  return batch.commit();
}

describe('access table on the hosted platform (document database emulator with firestore.rules)', () => {
  let emulator: RunningEmulator;
  let env: RulesTestEnvironment;
  const contexts = {} as Record<Actor, RulesTestContext>;
  const names: Record<string, string> = {
    ...DEVICES,
    ...USERS,
    'A.uid': ANONYMOUS_UID.A,
    'B.uid': ANONYMOUS_UID.B,
    'U.uid': USERS.U,
    'V.uid': USERS.V,
  };
  const db = (a: Actor) => contexts[a].firestore() as unknown as Firestore;

  before(async () => {
    // Denied requests are the point here; the client would log each one.
    setLogLevel('silent');
    emulator = await startFirestoreEmulator();
    env = await initializeTestEnvironment({
      projectId: DEMO_PROJECT_ID,
      firestore: { host: emulator.host, port: emulator.port, rules: fs.readFileSync(RULES, 'utf8') },
    });
    contexts.none = env.unauthenticatedContext();
    for (const d of ['A', 'B'] as const) contexts[d] = env.authenticatedContext(ANONYMOUS_UID[d], { firebase: { sign_in_provider: 'anonymous' } });
    for (const u of ['U', 'V'] as const) contexts[u] = env.authenticatedContext(USERS[u], { firebase: { sign_in_provider: 'google.com' } });
    // Each device binds its id to its anonymous account itself, through the rules.
    for (const d of ['A', 'B'] as const) await assertSucceeds(bind(db(d), DEVICES[d], ANONYMOUS_UID[d], `secret-${d}`));
  });

  after(async () => {
    await env?.cleanup();
    await emulator?.stop();
  });

  /** The seed documents again, and the case's target gone when it is not one of them (the bindings stay). */
  const reset = (x: AccessCase) =>
    env.withSecurityRulesDisabled(async (ctx) => {
      const admin = ctx.firestore() as unknown as Firestore;
      const seed = fill(SEED, names);
      const target = fill(x.path, names);
      await Promise.all(Object.entries(seed).map(([p, data]) => setDoc(doc(admin, p), clientData(admin, data))));
      // Unbinds devC whatever the case's path is, so a case that needs an unbound id does not
      // depend on an earlier one having bound it.
      await deleteDoc(doc(admin, 'devices', DEVICES.C));
      const binding = target === `devices/${DEVICES.A}` || target === `devices/${DEVICES.B}`;
      // An even number of segments means a document; "dramas" has one and names a collection. A
      // create on a seeded path such as anonymous/devA removes the document first, since setDoc
      // would otherwise be judged as an update. This has to follow the awaited seed writes, or one
      // of them could bring the target back.
      if (target.split('/').length % 2 === 0 && !binding && (x.op === 'create' || !(target in seed))) await deleteDoc(doc(admin, target));
    });

  const run = (x: AccessCase): Promise<unknown> => {
    const d = db(x.actor);
    const p = fill(x.path, names);
    // Called by create and update alone; references are built on the actor's own client, not the
    // admin one.
    const data = () => clientData(d, fill(x.data ?? defaultData(x.path), names));
    switch (x.op) {
      case 'get':
        return getDoc(doc(d, p));
      case 'list':
        return getDocs(collection(d, p));
      case 'count':
        return getCountFromServer(collection(d, p));
      case 'create':
        return setDoc(doc(d, p), data());
      case 'update':
        return updateDoc(doc(d, p), data());
      case 'delete':
        return deleteDoc(doc(d, p));
    }
  };

  it('answers every case of the table', async () => {
    const wrong: string[] = [];
    for (const x of ACCESS_TABLE.filter((t) => t.only !== 'local')) {
      await reset(x);
      try {
        // assertFails accepts nothing but a permission error, so a denied case that breaks for
        // another reason is also listed as wrong.
        await (x.allow ? assertSucceeds(run(x)) : assertFails(run(x)));
      } catch (e) {
        wrong.push(`${describeCase(x)}: ${(e as Error).message.split('\n')[0]}`);
      }
    }
    assert.deepEqual(wrong, []);
  });
});

describe('device binding on the hosted platform (document database emulator with firestore.rules)', () => {
  let emulator: RunningEmulator;
  let env: RulesTestEnvironment;
  const anonymous = (uid: string) => env.authenticatedContext(uid, { firebase: { sign_in_provider: 'anonymous' } }).firestore() as unknown as Firestore;

  before(async () => {
    setLogLevel('silent');
    emulator = await startFirestoreEmulator();
    env = await initializeTestEnvironment({
      projectId: DEMO_PROJECT_ID,
      firestore: { host: emulator.host, port: emulator.port, rules: fs.readFileSync(RULES, 'utf8') },
    });
  });
  after(async () => {
    await env?.cleanup();
    await emulator?.stop();
  });

  it('binds one device per account, and binds a device again to its new account with the proof only it holds', async () => {
    const first = anonymous('anon-1');
    const own = (db: Firestore) => setDoc(doc(db, 'anonymous', 'dev-x'), { seen: true });

    // A binding alone, one for another account, or one without a proper key is refused.
    await assertFails(setDoc(doc(first, 'devices', 'dev-x'), { uid: 'anon-1', create_at: Timestamp.now(), key: keyOf('s1') }));
    await assertFails(bind(first, 'dev-x', 'anon-2', 's1'));
    await assertFails(bind(first, 'dev-x', 'anon-1', 's1', undefined, { key: 'short' }));
    await assertFails(bind(env.authenticatedContext('ann', { firebase: { sign_in_provider: 'google.com' } }).firestore() as unknown as Firestore, 'dev-x', 'ann', 's1'));
    await assertSucceeds(bind(first, 'dev-x', 'anon-1', 's1'));
    await assertSucceeds(own(first));
    // The same account binds no second device; another account takes no bound id without the proof.
    await assertFails(bind(first, 'dev-y', 'anon-1', 's9'));
    const second = anonymous('anon-2');
    await assertFails(bind(second, 'dev-x', 'anon-2', 's2'));
    await assertFails(bind(second, 'dev-x', 'anon-2', 's2', 'not the secret'));
    // With the secret: the id is the new account's, the old account's access ends.
    await assertFails(bind(second, 'dev-x', 'anon-2', 's1', 's1')); // the key must change
    await assertSucceeds(bind(second, 'dev-x', 'anon-2', 's2', 's1'));
    await assertSucceeds(own(second));
    await assertFails(own(first));
    // The spent secret proves nothing any more; the account record is never changed.
    await assertFails(bind(anonymous('anon-3'), 'dev-x', 'anon-3', 's3', 's1'));
    await assertFails(setDoc(doc(second, 'device_accounts', 'anon-2'), { device: 'dev-y' }));
    await assertSucceeds(bind(anonymous('anon-3'), 'dev-x', 'anon-3', 's3', 's2'));
  });
});
