/*
 * Passes messages from the operator to devices by topic, and holds the command that sends them.
 * HTTP routes record tokens and subscriptions in a PushStore, while an in-memory map ties each
 * open socket to the device it has proved. A send is stored first, then written to the matching
 * sockets, then marked as delivered for the devices reached; the rest is handed out at a later
 * hello. The command side parses its options and posts to the same send route over loopback, so a
 * running server does the delivery.
 */
import { parseArgs } from 'node:util';
import type { WebSocket } from 'ws';
import type { CloudModule } from '../context';
import { strictValidator } from '../services/strictBody';
import { checkCredential, credentialError, requestIdentity } from '../credentials';
import { notFound, unauthorized } from '../services/httpError';
import { commandEnv, isOperator, OPERATOR_HEADER, operatorKey, readSettings } from '../services/operator';
import { DEFAULT_KEEP_MS, PushStore, type PushMessage } from '../services/pushStore';

/** How long a message waits for a subscriber that is not connected: VELVIO_PUSH_KEEP_SECONDS, four weeks by default. */
export function pushKeepMs(env: NodeJS.ProcessEnv = process.env): number {
  // An unset variable becomes NaN, and NaN, zero, negative and infinite values all fall back to
  // the default; "60" gives 60000 ms.
  const s = Number(env.VELVIO_PUSH_KEEP_SECONDS);
  return Number.isFinite(s) && s > 0 ? s * 1000 : DEFAULT_KEEP_MS;
}

/** Topic names as the messaging service allows them. */
export const TOPIC_PATTERN = '^[A-Za-z0-9_.~%-]{1,900}$';

const topicBody = {
  type: 'object',
  required: ['topic'],
  additionalProperties: false,
  properties: { topic: { type: 'string', pattern: TOPIC_PATTERN } },
} as const;

const topicRoute = { bodyLimit: 2048, validatorCompiler: strictValidator, schema: { body: topicBody } };

/**
 * Only the topic is mandatory. The data values must be strings, so a number such as an episode
 * travels as "3", which is how pushSendArgs builds it.
 */
const sendBody = {
  type: 'object',
  required: ['topic'],
  additionalProperties: false,
  properties: {
    topic: { type: 'string', pattern: TOPIC_PATTERN },
    notification: {
      type: 'object',
      additionalProperties: false,
      properties: { title: { type: 'string', maxLength: 256 }, body: { type: 'string', maxLength: 2048 } },
    },
    data: {
      type: 'object',
      maxProperties: 32,
      propertyNames: { pattern: '^[A-Za-z0-9_.-]{1,64}$' },
      additionalProperties: { type: 'string', maxLength: 1024 },
    },
  },
} as const;

/**
 * Push messaging: devices get a token and subscribe to topics with their
 * device credential; a running app listens on the "/ws/push" socket
 * (hello {"type":"hello","device":<credential>}); the operator's
 * `push send` reaches every connected subscriber of the topic; one that is
 * not connected gets it when it next says hello (once, within the keeping
 * time). Sent messages are kept so an app started from one can fetch it by id.
 */
