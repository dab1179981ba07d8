/**
 * The app on the hosted platform, run on this machine: with no hosted
 * project configured (VELVIO_FIREBASE_PROJECT_ID unset) the document
 * database emulator (enforcing firestore.rules) and the authentication
 * emulator are started and the sample catalogue is imported into the former;
 * the web app is then built on the firebase adapters with settings naming
 * them. The embedded cloud still serves the app, the video service and media.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { SAMPLE_CATALOGUE } from '../catalogue/module';
import { SAMPLE_DIR } from '../server';
import { loadOrCreateSettings, type DevSettings } from '../settings';
import { catalogueDocuments, writeDocuments } from './catalogue';
import { rebuildFirebaseSearchIndex } from './searchIndex';
import { DEMO_PROJECT_ID, startAuthEmulator, startFirestoreEmulator, type RunningEmulator } from './emulators';

export const RULES_FILE = path.resolve(__dirname, '..', '..', '..', 'firestore.rules');

/** The web configuration of the demo project the emulators serve (the emulators check none of it). */
const DEMO_WEB_CONFIG = {
  firebaseApiKey: 'demo-api-key',
  firebaseAuthDomain: `${DEMO_PROJECT_ID}.firebaseapp.com`,
  firebaseProjectId: DEMO_PROJECT_ID,
  firebaseAppId: '1:000000000000:web:0000000000000000',
  firebaseMessagingSenderId: '000000000000',
  firebaseStorageBucket: `${DEMO_PROJECT_ID}.appspot.com`,
  firebaseMeasurementId: '',
  firebaseWebPushKey: '',
};

/** The app's hosted-platform settings, as the environment names them (VELVIO_ + upper snake case). */
const FIREBASE_SETTING_NAMES = [...Object.keys(DEMO_WEB_CONFIG), 'firebaseEmulatorHost', 'firestoreEmulatorPort', 'authEmulatorPort'];
const envName = (key: string) => 'VELVIO_' + key.replace(/([A-Z])/g, '_$1').toUpperCase();

export interface FirebaseStackOptions {
  dataDir: string;
  /** The embedded cloud's origin (addresses of the catalogue's media are made absolute on it). */
  origin: string;
  firestorePort?: number;
  authPort?: number;
  env?: NodeJS.ProcessEnv;
  log?: (m: string) => void;
}

export interface FirebaseStack {
  /** null when a hosted project is configured. */
  firestore: RunningEmulator | null;
  auth: RunningEmulator | null;
  projectId: string;
  /** The settings file the app is built with. */
  settingsFile: string;
  stop(): Promise<void>;
}

function port(env: NodeJS.ProcessEnv, key: string, fallback: number | undefined): number | undefined {
  const raw = env[envName(key)];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0 || n > 65535) throw new Error(`${envName(key)} is not a port: ${raw}`);
  return n;
}

/** Imports the sample catalogue into the emulator through the admin SDK, as `import --target firebase` does. */
async function importSample(hostPort: string, settings: DevSettings, origin: string): Promise<number> {
  const saved = process.env.FIRESTORE_EMULATOR_HOST;
  process.env.FIRESTORE_EMULATOR_HOST = hostPort;
  const app = initializeApp({ projectId: DEMO_PROJECT_ID }, `velvio-sample-import-${hostPort}`);
  try {
    const { docs } = catalogueDocuments(path.join(SAMPLE_DIR, SAMPLE_CATALOGUE), { rsaPublicKey: settings.server.rsaPublicKey, origin });
    await writeDocuments(getFirestore(app), docs);
    await rebuildFirebaseSearchIndex(getFirestore(app));
    return docs.length;
  } finally {
    await deleteApp(app);
    if (saved === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
    else process.env.FIRESTORE_EMULATOR_HOST = saved;
  }
}

/**
 * Starts what the app needs of the hosted platform and writes the settings
 * file for its build: the data folder's dev settings with platform
 * "firebase" and the hosted settings (the emulators', or the environment's
 * for a hosted project, so a changed one makes a new build).
 */
export async function startFirebaseStack(o: FirebaseStackOptions): Promise<FirebaseStack> {
  const env = o.env ?? process.env;
  const log = o.log ?? (() => undefined);
  const settings = loadOrCreateSettings(o.dataDir, o.origin);
  const hostedProject = env.VELVIO_FIREBASE_PROJECT_ID;
  const app: Record<string, string> = { ...settings.app, platform: 'firebase' };
  let firestore: RunningEmulator | null = null;
  let auth: RunningEmulator | null = null;
  const stop = async () => {
    await Promise.all([firestore?.stop(), auth?.stop()]);
  };

  if (hostedProject) {
    for (const key of FIREBASE_SETTING_NAMES) app[key] = env[envName(key)] ?? '';
    log(`platform firebase: the hosted project ${hostedProject} (no emulators)`);
  } else {
    try {
      [firestore, auth] = await Promise.all([
        startFirestoreEmulator({ rules: RULES_FILE, port: o.firestorePort ?? port(env, 'firestoreEmulatorPort', 8080) }),
        startAuthEmulator({ projectId: DEMO_PROJECT_ID, port: o.authPort ?? port(env, 'authEmulatorPort', 9099) }),
      ]);
      log(`document database emulator at ${firestore.hostPort} (rules: firestore.rules), authentication emulator at ${auth.hostPort}`);
      const n = await importSample(firestore.hostPort, settings, (settings.app.cloudUrl || o.origin).replace(/\/$/, ''));
      log(`imported the sample catalogue into the emulator (${n} documents)`);
    } catch (e) {
      await stop();
      throw e;
    }
    Object.assign(app, DEMO_WEB_CONFIG, {
      firebaseEmulatorHost: '127.0.0.1',
      firestoreEmulatorPort: String(firestore.port),
      authEmulatorPort: String(auth.port),
    });
  }
  const file = path.join(o.dataDir, 'firebase-dev-settings.json');
  fs.writeFileSync(file, JSON.stringify({ ...settings, app }, null, 2), { mode: 0o600 });
  return { firestore, auth, projectId: hostedProject || DEMO_PROJECT_ID, settingsFile: file, stop };
}

