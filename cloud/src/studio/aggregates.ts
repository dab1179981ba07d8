/*
 * Maintains running totals for the studio's dashboards in a SQLite file of its own and answers
 * range queries from them. Figures arrive two ways: catchUp pulls new rows from the analytics
 * file, which it opens read-only, while favouritesChanged is handed the paths of changed
 * documents. Each batch is one transaction, so totals and the bookkeeping that prevents double
 * counting move together. The query methods do not pull anything in themselves; they are as fresh
 * as the last update.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { DocStore } from '../docstore/store';
import { Timestamp } from '../docstore/values';
import { openDataFile } from '../services/sqliteFile';

/**
 * Dashboard figures, kept up to date incrementally: each analytics event is
 * read once, after the last one read (a cursor on the events' ids), and added
 * to small per-day tables; favourites are counted as their documents come
 * and go. A dashboard reads only these tables, never the events.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS agg_state (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS agg_day (
  day TEXT NOT NULL, country TEXT NOT NULL, language TEXT NOT NULL,
  devices INTEGER NOT NULL DEFAULT 0, plays INTEGER NOT NULL DEFAULT 0, watch_seconds INTEGER NOT NULL DEFAULT 0,
  favourites INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (day, country, language)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS agg_day_device (day TEXT NOT NULL, device TEXT NOT NULL, PRIMARY KEY (day, device)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS agg_play (
  day TEXT NOT NULL, drama TEXT NOT NULL, part INTEGER NOT NULL,
  plays INTEGER NOT NULL DEFAULT 0, watch_seconds INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (day, drama, part)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS agg_reach (drama TEXT NOT NULL, part INTEGER NOT NULL, device TEXT NOT NULL, PRIMARY KEY (drama, part, device)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS agg_viewers (drama TEXT NOT NULL, part INTEGER NOT NULL, viewers INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (drama, part)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS agg_names (drama TEXT PRIMARY KEY, name TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS agg_fav_seen (path TEXT PRIMARY KEY, day TEXT NOT NULL, country TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS agg_fav_day (day TEXT NOT NULL, drama TEXT NOT NULL, added INTEGER NOT NULL DEFAULT 0, removed INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (day, drama)) WITHOUT ROWID;
`;

/**
 * Bounds how many events are held in memory and written in one transaction. A backlog of 45,000 is
 * read as 20,000, 20,000 and 5,000.
 */
const CHUNK = 20_000;
/**
 * Captures the drama's id: "dramas/d1/user_collections/u1" gives "d1", while "dramas/d1" or
 * anything nested deeper does not match.
 */
const FAVOURITE = /^dramas\/([^/]+)\/user_collections\/[^/]+$/;

/**
 * Days are UTC days, whatever the viewer's time zone. The year-month-day form sorts as text in
 * date order, which the BETWEEN conditions in the queries depend on.
 */
export const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export interface DayFigures {
  day: string;
  devices: number;
  plays: number;
  watchSeconds: number;
  favourites: number;
}

/**
 * Both ends are included and must have the form dayOf produces. Only days and split apply the
 * country and language; the other queries use just the dates.
 */
export interface Range {
  from: string;
  to: string;
  country?: string;
  language?: string;
}

interface EventRow {
  id: number;
  name: string;
  params: string;
  device_id: string | null;
  received_at: number;
}

export class Aggregates {
  readonly db: Database.Database;
  /**
   * Opened on first need and then kept, since the analytics file may not exist yet when this
   * object is made.
   */
  private events: Database.Database | null = null;

  constructor(
    private readonly dataDir: string,
    file = 'studio-aggregates.sqlite',
  ) {
    this.db = openDataFile(dataDir, file, SCHEMA);
  }

  close(): void {
    this.events?.close();
    this.db.close();
  }

  private eventsDb(): Database.Database | null {
    if (this.events) return this.events;
    const file = path.join(this.dataDir, 'analytics.sqlite');
    // Null is not remembered, so a later call looks for the file again.
    if (!fs.existsSync(file)) return null;
    this.events = new Database(file, { readonly: true, fileMustExist: true });
    this.events.pragma('busy_timeout = 5000');
    return this.events;
  }

