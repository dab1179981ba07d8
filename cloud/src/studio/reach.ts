/*
 * Lets operators reach the app's viewers through push messages, short links and remote
 * configuration. A push goes out at once through the cloud's own push route, or waits in the
 * studio's database until a timer that runs every second finds it due; both ways end in `sendPush`
 * and leave a row in the same table, which the history route reads. Links and configuration values
 * are kept by services of their own, and the routes here add the checks, the editor role for
 * changes and the audit entries.
 */
import { HttpError } from '../services/httpError';
import { LinkStore } from '../services/linkStore';
import { operatorKey, OPERATOR_HEADER, publicOrigin } from '../services/operator';
import { readRemoteConfig, writeRemoteConfigValue } from '../services/remoteConfigFile';
import { strictValidator } from '../services/strictBody';
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { EDITORS, operatorOf, type StudioArea, type StudioContext } from './context';

/** Remote-configuration keys the app reads, each with a check of its value (null: fine). */
export const KNOWN_KEYS: Record<string, { about: string; check: (v: string) => string | null }> = {
  fcm_topic_languages: {
    about: 'JSON list of the language codes that have a push topic of their own ("en" for the rest)',
    // The returned text completes a sentence that begins with the key, as in "fcm_topic_languages
    // must be a JSON list".
    check: (v) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(v);
      } catch {
        return 'must be a JSON list such as ["en","ja"]';
      }
      // Accepts codes such as "en" and "zh_Hant" and refuses "EN" and "en-US". An empty list
      // passes, because `every` holds for no elements.
      if (!Array.isArray(parsed) || !parsed.every((x) => typeof x === 'string' && /^[a-z]{2,3}(_[A-Za-z]{2,4})?$/.test(x))) return 'must be a JSON list of language codes such as ["en","ja"]';
      return null;
    },
  },
};

/**
 * This is also the JSON kept in the `message` column, so a changed field must still be readable
 * from rows that were scheduled earlier.
 */
interface PushMessage {
  topics: string[];
  title: string;
  body: string;
  drama?: string;
  part?: number;
}

/** Sends through the cloud's own push route, which reaches the connected subscribers and keeps it for the others. */
async function sendPush(sc: StudioContext, m: PushMessage): Promise<{ topic: string; delivered: number; kept: number }[]> {
  // Topics are sent one after another, and the first failure ends the loop with an error. Topics
  // before it have already been sent by then.
  const results = [];
  for (const topic of m.topics) {
    const data: Record<string, string> = {};
    if (m.drama) data.drama = m.drama;
    // The part goes along only with its drama, and as text, since the data of a message is a map
    // of strings.
    if (m.drama && m.part) data.part = String(m.part);
    // `inject` runs the route inside the process without a network connection. The operator's key
    // takes the place of a session there.
    const res = await sc.server.inject({
      method: 'POST',
      url: '/api/push/send',
      headers: { [OPERATOR_HEADER]: operatorKey(sc.cloud.settings.server.credentialSecret), 'content-type': 'application/json' },
      payload: JSON.stringify({ topic, notification: { title: m.title, body: m.body }, data }),
    });
    if (res.statusCode !== 200) throw new HttpError(502, 'push_failed', `Sending to ${topic} failed: ${res.body}`);
    const r = res.json() as { delivered: number; kept: number };
    results.push({ topic, delivered: r.delivered, kept: r.kept });
  }
  return results;
}

/** Push topics with their subscriber counts, read from the push service's file. */
function topicCounts(dataDir: string): { topic: string; subscribers: number; kind: 'timezone' | 'language' }[] {
  const file = path.join(dataDir, 'push.sqlite');
  // Without the push service's file there are no subscriptions to count, so the list is empty.
  if (!fs.existsSync(file)) return [];
  // Opened read-only, so counting can neither create nor change a file that belongs to the push
  // service.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT topic, COUNT(*) AS subscribers FROM subscriptions GROUP BY topic ORDER BY subscribers DESC, topic').all() as { topic: string; subscribers: number }[];
    // The kind is judged by the name alone: "UTC+9" is a time zone, and every name that does not
    // start with "UTC" counts as a language.
    return rows.map((r) => ({ ...r, kind: /^UTC/.test(r.topic) ? 'timezone' : 'language' }));
  } finally {
    db.close();
  }
}

