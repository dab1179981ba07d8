/*
 * Takes the first argument as a command name and runs the server, one of the builds or an entry of
 * the commands table. The data folder, port and platform come from environment variables, so the
 * builds and the server work from the same settings file. Starting goes from settings to the
 * Firebase stack if chosen, then the optional builds, then the server. Errors thrown on the way
 * reach the handler at the bottom, which ends the process.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { buildServer, CLOUD_ROOT } from './server';
import { buildApp, buildWebApp, APP_DIR } from './build-app';
import { buildStudio } from './build-studio';
import { loadOrCreateSettings, settingsFile } from './settings';
import { commands } from './commands';
import { startFirebaseStack } from './firebase/stack';
import { tlsFromEnv } from './tls';

export function dataDirFromEnv(): string {
  return path.resolve(process.env.VELVIO_DATA_DIR ?? path.join(CLOUD_ROOT, '.data'));
}

export function portFromEnv(): number {
  // Text such as "80a" becomes NaN and an empty value becomes 0, so the range test below refuses
  // both.
  const port = Number(process.env.VELVIO_PORT ?? 8700);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`VELVIO_PORT is not a port: ${process.env.VELVIO_PORT}`);
  return port;
}

/** The platform the app is built on: VELVIO_PLATFORM, "local" (the embedded cloud) unless it says "firebase". */
function platformFromEnv(): 'local' | 'firebase' {
  // An empty VELVIO_PLATFORM counts as unset here and gives "local".
  const p = process.env.VELVIO_PLATFORM || 'local';
  if (p !== 'local' && p !== 'firebase') throw new Error(`VELVIO_PLATFORM must be "local" or "firebase", not "${p}"`);
  return p;
}

async function start(args: string[]): Promise<void> {
  const dataDir = dataDirFromEnv();
  const port = portFromEnv();
  const host = process.env.VELVIO_HOST ?? '127.0.0.1';
  const platform = platformFromEnv();
  const log = (m: string) => console.log(`[cloud] ${m}`);
  const appDist = path.resolve(process.env.VELVIO_APP_DIST ?? path.join(APP_DIR, platform === 'firebase' ? 'dist-firebase' : 'dist'));
  const tls = tlsFromEnv();
  const origin = `${tls ? 'https' : 'http'}://localhost:${port}`;
  // Called for the file it leaves in the data folder, whose path the web build below is given.
  loadOrCreateSettings(dataDir, origin);
  const firebase = platform === 'firebase' ? await startFirebaseStack({ dataDir, origin, log }) : null;
  // The studio publishes into the emulator the app reads (a hosted project: through the service account).
  if (firebase?.firestore && !process.env.FIRESTORE_EMULATOR_HOST) process.env.FIRESTORE_EMULATOR_HOST = firebase.firestore.hostPort;
  let app: Awaited<ReturnType<typeof buildServer>>['app'];
  // The Firebase stack may already be running here, so a failed build or listen has to stop it
  // before the error is passed on.
  try {
    if (args.includes('--build')) {
      buildWebApp(appDist, firebase?.settingsFile ?? settingsFile(dataDir), log);
      buildStudio(log);
    }
    const compression = process.env.VELVIO_COMPRESSION !== 'off';
    ({ app } = await buildServer({ dataDir, port, host, appDist, compression, tls }));
    await app.listen({ port, host });
  } catch (e) {
    await firebase?.stop();
    throw e;
  }
  const on = firebase ? `  (platform firebase, project ${firebase.projectId})` : '';
  console.log(`[cloud] Velvio is running at ${origin}  (data: ${dataDir})${on}`);
  console.log(`[cloud] the operator studio is at ${origin}/studio  (first admin: npm run cloud -- operator add <email> --role admin)`);
  // Undoes the start in reverse: the server closes first, while the stack its requests may depend
  // on is still up.
  const stop = async () => {
    await app.close();
    await firebase?.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Exports the Android bundle (default app/dist-android) with the dev settings
 * of the data folder; when there are none yet (a fresh clone), with settings
 * made for this build in a temporary folder, removed afterwards.
 */
function buildAndroid(args: string[]): void {
  const outDir = path.resolve(args[0] ?? path.join(APP_DIR, 'dist-android'));
  let dataDir = dataDirFromEnv();
  let tempDir: string | null = null;
  // Temporary settings are used only when no data folder was named and the default one has no
  // settings file. A folder named in VELVIO_DATA_DIR gets its settings created in place and is not
  // removed.
  if (!process.env.VELVIO_DATA_DIR && !fs.existsSync(settingsFile(dataDir))) {
    tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-build-'));
    dataDir = tempDir;
  }
  try {
    loadOrCreateSettings(dataDir, `http://localhost:${portFromEnv()}`);
    buildApp('android', outDir, settingsFile(dataDir), console.log);
  } finally {
    if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
  }
}

async function run(): Promise<void> {
  // The first two entries are the Node binary and the script. Options need the command before
  // them: "start --build" builds, while "--build" alone is taken as an unknown command.
  const [cmd = 'start', ...rest] = process.argv.slice(2);
  if (cmd === 'start') return start(rest);
  if (cmd === 'build-app') {
    const dataDir = dataDirFromEnv();
    loadOrCreateSettings(dataDir, `http://localhost:${portFromEnv()}`);
    buildWebApp(path.resolve(rest[0] ?? path.join(APP_DIR, 'dist')), settingsFile(dataDir), console.log);
    return;
  }
  if (cmd === 'build-android') return buildAndroid(rest);
  if (cmd === 'build-studio') return buildStudio(console.log, rest[0] ? path.resolve(rest[0]) : undefined);
  const handler = commands[cmd];
  if (!handler) {
    console.error(`Unknown command "${cmd}". Commands: start [--build], build-app [dir], build-android [dir], build-studio [dir], ${Object.keys(commands).join(', ')}`);
    // Exit code 2 marks an unknown command, 1 a command that failed.
    process.exit(2);
  }
  await handler(rest);
}

run().catch((e: Error) => {
  console.error(`[cloud] ${e.message}`);
  process.exit(1);
});