  /**
   * The id of the last event dealt with, or 0 before the first run, which makes catchUp start with
   * the lowest positive id.
   */
  cursor(): number {
    return (this.db.prepare("SELECT value FROM agg_state WHERE key = 'events'").get() as { value: number } | undefined)?.value ?? 0;
  }

  /** Adds the events received since the last call; returns how many it read. */
  catchUp(): number {
    const events = this.eventsDb();
    if (!events) return 0;
    // Ordering by id is essential: the cursor jumps to the last row's id, and unordered rows could
    // leave lower ids behind it unread.
    const read = events.prepare('SELECT id, name, params, device_id, received_at FROM events WHERE id > ? ORDER BY id LIMIT ?');
    // With OR IGNORE, "changes" is 1 only when the row is new, which is how the code learns that a
    // device is seen for the first time that day.
    const seenDevice = this.db.prepare('INSERT OR IGNORE INTO agg_day_device (day, device) VALUES (?, ?)');
    const day = this.db.prepare(
      `INSERT INTO agg_day (day, country, language, devices, plays, watch_seconds) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT DO UPDATE SET devices = devices + excluded.devices, plays = plays + excluded.plays, watch_seconds = watch_seconds + excluded.watch_seconds`,
    );
    const play = this.db.prepare(
      `INSERT INTO agg_play (day, drama, part, plays, watch_seconds) VALUES (?, ?, ?, 1, ?)
       ON CONFLICT DO UPDATE SET plays = plays + 1, watch_seconds = watch_seconds + excluded.watch_seconds`,
    );
    const reach = this.db.prepare('INSERT OR IGNORE INTO agg_reach (drama, part, device) VALUES (?, ?, ?)');
    // Keeps the number of agg_reach rows per episode ready, so a dashboard need not count devices.
    const viewers = this.db.prepare('INSERT INTO agg_viewers (drama, part, viewers) VALUES (?, ?, 1) ON CONFLICT DO UPDATE SET viewers = viewers + 1');
    const name = this.db.prepare('INSERT OR REPLACE INTO agg_names (drama, name) VALUES (?, ?)');
    const setCursor = this.db.prepare("INSERT OR REPLACE INTO agg_state (key, value) VALUES ('events', ?)");
    let total = 0;
    for (;;) {
      const rows = read.all(this.cursor(), CHUNK) as EventRow[];
      if (rows.length === 0) return total;
      // The totals and the cursor commit together. If anything throws, both roll back and the next
      // call reads the same events again, with none counted twice.
      this.db.transaction(() => {
        for (const r of rows) {
          let params: Record<string, unknown>;
          try {
            params = JSON.parse(r.params) as Record<string, unknown>;
          } catch {
            // Text that does not parse as JSON is passed over for good, as the cursor still moves
            // beyond it.
            continue;
          }
          const d = dayOf(r.received_at);
          // "-" stands for a missing country or language; the columns are part of the primary key
          // and may not be null.
          const country = typeof params.country === 'string' && params.country ? params.country : '-';
          const language = typeof params.language === 'string' && params.language ? params.language : '-';
          const device = r.device_id ?? (typeof params.device === 'string' ? params.device : null);
          // A device counts once a day, under the country and language of its first event that
          // day, so adding up countries does not count it twice. Over several days it counts once
          // for each day.
          const isNewDevice = device !== null && seenDevice.run(d, device).changes === 1;
          const isPlay = r.name === 'video_play' && typeof params.drama_id === 'string' && Number.isInteger(params.chapter_id);
          // 12.6 becomes 13 seconds. A missing, zero or negative length adds no watch time, but
          // the play itself still counts.
          const seconds = isPlay && typeof params.length === 'number' && params.length > 0 ? Math.round(params.length) : 0;
          // Two plays of 30.4 s by one new device on a day add (1, 1, 30) and then (0, 1, 30),
          // giving 1 device, 2 plays and 60 seconds.
          if (isNewDevice || isPlay) day.run(d, country, language, isNewDevice ? 1 : 0, isPlay ? 1 : 0, seconds);
          if (isPlay) {
            const drama = params.drama_id as string;
            const part = params.chapter_id as number;
            play.run(d, drama, part, seconds);
            // agg_reach has no day, so a device adds to an episode's viewers once ever, however
            // often it returns.
            if (device !== null && reach.run(drama, part, device).changes === 1) viewers.run(drama, part);
            // Events come in id order, so the name from the latest play replaces earlier ones.
            if (typeof params.drama_name === 'string' && params.drama_name) name.run(drama, params.drama_name);
          }
        }
        setCursor.run(rows[rows.length - 1].id);
      })();
      total += rows.length;
      // A short batch means the end was reached, which saves one more empty read.
      if (rows.length < CHUNK) return total;
    }
  }