/**
 * The topic pattern has no comma, so the comma-joined list kept in the table and the audit log can
 * be split again without doubt.
 */
const pushBody = {
  type: 'object',
  required: ['topics', 'title', 'body'],
  additionalProperties: false,
  properties: {
    topics: { type: 'array', minItems: 1, maxItems: 50, items: { type: 'string', pattern: '^[A-Za-z0-9_.~%+-]{1,900}$' } },
    title: { type: 'string', minLength: 1, maxLength: 256 },
    body: { type: 'string', maxLength: 2048 },
    drama: { type: 'string', maxLength: 200 },
    part: { type: 'integer', minimum: 1 },
    sendAt: { type: 'integer', minimum: 0 },
  },
} as const;

/** Push composer, short links and remote configuration. */
export const reach: StudioArea = (api, sc) => {
  const links = new LinkStore(sc.cloud.dataDir);
  const base = publicOrigin(sc.cloud.settings, sc.cloud.origin);
  const db = sc.store.db;

  // Sends what has come due. A row goes from "scheduled" to "sending" and then to "sent" or
  // "failed"; the query picks up only "scheduled" rows, so a failed push is not tried again.
  const due = async () => {
    const rows = db.prepare("SELECT id, email, topics, message FROM scheduled_pushes WHERE state = 'scheduled' AND send_at <= ?").all(Date.now()) as {
      id: number;
      email: string;
      topics: string;
      message: string;
    }[];
    for (const r of rows) {
      db.prepare("UPDATE scheduled_pushes SET state = 'sending' WHERE id = ?").run(r.id);
      try {
        const result = await sendPush(sc, JSON.parse(r.message) as PushMessage);
        db.prepare("UPDATE scheduled_pushes SET state = 'sent', result = ? WHERE id = ?").run(JSON.stringify(result), r.id);
        // No request is at hand here, so the entry is made under the operator who scheduled the
        // push, taken from the row.
        sc.store.audit(r.email, 'push_sent', r.topics, { scheduled: r.id, result });
      } catch (e) {
        // The error text is kept as the row's result for the history, and the loop goes on with
        // the next push.
        db.prepare("UPDATE scheduled_pushes SET state = 'failed', result = ? WHERE id = ?").run(JSON.stringify({ error: (e as Error).message }), r.id);
      }
    }
  };
  const timer = setInterval(() => void due(), 1000);
  timer.unref();
  sc.cloud.onClose(() => {
    clearInterval(timer);
    links.close();
  });

  api.get('/reach/topics', async () => ({ topics: topicCounts(sc.cloud.dataDir) }));

  api.post<{ Body: PushMessage & { sendAt?: number } }>(
    '/reach/pushes',
    { bodyLimit: 16 * 1024, validatorCompiler: strictValidator, schema: { body: pushBody }, config: { roles: EDITORS } },
    async (req, reply) => {
      const { sendAt, ...message } = req.body;
      const email = operatorOf(req).email;
      // Refused here because `sendPush` would silently leave out a part that has no drama.
      if (message.part && !message.drama) throw new HttpError(400, 'invalid_target', 'An episode needs its drama');
      // The drama is looked up when the push is composed; a scheduled push is not checked again
      // when it is sent.
      if (message.drama && !sc.docs.get(`dramas/${message.drama}`)) throw new HttpError(400, 'invalid_target', `There is no published drama "${message.drama}"`);
      // A time that has already passed, or is exactly now, does not count as scheduling: the
      // message goes out at once.
      if (sendAt !== undefined && sendAt > Date.now()) {
        const r = db
          .prepare("INSERT INTO scheduled_pushes (email, send_at, topics, message, state) VALUES (?, ?, ?, ?, 'scheduled')")
          .run(email, sendAt, message.topics.join(','), JSON.stringify(message));
        sc.store.audit(email, 'push_scheduled', message.topics.join(','), { id: Number(r.lastInsertRowid), sendAt, title: message.title });
        reply.status(202);
        return { scheduled: Number(r.lastInsertRowid), sendAt };
      }
      const results = await sendPush(sc, message);
      // Reached only when every topic was sent. The row starts as "sent", so the history shows it
      // beside the scheduled pushes and the timer does not pick it up.
      db.prepare("INSERT INTO scheduled_pushes (email, send_at, topics, message, state, result) VALUES (?, ?, ?, ?, 'sent', ?)").run(
        email,
        Date.now(),
        message.topics.join(','),
        JSON.stringify(message),
        JSON.stringify(results),
      );
      sc.store.audit(email, 'push_sent', message.topics.join(','), { title: message.title, results });
      return { results };
    },
  );

  api.get('/reach/pushes', async () => {
    const rows = db.prepare('SELECT * FROM scheduled_pushes ORDER BY id DESC LIMIT 100').all() as {
      id: number;
      email: string;
      send_at: number;
      topics: string;
      message: string;
      state: string;
      result: string | null;
    }[];
    // `result` stays null until the push is finished. Then it holds either the counts for each
    // topic or an object with the error.
    return {
      pushes: rows.map((r) => ({ id: r.id, email: r.email, sendAt: r.send_at, state: r.state, message: JSON.parse(r.message) as PushMessage, result: r.result ? (JSON.parse(r.result) as unknown) : null })),
    };
  });

  // The full address is put together for each answer from the origin worked out at start.
  api.get('/reach/links', async () => ({ links: links.list().map((l) => ({ ...l, url: `${base}/${l.a}/${l.b}` })) }));

  api.post<{ Body: { value: string } }>(
    '/reach/links',
    {
      bodyLimit: 8 * 1024,
      validatorCompiler: strictValidator,
      schema: { body: { type: 'object', required: ['value'], additionalProperties: false, properties: { value: { type: 'string', maxLength: 2048 } } } },
      config: { roles: EDITORS },
    },
    async (req, reply) => {
      let link;
      try {
        link = links.create(req.body.value);
      } catch (e) {
        // Whatever reason the link store gives for refusing the value is passed to the operator as
        // a 400.
        throw new HttpError(400, 'invalid_link', (e as Error).message);
      }
      sc.store.audit(operatorOf(req).email, 'link_created', `/${link.a}/${link.b}`, { value: link.value });
      reply.status(201);
      return { ...link, url: `${base}/${link.a}/${link.b}` };
    },
  );

  api.patch<{ Params: { a: string; b: string }; Body: { disabled: boolean } }>(
    '/reach/links/:a/:b',
    {
      validatorCompiler: strictValidator,
      schema: { body: { type: 'object', required: ['disabled'], additionalProperties: false, properties: { disabled: { type: 'boolean' } } } },
      config: { roles: EDITORS },
    },
    async (req) => {
      // An unknown link stops here, before the audit entry, so the log records only links that
      // were found.
      if (!links.setDisabled(req.params.a, req.params.b, req.body.disabled)) throw new HttpError(404, 'not_found', 'No such short link');
      sc.store.audit(operatorOf(req).email, req.body.disabled ? 'link_disabled' : 'link_enabled', `/${req.params.a}/${req.params.b}`);
      return { link: links.find(req.params.a, req.params.b) };
    },
  );

  // Only the descriptions of the known keys are sent, since their check functions cannot be put
  // into JSON.
  api.get('/reach/remote-config', async () => ({
    values: readRemoteConfig(sc.cloud.dataDir),
    known: Object.fromEntries(Object.entries(KNOWN_KEYS).map(([k, v]) => [k, v.about])),
  }));

  api.put<{ Params: { key: string }; Body: { value: string | null } }>(
    '/reach/remote-config/:key',
    {
      validatorCompiler: strictValidator,
      schema: {
        body: { type: 'object', required: ['value'], additionalProperties: false, properties: { value: { anyOf: [{ type: 'string', maxLength: 65536 }, { type: 'null' }] } } },
      },
      config: { roles: EDITORS },
    },
    async (req) => {
      const { key } = req.params;
      const { value } = req.body;
      // Null skips the check because there is no value to judge. A key outside the known ones has
      // no check either, so it is left to the write below to accept or refuse it.
      const problem = value === null ? null : KNOWN_KEYS[key]?.check(value);
      if (problem) throw new HttpError(400, 'invalid_value', `${key} ${problem}`);
      let values;
      try {
        values = writeRemoteConfigValue(sc.cloud.dataDir, key, value);
      } catch (e) {
        throw new HttpError(400, 'invalid_value', (e as Error).message);
      }
      // Written after the value has been stored, so a refused value leaves no entry.
      sc.store.audit(operatorOf(req).email, value === null ? 'remote_config_unset' : 'remote_config_set', key, { value });
      return { values };
    },
  );
};
