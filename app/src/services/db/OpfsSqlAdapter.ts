import { KEY_CHECK_SQL, multipleCiphersKeyStatements } from './cipher';
import type { OpenReport, SqlAdapter, SqlConnection, SqlRow, SqlStatement, SqlValue } from './types';
import type { LegacyItems, OpenResult, WorkerError, WorkerReply, WorkerRequest } from './workerProtocol';

/** Where the build puts the worker, beside the engine it imports (see metro.config.js). */
export const DB_WORKER_PATH = '/velvio-db/sqliteWorker.mjs';
/** The items of the earlier localStorage database (SQLite's kvvfs, its "local" store). */
const LEGACY_PREFIX = 'kvvfs-local-';

/** An error of the database worker: SQLite's result code, and whether the file is damaged. */
export class SqlWorkerError extends Error {
  constructor(
    message: string,
    readonly code: number | null,
    readonly damaged: boolean,
  ) {
    super(message);
    this.name = 'SqlWorkerError';
  }
}

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The page's end of the worker: one request at a time on the worker's side, replies matched by id. */
class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private failure: Error | null = null;

  constructor(
    private readonly worker: Worker,
    onWaiting: () => void,
  ) {
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
      if ('event' in data) {
        if (data.event === 'waiting') onWaiting();
        return;
      }
      const call = this.pending.get(data.id);
      if (!call) return;
      this.pending.delete(data.id);
      if (data.ok) call.resolve(data.value);
      else call.reject(toError(data.error));
    };
    worker.onerror = (e: ErrorEvent) => {
      e.preventDefault();
      this.fail(new Error(`The database worker failed: ${e.message || 'it could not be loaded'}`));
    };
  }

  request<T>(message: Request): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...message, id } as WorkerRequest);
    });
  }

  fail(e: Error): void {
    this.failure = e;
    for (const call of this.pending.values()) call.reject(e);
    this.pending.clear();
    this.worker.terminate();
  }
}

function toError(e: WorkerError): SqlWorkerError {
  return new SqlWorkerError(e.message, e.code, e.damaged);
}

/** A worker started ahead of the first open; `failed` once its script could not be loaded or run. */
interface StartedWorker {
  url: string;
  worker: Worker;
  failed?: boolean;
}

let started: StartedWorker | null = null;

function startWorker(url: string): Worker {
  if (typeof Worker === 'undefined') throw new Error('This browser cannot run the local database (no Worker)');
  return new Worker(url, { type: 'module', name: 'velvio-db' });
}

/** Starts a worker ahead and notes its failure, which may come before anything else listens. */
function startAhead(url: string): StartedWorker {
  const ahead: StartedWorker = { url, worker: startWorker(url) };
  ahead.worker.addEventListener('error', () => (ahead.failed = true));
  return ahead;
}

/**
 * Starts the worker ahead of the first open, so that its engine loads while
 * the rest of start-up runs (the first open then takes it).
 */
export function prestartDbWorker(url: string = DB_WORKER_PATH): void {
  if (started || typeof Worker === 'undefined') return;
  // The page's HTML starts it with the page (public/index.html): taken over when it is the same one.
  const g = globalThis as { __velvioDbWorker?: StartedWorker };
  const early = g.__velvioDbWorker;
  delete g.__velvioDbWorker;
  started = early?.url === url && early.worker ? early : startAhead(url);
}

function takeWorker(url: string): Worker {
  const ahead = started?.url === url ? started : null;
  started = null;
  // A worker that failed before the open (its script did not load) would never answer: start a new one.
  if (ahead && !ahead.failed) return ahead.worker;
  ahead?.worker.terminate();
  return startWorker(url);
}

function legacyItems(storage: Storage | undefined): { items: LegacyItems; keys: string[] } | null {
  if (!storage || storage.getItem(`${LEGACY_PREFIX}sz`) === null) return null;
  const items: LegacyItems = {};
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(LEGACY_PREFIX)) {
      keys.push(key);
      items[key.slice(LEGACY_PREFIX.length)] = storage.getItem(key) ?? '';
    }
  }
  return { items, keys };
}

function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined; // storage turned off for the site
  }
}

/**
 * Browser adapter: SQLite compiled to WebAssembly with SQLite3 Multiple
 * Ciphers, in the same SQLCipher 4 scheme as the other adapters, run in a
 * worker on the origin-private file system ("opfs-sahpool"). A commit is
 * on disk once it has been reported done, and a cut-off one is rolled back
 * on the next open. One tab at a time has the file: the worker holds a Web
 * Lock while it is open, and a second tab's open waits for it.
 *
 * The open checks the file; a damaged one is kept aside under a new name
 * and a new file started (see `SqlConnection.report`). A database left in
 * localStorage by earlier builds is moved into the new file once.
 */
export class OpfsSqlAdapter implements SqlAdapter {
  readonly name = 'wasm-opfs';

  constructor(private readonly workerUrl: string = DB_WORKER_PATH) {}

  async open(fileName: string, passphrase: string): Promise<SqlConnection> {
    const client = new WorkerClient(takeWorker(this.workerUrl), () =>
      console.warn('[db] the local database is open in another tab of this site; waiting until that tab closes'),
    );
    const storage = pageStorage();
    const legacy = legacyItems(storage);
    let result: OpenResult;
    try {
      result = await client.request<OpenResult>({
        op: 'open',
        fileName,
        keyStatements: multipleCiphersKeyStatements(passphrase),
        keyCheckSql: KEY_CHECK_SQL,
        legacy: legacy?.items ?? null,
      });
    } catch (e) {
      client.fail(e instanceof Error ? e : new Error(String(e)));
      throw e;
    }
    if (result.damaged) {
      console.error(
        `[db] the local database file was damaged (${result.damaged.reason}); kept it aside as ${result.damaged.keptAs} and started a new one`,
      );
    }
    const m = result.migration;
    if (m.outcome === 'migrated') console.info(`[db] moved the local database out of localStorage (${m.rows} rows)`);
    if (m.outcome === 'damaged') {
      console.error(`[db] the local database in localStorage was damaged (${m.reason}); kept it aside as ${m.keptAs}`);
    }
    // Done with the items once the new file holds their data (or their copy is kept aside).
    if (legacy && m.outcome !== 'none') for (const key of legacy.keys) storage?.removeItem(key);
    return new OpfsSqlConnection(client, result.damaged ? { damaged: result.damaged } : {});
  }
}

class OpfsSqlConnection implements SqlConnection {
  constructor(
    private readonly client: WorkerClient,
    readonly report: OpenReport,
  ) {}

  run(sql: string, args: SqlValue[]): Promise<number> {
    return this.client.request<number>({ op: 'run', sql, args });
  }

  all(sql: string, args: SqlValue[]): Promise<SqlRow[]> {
    return this.client.request<SqlRow[]>({ op: 'all', sql, args });
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    await this.client.request<null>({ op: 'transaction', statements });
  }

  async close(): Promise<void> {
    await this.client.request<null>({ op: 'close' });
    this.client.fail(new Error('Database is closed'));
  }
}