  /**
   * Counts favourites as their documents appear and go: a new one on the day
   * of its "create_at", a removed one on the day it went.
   */
  favouritesChanged(docs: DocStore, paths: string[]): void {
    // agg_fav_seen remembers which favourites are already counted. Comparing it with the documents
    // makes repeated notices of the same path harmless.
    const seen = this.db.prepare('SELECT day FROM agg_fav_seen WHERE path = ?');
    const add = this.db.prepare('INSERT INTO agg_fav_seen (path, day, country) VALUES (?, ?, ?)');
    const drop = this.db.prepare('DELETE FROM agg_fav_seen WHERE path = ?');
    const count = this.db.prepare(
      `INSERT INTO agg_fav_day (day, drama, added, removed) VALUES (?, ?, ?, ?)
       ON CONFLICT DO UPDATE SET added = added + excluded.added, removed = removed + excluded.removed`,
    );
    // Favourites go under country and language "-", so a range filtered to a particular country
    // finds none of them.
    const daily = this.db.prepare(
      `INSERT INTO agg_day (day, country, language, favourites) VALUES (?, ?, '-', ?)
       ON CONFLICT DO UPDATE SET favourites = favourites + excluded.favourites`,
    );
    this.db.transaction(() => {
      for (const p of paths) {
        const m = FAVOURITE.exec(p);
        if (!m) continue;
        const doc = docs.get(p);
        const had = seen.get(p) as { day: string } | undefined;
        // Only a difference between document and memory counts: a document that is present and
        // already seen was merely edited, and one that is absent and unseen was never counted.
        if (doc && !had) {
          const at = doc.data.create_at;
          const d = at instanceof Timestamp ? dayOf(at.millis) : dayOf(doc.createTime);
          add.run(p, d, '-');
          count.run(d, m[1], 1, 0);
          daily.run(d, '-', 1);
        } else if (!doc && had) {
          drop.run(p);
          const d = dayOf(Date.now());
          count.run(d, m[1], 0, 1);
          // The removal is booked on its own day, not taken back from the day of adding. A
          // favourite added on Monday and removed on Wednesday gives +1 and -1: the week sums to
          // 0, but Wednesday alone shows -1.
          daily.run(d, '-', -1);
        }
      }
    })();
  }

  /** Counts the favourites already stored, once (a data folder from before the dashboards). */
  backfillFavourites(docs: DocStore): void {
    const done = this.db.prepare("SELECT value FROM agg_state WHERE key = 'favourites'").get();
    if (done) return;
    const paths: string[] = [];
    for (const drama of docs.query({ collection: 'dramas' })) {
      for (const f of docs.query({ collection: `dramas/${drama.id}/user_collections` })) paths.push(f.path);
    }
    // The mark is set only after the counting. If the process stops in between, the next start
    // repeats the pass, and paths already seen are not counted again.
    this.favouritesChanged(docs, paths);
    this.db.prepare("INSERT OR REPLACE INTO agg_state (key, value) VALUES ('favourites', 1)").run();
  }

  /**
   * Builds the condition and its arguments in matching order, with values bound, not spliced into
   * the SQL. A country alone gives "day BETWEEN ? AND ? AND country = ?" and three arguments. An
   * empty string filters nothing.
   */
  private where(r: Range): { sql: string; args: string[] } {
    const parts = ['day BETWEEN ? AND ?'];
    const args = [r.from, r.to];
    if (r.country) {
      parts.push('country = ?');
      args.push(r.country);
    }
    if (r.language) {
      parts.push('language = ?');
      args.push(r.language);
    }
    return { sql: parts.join(' AND '), args };
  }

  /**
   * Days without any figures are absent from the result, not returned as zeros.
   */
  days(r: Range): DayFigures[] {
    const w = this.where(r);
    return this.db
      .prepare(
        `SELECT day, SUM(devices) AS devices, SUM(plays) AS plays, SUM(watch_seconds) AS watchSeconds, SUM(favourites) AS favourites
         FROM agg_day WHERE ${w.sql} GROUP BY day ORDER BY day`,
      )
      .all(...w.args) as DayFigures[];
  }

