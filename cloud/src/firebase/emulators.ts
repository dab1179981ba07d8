/**
 * The hosted platform's local emulators: the document database emulator (a
 * Java jar started directly) and the authentication emulator (run by the
 * firebase CLI, which needs no Java for it). Each runs on free ports of
 * 127.0.0.1 in its own child process; `stop()` ends it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

/** Environment variable naming the document database emulator's jar. */
export const FIRESTORE_EMULATOR_JAR_ENV = 'VELVIO_FIRESTORE_EMULATOR_JAR';

/** The demo project the emulators serve when no hosted project is configured. */
export const DEMO_PROJECT_ID = 'demo-velvio';

const REPO_ROOT = path.resolve(__dirname, '..', '..', '..');
const JAR_NAME = 'cloud-firestore-emulator.jar';

export class EmulatorMissingError extends Error {
  constructor(looked: string[]) {
    super(
      'The document database emulator was not found. Looked in:\n' +
        looked.map((p) => `  - ${p}`).join('\n') +
        `\nGet it with \`npx firebase-tools setup:emulators:firestore\` (it lands in ~/.cache/firebase/emulators/), ` +
        `or set ${FIRESTORE_EMULATOR_JAR_ENV} to the path of ${JAR_NAME}. It needs Java 17 or later.`,
    );
    this.name = 'EmulatorMissingError';
  }
}

/**
 * The emulator jar: the environment variable, then the shared tools folder
 * beside the checkout, then the firebase CLI's download cache (newest first).
 */
export function findFirestoreEmulatorJar(env: NodeJS.ProcessEnv = process.env): string {
  const looked: string[] = [];
  const named = env[FIRESTORE_EMULATOR_JAR_ENV];
  if (named) {
    if (fs.existsSync(named)) return named;
    looked.push(`${FIRESTORE_EMULATOR_JAR_ENV}=${named} (no such file)`);
  } else {
    looked.push(`${FIRESTORE_EMULATOR_JAR_ENV} (not set)`);
  }
  const shared = path.resolve(REPO_ROOT, '..', 'shared', 'tools', 'firestore-emulator', JAR_NAME);
  if (fs.existsSync(shared)) return shared;
  looked.push(shared);
  const cache = path.join(os.homedir(), '.cache', 'firebase', 'emulators');
  const cached = fs.existsSync(cache)
    ? fs
        .readdirSync(cache)
        .filter((f) => /^cloud-firestore-emulator.*\.jar$/.test(f))
        .sort()
        .reverse()
    : [];
  if (cached.length > 0) return path.join(cache, cached[0]);
  looked.push(path.join(cache, 'cloud-firestore-emulator-*.jar'));
  throw new EmulatorMissingError(looked);
}

export interface RunningEmulator {
  readonly host: string;
  readonly port: number;
  /** "127.0.0.1:PORT", the form FIRESTORE_EMULATOR_HOST / FIREBASE_AUTH_EMULATOR_HOST take. */
  readonly hostPort: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** Resolves once `ready` matches the child's output; rejects when it exits or times out first. */
function waitForOutput(child: ChildProcess, what: string, ready: RegExp, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => finish(new Error(`${what} did not start within ${timeoutMs} ms:\n${seen.slice(-2000)}`)), timeoutMs);
    const onData = (b: Buffer) => {
      seen += b.toString('utf8');
      if (ready.test(seen)) finish();
    };
    const onExit = (code: number | null) => finish(new Error(`${what} exited (${code}) before it was ready:\n${seen.slice(-2000)}`));
    function finish(e?: Error) {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
      // Keep draining output so a full pipe never blocks the emulator.
      child.stdout?.resume();
      child.stderr?.resume();
      if (e) reject(e);
      else resolve();
    }
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const kill = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }, 5000);
      child.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        resolve();
      }
    });
}

function track(child: ChildProcess): void {
  // A test run that ends without stopping leaves no emulator behind.
  const end = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      /* already gone */
    }
  };
  process.once('exit', end);
  child.once('exit', () => process.off('exit', end));
}

export interface FirestoreEmulatorOptions {
  port?: number;
  /** A rules file the emulator enforces from the start. */
  rules?: string;
  env?: NodeJS.ProcessEnv;
}

/** Starts the document database emulator; ready when it says so (usually 2–4 s). */
export async function startFirestoreEmulator(o: FirestoreEmulatorOptions = {}): Promise<RunningEmulator> {
  const jar = findFirestoreEmulatorJar(o.env);
  const port = o.port ?? (await freePort());
  const args = [
    '-Duser.language=en',
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    'start',
    '--host=127.0.0.1',
    `--port=${port}`,
    ...(o.rules ? [`--rules=${o.rules}`] : []),
  ];
  const child = spawn(process.env.JAVA ?? 'java', args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  track(child);
  const spawned = new Promise<never>((_, reject) =>
    child.once('error', (e) => reject(new Error(`could not run java for the document database emulator (${e.message}); it needs Java 17 or later`))),
  );
  await Promise.race([waitForOutput(child, 'The document database emulator', /Dev App Server is now running/, 60_000), spawned]);
  return { host: '127.0.0.1', port, hostPort: `127.0.0.1:${port}`, stop: stopper(child) };
}

export interface AuthEmulatorOptions {
  port?: number;
  projectId?: string;
}

/** Starts the authentication emulator through the firebase CLI, in a folder of its own. */
export async function startAuthEmulator(o: AuthEmulatorOptions = {}): Promise<RunningEmulator> {
  const port = o.port ?? (await freePort());
  const [hub, logging] = [await freePort(), await freePort()];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-auth-emulator-'));
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const cli = require.resolve('firebase-tools/lib/bin/firebase.js');
  const child = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', o.projectId ?? DEMO_PROJECT_ID], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: { ...process.env, FIREBASE_CLI_EXPERIMENTS: '', CI: 'true' },
  });
  track(child);
  await waitForOutput(child, 'The authentication emulator', /All emulators ready/, 90_000);
  const stop = stopper(child);
  return {
    host: '127.0.0.1',
    port,
    hostPort: `127.0.0.1:${port}`,
    stop: async () => {
      await stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