export const push: CloudModule = (app, ctx) => {
  const store = new PushStore(ctx.dataDir, { keepMs: pushKeepMs() });
  const secret = ctx.settings.server.credentialSecret;
  /** Open sockets and the device each has proved (null until its hello). */
  const sockets = new Map<WebSocket, string | null>();
  // terminate() drops a connection without the closing handshake, so a silent peer cannot hold up
  // the shutdown. The store closes after the sockets that use it.
  ctx.onClose(() => {
    for (const s of sockets.keys()) s.terminate();
    store.close();
  });

  // Gives the device id the credential proves, and throws otherwise, so the routes that call it
  // need no check of their own. They act on this id and take none from the body.
  const device = (headers: Record<string, string | string[] | undefined>): string => {
    const { deviceId } = requestIdentity(secret, headers, { maxLifetimeSeconds: ctx.credentialLifetimeSeconds });
    if (!deviceId) throw unauthorized('A device credential is required');
    return deviceId;
  };

  app.post('/api/push/token', { bodyLimit: 1024 }, async (req) => ({ token: store.token(device(req.headers)) }));

  app.post<{ Body: { topic: string } }>('/api/push/subscribe', topicRoute, async (req) => {
    const deviceId = device(req.headers);
    store.subscribe(deviceId, req.body.topic);
    ctx.log(`push: ${deviceId} subscribed to ${req.body.topic}`);
    return { topics: store.topics(deviceId) };
  });

  app.post<{ Body: { topic: string } }>('/api/push/unsubscribe', topicRoute, async (req) => {
    const deviceId = device(req.headers);
    store.unsubscribe(deviceId, req.body.topic);
    ctx.log(`push: ${deviceId} unsubscribed from ${req.body.topic}`);
    return { topics: store.topics(deviceId) };
  });

  app.get<{ Params: { id: string } }>('/api/push/messages/:id', async (req) => {
    // An id of another shape never reaches the store and gets the same 404 as an unknown one.
    const m = /^[0-9a-f-]{36}$/.test(req.params.id) ? store.message(req.params.id) : null;
    if (!m) throw notFound(`No message ${req.params.id}`);
    return m;
  });

  app.post<{ Body: { topic: string; notification?: PushMessage['notification']; data?: Record<string, string> } }>(
    '/api/push/send',
    { bodyLimit: 64 * 1024, validatorCompiler: strictValidator, schema: { body: sendBody } },
    async (req) => {
      if (!isOperator(secret, req.headers[OPERATOR_HEADER])) throw unauthorized('Sending is for the operator only');
      const { topic, notification, data = {} } = req.body;
      // The subscriber set is split off here because the rest of the object goes out as the frame;
      // left in, it would go to the devices too.
      const { subscribers, ...message } = store.addMessage(topic, { ...(notification ? { notification } : {}), data });
      const frame = JSON.stringify({ type: 'message', message });
      // A device may have several sockets open. Each of them gets the frame, but the set counts
      // the device once: with three subscribers, one of them connected twice, delivered is 1 and
      // kept is 2.
      const reached = new Set<string>();
      for (const [socket, deviceId] of sockets) {
        // A socket without a proved device is skipped, as is one that is already closing but has
        // not yet left the map.
        if (deviceId && subscribers.has(deviceId) && socket.readyState === socket.OPEN) {
          socket.send(frame);
          reached.add(deviceId);
        }
      }
      for (const deviceId of reached) store.delivered(deviceId, message.messageId);
      const delivered = reached.size;
      const kept = subscribers.size - delivered;
      ctx.log(`push: message ${message.messageId} to topic ${topic}, delivered to ${delivered} connected device(s), kept for ${kept}`);
      return { messageId: message.messageId, delivered, kept };
    },
  );

  app.get('/ws/push', { websocket: true }, (socket) => {
    sockets.set(socket, null);
    const reply = (m: object) => socket.readyState === socket.OPEN && socket.send(JSON.stringify(m));
    socket.on('message', (raw) => {
      let msg: { type?: unknown; device?: unknown };
      try {
        msg = JSON.parse(raw.toString());
      } catch {
        reply({ type: 'error', error: 'bad_message', message: 'Messages are JSON' });
        return;
      }
      // The optional chaining matters because the text "null" is valid JSON and parses to null.
      if (msg?.type !== 'hello') {
        reply({ type: 'error', error: 'bad_message', message: 'Expected {"type":"hello","device":...}' });
        return;
      }
      const check = checkCredential(secret, msg.device, 'device', { maxLifetimeSeconds: ctx.credentialLifetimeSeconds });
      // Each hello replaces the identity of the socket. A refused one sets it back to null, so a
      // socket that was proved before gets no more messages until a good hello.
      sockets.set(socket, check.ok ? check.credential.sub : null);
      if (check.ok) {
        // The ready frame goes out before the owed messages, so a client sees its hello accepted
        // before the first of them arrives.
        reply({ type: 'ready' });
        for (const message of store.takeOwed(check.credential.sub)) reply({ type: 'message', message });
      } else if (msg.device === undefined) reply({ type: 'error', error: 'unauthorized', message: 'A device credential is required' });
      else reply({ type: 'error', error: check.refusal, message: credentialError('device', check.refusal).message });
    });
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => sockets.delete(socket));
  });
};

