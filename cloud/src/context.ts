import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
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
  /**
   * Answers some requests before the web framework sees them, for a route
   * whose every request must cost as little as a plain server's (the
   * document query). A lane returns false, touching nothing, for a request it
   * leaves to the framework; once it returns true, the request is its own.
   */
  addFastLane: (lane: FastLane) => void;
}

export type FastLane = (req: IncomingMessage, res: ServerResponse) => boolean;

export type CloudModule = (app: FastifyInstance, ctx: CloudContext) => Promise<void> | void;