  /**
   * "by" goes into the SQL text because a column name cannot be bound; it must stay one of the two
   * literals. The HAVING clause drops groups that hold favourites only.
   */
  split(r: Range, by: 'country' | 'language'): ({ key: string } & Omit<DayFigures, 'day'>)[] {
    const w = this.where(r);
    return this.db
      .prepare(
        `SELECT ${by} AS key, SUM(devices) AS devices, SUM(plays) AS plays, SUM(watch_seconds) AS watchSeconds, SUM(favourites) AS favourites
         FROM agg_day WHERE ${w.sql} GROUP BY ${by} HAVING SUM(devices) + SUM(plays) > 0 ORDER BY plays DESC, devices DESC`,
      )
      .all(...w.args) as ({ key: string } & Omit<DayFigures, 'day'>)[];
  }

  /**
   * Lists only dramas played in the range, so one with new favourites but no plays is left out.
   * The favourites come from a subquery because joining them would multiply them by the play rows.
   * Its dates are bound first, as it stands first in the statement.
   */
  dramas(r: Range): { drama: string; name: string; plays: number; watchSeconds: number; favourites: number }[] {
    return this.db
      .prepare(
        `SELECT p.drama AS drama, COALESCE(n.name, p.drama) AS name, SUM(p.plays) AS plays, SUM(p.watch_seconds) AS watchSeconds,
           COALESCE((SELECT SUM(added - removed) FROM agg_fav_day f WHERE f.drama = p.drama AND f.day BETWEEN ? AND ?), 0) AS favourites
         FROM agg_play p LEFT JOIN agg_names n ON n.drama = p.drama
         WHERE p.day BETWEEN ? AND ? GROUP BY p.drama ORDER BY plays DESC`,
      )
      .all(r.from, r.to, r.from, r.to) as { drama: string; name: string; plays: number; watchSeconds: number; favourites: number }[];
  }

  /**
   * One drama's episodes: plays and watch time in the range, and the
   * drop-off curve (of the devices that played episode 1, the share that
   * played episode n; over all time, as reach is counted once per device).
   */
  episodes(drama: string, r: Range): { part: number; plays: number; watchSeconds: number; viewers: number; reach: number }[] {
    const plays = new Map(
      (
        this.db
          .prepare('SELECT part, SUM(plays) AS plays, SUM(watch_seconds) AS watchSeconds FROM agg_play WHERE drama = ? AND day BETWEEN ? AND ? GROUP BY part')
          .all(drama, r.from, r.to) as { part: number; plays: number; watchSeconds: number }[]
      ).map((x) => [x.part, x]),
    );
    const viewers = new Map((this.db.prepare('SELECT part, viewers FROM agg_viewers WHERE drama = ?').all(drama) as { part: number; viewers: number }[]).map((x) => [x.part, x.viewers]));
    const first = viewers.get(1) ?? 0;
    // Takes episodes from both maps, so one with viewers but no plays in the range still appears.
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    const parts = [...new Set([...plays.keys(), ...viewers.keys()])].sort((a, b) => a - b);
    // With 200 viewers of episode 1, 150 on episode 3 give a reach of 0.75. Devices can start at a
    // later episode, so 250 on episode 2 is capped at 1. Without viewers of episode 1 each reach
    // is 0, which avoids dividing by zero.
    return parts.map((part) => ({
      part,
      plays: plays.get(part)?.plays ?? 0,
      watchSeconds: plays.get(part)?.watchSeconds ?? 0,
      viewers: viewers.get(part) ?? 0,
      reach: first > 0 ? Math.min(1, (viewers.get(part) ?? 0) / first) : 0,
    }));
  }

  /**
   * Keeps additions and removals apart, where days returns only their net; a day with neither has
   * no row.
   */
  favouritesByDay(r: Range): { day: string; added: number; removed: number }[] {
    return this.db
      .prepare('SELECT day, SUM(added) AS added, SUM(removed) AS removed FROM agg_fav_day WHERE day BETWEEN ? AND ? GROUP BY day ORDER BY day')
      .all(r.from, r.to) as { day: string; added: number; removed: number }[];
  }
}