/** What `push send` sends: a topic, an optional notification and the data (drama, part). */
export interface PushSend {
  topic: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export const PUSH_USAGE = 'Usage: push send --topic T [--title ..] [--body ..] [--drama ID] [--part N]';

/** The options of `push send` (after "send"); `extra` names flags a target adds, such as --dry-run. */
export function pushSendArgs(rest: string[], extra: string[] = []): { message: PushSend; flags: Set<string> } {
  // parseArgs is strict by default, so an unknown option or a stray word throws. Names in `extra`
  // become boolean options and are reported back through `flags`.
  const { values: parsed } = parseArgs({
    args: rest,
    options: {
      topic: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      drama: { type: 'string' },
      part: { type: 'string' },
      ...Object.fromEntries(extra.map((f) => [f, { type: 'boolean' as const }])),
    },
  });
  const values = parsed as Record<string, string | boolean | undefined>;
  if (typeof values.topic !== 'string') throw new Error('--topic is required');
  // Uses the same pattern as the route's schema, so a bad name fails here before a request is
  // made.
  if (!new RegExp(TOPIC_PATTERN).test(values.topic)) throw new Error(`--topic is not a topic name: ${values.topic}`);
  const str = (k: string) => (typeof values[k] === 'string' ? (values[k] as string) : undefined);
  const part = str('part');
  // Accepts 1 to 999999 without leading zeros; "0" and "07" are refused.
  if (part !== undefined && !/^[1-9][0-9]{0,5}$/.test(part)) throw new Error(`--part must be an episode number: ${part}`);
  const data: Record<string, string> = {};
  if (str('drama') !== undefined) data.drama = str('drama')!;
  if (part !== undefined) data.part = part;
  const title = str('title');
  const body = str('body');
  // The notification exists only when a title or body was given, and holds only the given keys.
  // With neither, the message carries data alone.
  const notification =
    title !== undefined || body !== undefined ? { ...(title !== undefined ? { title } : {}), ...(body !== undefined ? { body } : {}) } : undefined;
  return {
    message: { topic: values.topic, ...(notification ? { notification } : {}), data },
    flags: new Set(extra.filter((f) => values[f] === true)),
  };
}

/** `push send --topic T [--title ..] [--body ..] [--drama ID] [--part N]`: sends through the running server. */
export async function pushCommand(args: string[]): Promise<void> {
  const [action, ...rest] = args;
  if (action !== 'send') throw new Error(PUSH_USAGE);
  // No extra flags are passed, so an option such as --dry-run is refused as unknown here.
  const { message } = pushSendArgs(rest);
  const { dataDir, port } = commandEnv();
  // The key comes from the secret in the data folder's settings, and the route checks it against
  // its own settings. The command must therefore use the same data folder as the running server.
  const key = operatorKey(readSettings(dataDir).server.credentialSecret);
  let res: Response;
  try {
    res = await fetch(`http://127.0.0.1:${port}/api/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [OPERATOR_HEADER]: key },
      body: JSON.stringify(message),
    });
  } catch {
    // fetch rejects when no reply arrives, not on an HTTP error status; refusals by the server are
    // handled below through res.ok.
    throw new Error(`The cloud is not running on port ${port}; start it first`);
  }
  const out = (await res.json()) as { messageId?: string; delivered?: number; kept?: number; message?: string };
  if (!res.ok) throw new Error(`push send failed: ${out.message ?? res.status}`);
  console.log(
    `sent ${out.messageId} to topic ${message.topic}: delivered to ${out.delivered} connected device(s), kept for ${out.kept} not connected`,
  );
}
