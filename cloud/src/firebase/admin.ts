/**
 * The admin side of the hosted platform for operator commands: an admin SDK
 * app aimed at the document database emulator (FIRESTORE_EMULATOR_HOST) or
 * at a real project through a service account named by the environment
 * (VELVIO_FIREBASE_SERVICE_ACCOUNT, else GOOGLE_APPLICATION_CREDENTIALS).
 * Neither the key file's path nor its contents are ever printed.
 */
import * as fs from 'node:fs';
import { applicationDefault, cert, deleteApp, initializeApp, type App, type Credential } from 'firebase-admin/app';
import { DEMO_PROJECT_ID } from './emulators';

export const SERVICE_ACCOUNT_ENV = 'VELVIO_FIREBASE_SERVICE_ACCOUNT';
export const PROJECT_ID_ENV = 'VELVIO_FIREBASE_PROJECT_ID';

export class MissingCredentialsError extends Error {
  constructor(what: string) {
    super(
      `${what} needs credentials for the hosted platform: set ${SERVICE_ACCOUNT_ENV} (or GOOGLE_APPLICATION_CREDENTIALS) ` +
        `to the key file of a service account of the project${what.startsWith('Importing') ? ', or FIRESTORE_EMULATOR_HOST to use the emulator' : ''}`,
    );
    this.name = 'MissingCredentialsError';
  }
}

interface ServiceAccountFile {
  project_id?: string;
  client_email?: string;
  private_key?: string;
}

function serviceAccount(env: NodeJS.ProcessEnv): { credential: Credential; projectId?: string } | null {
  const file = env[SERVICE_ACCOUNT_ENV];
  if (file) {
    let json: ServiceAccountFile;
    try {
      json = JSON.parse(fs.readFileSync(file, 'utf8')) as ServiceAccountFile;
    } catch {
      // The message names the setting, not the file: the path may tell more than it should.
      throw new Error(`${SERVICE_ACCOUNT_ENV} does not name a readable service account key file (JSON)`);
    }
    if (!json.client_email || !json.private_key) throw new Error(`${SERVICE_ACCOUNT_ENV} names a file that is not a service account key`);
    return { credential: cert({ projectId: json.project_id, clientEmail: json.client_email, privateKey: json.private_key }), projectId: json.project_id };
  }
  if (env.GOOGLE_APPLICATION_CREDENTIALS) return { credential: applicationDefault() };
  return null;
}

export interface AdminTarget {
  app: App;
  projectId: string;
  /** "host:port" of the document database emulator, or null for the real project. */
  emulator: string | null;
  close(): Promise<void>;
}

let seq = 0;

/**
 * An admin app for `what` (used in messages). `emulatorAllowed` is false for
 * services the emulators do not stand in for (messaging).
 */
export function adminTarget(what: string, { emulatorAllowed = true, env = process.env }: { emulatorAllowed?: boolean; env?: NodeJS.ProcessEnv } = {}): AdminTarget {
  const emulator = emulatorAllowed && env.FIRESTORE_EMULATOR_HOST ? env.FIRESTORE_EMULATOR_HOST : null;
  const account = emulator ? null : serviceAccount(env);
  if (!emulator && !account) throw new MissingCredentialsError(what);
  const projectId = env[PROJECT_ID_ENV] || account?.projectId || env.GOOGLE_CLOUD_PROJECT || (emulator ? DEMO_PROJECT_ID : undefined);
  if (!projectId) throw new Error(`${what}: set ${PROJECT_ID_ENV} to the hosted project's id`);
  const app = initializeApp({ projectId, ...(account ? { credential: account.credential } : {}) }, `velvio-operator-${++seq}`);
  return { app, projectId, emulator, close: () => deleteApp(app) };
}
