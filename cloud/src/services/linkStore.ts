import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { openDataFile } from './sqliteFile';

/** The two segments of a short link: 4 letters or digits, then 8. */
export const SEGMENT_A = /^[0-9A-Za-z]{4}$/;
export const SEGMENT_B = /^[0-9A-Za-z]{8}$/;
const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const MAX_VALUE = 2048;

/**
 * randomInt excludes its upper bound, so the index runs from 0 to 61 and always hits a character
 * of the alphabet.
 */
function randomSegment(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

/** A deep-link value: a path or URL of printable text. */
export function checkLinkValue(value: string): string | null {
  // The first failing check decides the message, and null means acceptable. A value of 2048
  // characters passes, 2049 does not.
  if (value.length === 0) return 'The deep-link value is empty';
  if (value.length > MAX_VALUE) return `The deep-link value is longer than ${MAX_VALUE} characters`;
  if (/[\u0000-\u001f\u007f]/.test(value)) return 'The deep-link value holds control characters';
  return null;
}

export interface ShortLink {
  a: string;
  b: string;
  value: string;
  createdAt: number;
  /** Times the link was resolved. */
  opens: number;
  /** A disabled link resolves to nothing. */
  disabled: boolean;
}

interface LinkRow {
  a: string;
  b: string;
  value: string;
  created_at: number;
  opens: number;
  disabled: number;
}

const linkOf = (r: LinkRow): ShortLink => ({ a: r.a, b: r.b, value: r.value, createdAt: r.created_at, opens: r.opens, disabled: r.disabled === 1 });

/** Attribution short links ("/<a>/<b>") and the deep-link values they stand for, in "links.sqlite". */
export class LinkStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = openDataFile(
      dataDir,
      'links.sqlite',
      `CREATE TABLE IF NOT EXISTS links (
         a TEXT NOT NULL,
         b TEXT NOT NULL,
         value TEXT NOT NULL,
         created_at INTEGER NOT NULL,
         PRIMARY KEY (a, b)
       )`,
    );
    // Files made before links were counted and could be disabled get the two columns.
    const columns = (this.db.prepare('PRAGMA table_info(links)').all() as { name: string }[]).map((c) => c.name);
    if (!columns.includes('opens')) this.db.exec('ALTER TABLE links ADD COLUMN opens INTEGER NOT NULL DEFAULT 0');
    if (!columns.includes('disabled')) this.db.exec('ALTER TABLE links ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0');
  }

  create(value: string): ShortLink {
    const problem = checkLinkValue(value);
    if (problem) throw new Error(problem);
    const insert = this.db.prepare('INSERT OR IGNORE INTO links (a, b, value, created_at) VALUES (?, ?, ?, ?)');
    for (;;) {
      const link = { a: randomSegment(4), b: randomSegment(8), value, createdAt: Date.now(), opens: 0, disabled: false };
      if (insert.run(link.a, link.b, link.value, link.createdAt).changes === 1) return link;
    }
  }

  find(a: string, b: string): ShortLink | null {
    const row = this.db.prepare('SELECT * FROM links WHERE a = ? AND b = ?').get(a, b) as LinkRow | undefined;
    return row ? linkOf(row) : null;
  }

  /** The link a visitor opens: counted, and null when it is unknown or disabled. */
  open(a: string, b: string): ShortLink | null {
    const link = this.find(a, b);
    if (!link || link.disabled) return null;
    this.db.prepare('UPDATE links SET opens = opens + 1 WHERE a = ? AND b = ?').run(a, b);
    return { ...link, opens: link.opens + 1 };
  }

  setDisabled(a: string, b: string, disabled: boolean): boolean {
    return this.db.prepare('UPDATE links SET disabled = ? WHERE a = ? AND b = ?').run(disabled ? 1 : 0, a, b).changes === 1;
  }

  list(): ShortLink[] {
    return (this.db.prepare('SELECT * FROM links ORDER BY created_at').all() as LinkRow[]).map(linkOf);
  }

  close(): void {
    this.db.close();
  }
}
