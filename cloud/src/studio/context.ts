import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';
import type { DocStore } from '../docstore/store';
import { HttpError } from '../services/httpError';
import type { HostedCatalogue } from './hosted';
import type { Operator, Role, StudioStore } from './store';

/** What each area of the studio's API is handed. */
export interface StudioContext {
  cloud: CloudContext;
  store: StudioStore;
  docs: DocStore;
  /** The server the studio is part of (to hand work to the cloud's own routes). */
  server: FastifyInstance;
  /** The hosted document database publishes also go to (an app built on the hosted platform), or null. */
  hosted: HostedCatalogue | null;
}

export type StudioArea = (api: FastifyInstance, sc: StudioContext) => void | Promise<void>;

declare module 'fastify' {
  interface FastifyRequest {
    operator?: Operator;
  }
  interface FastifyContextConfig {
    /** Roles that may use the route; none named: any signed-in operator. */
    roles?: readonly Role[];
    /** Reachable without a session (signing in). */
    open?: boolean;
    /** Reachable while the one-time password is still to be changed. */
    beforePasswordChange?: boolean;
  }
}

export const forbidden = (message: string, code = 'forbidden') => new HttpError(403, code, message);

/** The operator the request's session proves (the session hook has checked it). */
export function operatorOf(req: FastifyRequest): Operator {
  if (!req.operator) throw new HttpError(401, 'unauthorized', 'Sign in to the studio first');
  return req.operator;
}

export const EDITORS: readonly Role[] = ['admin', 'editor'];
export const ADMINS: readonly Role[] = ['admin'];
