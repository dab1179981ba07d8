/*
 * Stores the events an app posts and prints them for an operator. The route takes a body that
 * passed the schema, adds the sender proven by the request headers and writes both through a store
 * that stays open until the server closes. The command does not call the route; it reads the
 * stored events from the data directory that commandEnv() names.
 */
import { parseArgs } from 'node:util';
import type { CloudModule } from '../context';
import { strictValidator } from '../services/strictBody';
import { requestIdentity } from '../credentials';
import { AnalyticsStore, listEvents, type ParamValue } from '../services/analyticsStore';
import { commandEnv } from '../services/operator';

/** Event names and parameter keys: a letter, then up to 39 letters, digits or underscores. */
const NAME = '^[A-Za-z][A-Za-z0-9_]{0,39}$';

/**
 * Parameters are flat: a list or map as a value is refused, as are a 26th key and a text over 1024
 * characters.
 */
const eventSchema = {
  type: 'object',
  required: ['name', 'params'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', pattern: NAME },
    params: {
      type: 'object',
      maxProperties: 25,
      propertyNames: { pattern: NAME },
      additionalProperties: {
        anyOf: [{ type: 'string', maxLength: 1024 }, { type: 'number' }, { type: 'boolean' }, { type: 'null' }],
      },
    },
  },
} as const;

/** The analytics sink: keeps every event the app sends; the operator lists them with `analytics`. */
export const analytics: CloudModule = (app, ctx) => {
  const store = new AnalyticsStore(ctx.dataDir);
  ctx.onClose(() => store.close());
  const secret = ctx.settings.server.credentialSecret;

  app.post<{ Body: { name: string; params: Record<string, ParamValue> } }>(
    '/api/analytics/events',
    { bodyLimit: 16 * 1024, validatorCompiler: strictValidator, schema: { body: eventSchema } },
    async (req, reply) => {
      // The sender comes from the headers, not from the body.
      const { deviceId, uid } = requestIdentity(secret, req.headers, { maxLifetimeSeconds: ctx.credentialLifetimeSeconds });
      const id = store.add({ name: req.body.name, params: req.body.params, deviceId, uid });
      reply.status(201);
      return { id };
    },
  );
};

/** `analytics [--name N] [--limit N]`: the newest events, oldest first. */
export async function analyticsCommand(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { name: { type: 'string' }, limit: { type: 'string' } } });
  const limit = values.limit === undefined ? 50 : Number(values.limit);
  // Number() turns "abc" into NaN and leaves "2.5" a fraction, so both fail here, as does 0; "1e3"
  // passes as 1000.
  if (!Number.isInteger(limit) || limit <= 0) throw new Error(`--limit must be a positive whole number: ${values.limit}`);
  const events = listEvents(commandEnv().dataDir, { name: values.name, limit });
  if (events.length === 0) console.log('no events');
  for (const e of events) {
    // The account wins over the device; an event with neither shows "-".
    const who = e.uid ?? e.deviceId ?? '-';
    console.log(`${new Date(e.receivedAt).toISOString()}  ${e.name}  ${who}  ${JSON.stringify(e.params)}`);
  }
}
