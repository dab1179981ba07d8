/** The document database contract on the embedded cloud (a real server process), through the local adapter. */
import { sharedDocStore } from '@velvio/cloud/docstore';
import { settingsStore } from '#/core/settings/SettingsStore';
import { CloudClient } from '#/platform/local/cloud-client';
import { registerDevice } from '#/platform/local/device-registration';
import { LocalDocumentDatabase } from '#/platform/local/docdb';
import { installNodeNetworking, startCloud, type TestCloud } from './cloudHarness';
import { documentDatabaseContract } from './docdbContract';

// Jest lifts this call above the imports, so the factory loads the harness itself instead of using
// an imported name.
jest.mock('#/core/settings/settings', () => jest.requireActual('./cloudHarness').settingsModule);
jest.setTimeout(60_000);

const DEVICE = 'device-contract-local';
let cloud: TestCloud;
let db: LocalDocumentDatabase;

beforeAll(async () => {
  installNodeNetworking();
  // The cloud comes up first because its origin is needed both to register the device and to build
  // the adapter.
  cloud = await startCloud();
  await settingsStore.open();
  await settingsStore.setString('deviceId', DEVICE);
  await registerDevice(new CloudClient(cloud.origin), settingsStore, DEVICE);
  db = new LocalDocumentDatabase(cloud.origin);
});

afterAll(async () => {
  // If the setup failed part way, either variable may still be undefined, hence the optional
  // calls.
  db?.close();
  await cloud?.stop();
});

documentDatabaseContract({
  name: 'embedded cloud',
  // A getter, because this object is built while the file loads and `db` is assigned later, in
  // beforeAll.
  db: () => db,
  deviceId: DEVICE,
  async seed(docs) {
    // Looked up inside the call, since `cloud` is unset at load time. Writing to the store in the
    // data folder bypasses the adapter.
    const store = sharedDocStore(cloud.dataDir);
    for (const [path, data] of Object.entries(docs)) store.set(path, data);
  },
  async remove(paths) {
    const store = sharedDocStore(cloud.dataDir);
    for (const path of paths) store.delete(path);
  },
  // Where the embedded store still answers otherwise than the hosted database (see docdbContract.ts).
  knownDifferences: new Set<string>([
    'a cursor keeps its place after its document changed or went away',
    '"==" takes a whole-valued real for the integer, "in" does not',
    'dotted paths name nested fields in filters, orders and reads',
    'values of different types order by type, then arrays and maps element by element',
    'an order by document id ("__name__")',
  ]),
});
