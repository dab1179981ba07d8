import { randomBytes, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { openDataFile } from './sqliteFile';

export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/** How long a message waits for a subscriber that is not connected: four weeks, as hosted messaging keeps them. */
export const DEFAULT_KEEP_MS = 28 * 24 * 3600 * 1000;

export interface PushStoreOptions {
  /** How long an undelivered message is kept for its subscribers. */
  keepMs?: number;
  now?: () => number;
}

/**
 * Push tokens, topic subscriptions and sent messages, in "push.sqlite". A
 * sent message is owed to each subscriber of its topic at sending time until
 * it is handed over once or its keeping time has passed.
 */
export class PushStore {
  private readonly db: Database.Database;
  private readonly keepMs: number;
  private readonly now: () => number;

  constructor(dataDir: string, options: PushStoreOptions = {}) {
    this.keepMs = options.keepMs ?? DEFAULT_KEEP_MS;
    this.now = options.now ?? Date.now;
    this.db = openDataFile(
      dataDir,
      'push.sqlite',
      `CREATE TABLE IF NOT EXISTS tokens (
         device_id TEXT PRIMARY KEY,
         token TEXT NOT NULL UNIQUE,
         created_at INTEGER NOT NULL
       );
       CREATE TABLE IF NOT EXISTS subscriptions (
         device_id TEXT NOT NULL,
         topic TEXT NOT NULL,
         PRIMARY KEY (device_id, topic)
       );
       CREATE INDEX IF NOT EXISTS subscriptions_by_topic ON subscriptions (topic);
       CREATE TABLE IF NOT EXISTS messages (
         id TEXT PRIMARY KEY,
         topic TEXT NOT NULL,
         notification TEXT,
         data TEXT NOT NULL,
         sent_at INTEGER NOT NULL
       );
       CREATE TABLE IF NOT EXISTS owed (
         message_id TEXT NOT NULL,
         device_id TEXT NOT NULL,
         sent_at INTEGER NOT NULL,
         PRIMARY KEY (device_id, message_id)
       );
       CREATE INDEX IF NOT EXISTS owed_by_time ON owed (sent_at);`,
    );
  }

  /** The device's push token, made on its first request and the same ever after. */
  token(deviceId: string): string {
    this.db
      .prepare('INSERT OR IGNORE INTO tokens (device_id, token, created_at) VALUES (?, ?, ?)')
      .run(deviceId, randomBytes(24).toString('base64url'), Date.now());
    return (this.db.prepare('SELECT token FROM tokens WHERE device_id = ?').get(deviceId) as { token: string }).token;
  }

  subscribe(deviceId: string, topic: string): void {
    this.db.prepare('INSERT OR IGNORE INTO subscriptions (device_id, topic) VALUES (?, ?)').run(deviceId, topic);
  }

  unsubscribe(deviceId: string, topic: string): void {
    this.db.prepare('DELETE FROM subscriptions WHERE device_id = ? AND topic = ?').run(deviceId, topic);
  }

  subscribers(topic: string): Set<string> {
    const rows = this.db.prepare('SELECT device_id FROM subscriptions WHERE topic = ?').all(topic) as { device_id: string }[];
    return new Set(rows.map((r) => r.device_id));
  }

  topics(deviceId: string): string[] {
    const rows = this.db.prepare('SELECT topic FROM subscriptions WHERE device_id = ? ORDER BY topic').all(deviceId) as {
      topic: string;
    }[];
    return rows.map((r) => r.topic);
  }

  /** Keeps a message and owes it to every current subscriber of the topic; answers it and those subscribers. */
  addMessage(topic: string, m: Omit<PushMessage, 'messageId'>): PushMessage & { subscribers: Set<string> } {
    const message: PushMessage = { messageId: randomUUID(), ...m };
    const sentAt = this.now();
    const subscribers = this.subscribers(topic);
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO messages (id, topic, notification, data, sent_at) VALUES (?, ?, ?, ?, ?)')
        .run(message.messageId, topic, m.notification ? JSON.stringify(m.notification) : null, JSON.stringify(m.data), sentAt);
      const owe = this.db.prepare('INSERT OR IGNORE INTO owed (message_id, device_id, sent_at) VALUES (?, ?, ?)');
      for (const deviceId of subscribers) owe.run(message.messageId, deviceId, sentAt);
    })();
    return { ...message, subscribers };
  }

  /** Takes the messages still owed to the device, oldest first: each is answered once, then no more. */
  takeOwed(deviceId: string): PushMessage[] {
    return this.db.transaction(() => {
      this.dropExpired();
      const rows = this.db
        .prepare('SELECT message_id FROM owed WHERE device_id = ? ORDER BY sent_at, rowid')
        .all(deviceId) as { message_id: string }[];
      this.db.prepare('DELETE FROM owed WHERE device_id = ?').run(deviceId);
      return rows.map((r) => this.message(r.message_id)).filter((m): m is PushMessage => m !== null);
    })();
  }

  /** The message was handed to the device's open socket: it is owed no more. */
  delivered(deviceId: string, messageId: string): void {
    this.db.prepare('DELETE FROM owed WHERE device_id = ? AND message_id = ?').run(deviceId, messageId);
  }

  private dropExpired(): void {
    this.db.prepare('DELETE FROM owed WHERE sent_at < ?').run(this.now() - this.keepMs);
  }

  message(id: string): PushMessage | null {
    const row = this.db.prepare('SELECT id, notification, data FROM messages WHERE id = ?').get(id) as
      | { id: string; notification: string | null; data: string }
      | undefined;
    if (!row) return null;
    return {
      messageId: row.id,
      ...(row.notification ? { notification: JSON.parse(row.notification) } : {}),
      data: JSON.parse(row.data),
    };
  }

  close(): void {
    this.db.close();
  }
}
