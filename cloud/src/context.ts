import type { FastifyInstance } from 'fastify';
import type { DevSettings } from './settings';

/** What every server module is handed when it is registered. */
export interface CloudContext {
  dataDir: string;
  origin: string;
  settings: DevSettings;
  /** Seconds an issued access credential lasts (refresh credentials do not expire). */
  credentialLifetimeSeconds: number;
  /** Folder of the committed sample media and catalogue. */
  sampleDir: string;
  log: (msg: string) => void;
  /** Shutdown hooks, run in reverse order when the server closes. */
  onClose: (fn: () => void | Promise<void>) => void;
}

export type CloudModule = (app: FastifyInstance, ctx: CloudContext) => Promise<void> | void;
