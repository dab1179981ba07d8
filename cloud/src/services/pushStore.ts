import { randomBytes, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { openDataFile } from './sqliteFile';

export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/** Push tokens, topic subscriptions and sent messages, in "push.sqlite". */
export class PushStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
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
       );`,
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

  addMessage(topic: string, m: Omit<PushMessage, 'messageId'>): PushMessage {
    const message: PushMessage = { messageId: randomUUID(), ...m };
    this.db
      .prepare('INSERT INTO messages (id, topic, notification, data, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(message.messageId, topic, m.notification ? JSON.stringify(m.notification) : null, JSON.stringify(m.data), Date.now());
    return message;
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
