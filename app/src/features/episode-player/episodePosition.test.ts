/*
 * Checks where playback resumes, how often positions are written, and how the episode player's
 * state uses both. The tests go from the pure resume rule, through the recorder on a hand-moved
 * clock, up to the whole view state over a player pool with a fake engine. Positions go through
 * the real DBService into a database in a temporary directory, so a test can write in one visit
 * and read in the next. Saves made by the recorder are not awaited by its callers, which is why
 * several tests await a query before they look at a row.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { MemorySettingsBackend, SettingsStore } from '#/core/settings/SettingsStoreBase';
import { PlaybackPrefs } from '#/core/settings/playbackPrefs';
import { DramaInfo } from '#/models/DramaInfo';
import { DramaPartInfo } from '#/models/DramaPartInfo';
import { DBService } from '#/services/DBService';
import { NodeSqlAdapter } from '#/services/db/NodeSqlAdapter';
import { AliListPlayer, DRAMA_PLAYER, RECOMMEND_PLAYER } from '#/services/player/AliPlayer';
import { EngineState, InfoCode } from '#/services/player/engine';
import { FakeListPlayerEngine } from '#/services/player/FakeListPlayerEngine';
import { AliDramaViewState } from './AliDramaViewState';
import { EpisodePositionRecorder, POSITION_WRITE_INTERVAL_MS, resumePlan } from './episodePosition';

/**
 * DBService is shared by the whole module, so each test gets its own directory and finds no
 * positions left by another.
 */
let dir: string;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-positions-'));
  // The adapter has to be in place before init, which opens the database through it.
  DBService.setAdapter(new NodeSqlAdapter(dir), 'Pa55word0123456789xy');
  await DBService.init();
});
afterEach(async () => {
  // Closed before the directory is removed, so that no open database still uses the files being
  // deleted.
  await DBService.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The kept row of one episode, or undefined when nothing was kept, since the query answers with an
 * array.
 */
const rowOf = async (drama: string, episode: number) => (await DBService.queryEpisodePosition(drama, episode))[0];

describe('where a return starts', () => {
  it.each([
    // kept position, length, has a next episode → episode, position
    ['nothing kept', undefined, true, [3, 0]],
    ['4 s into 15 s', { position_ms: 4000, duration_ms: 15000 }, true, [3, 4000]],
    ['exactly 5 s left', { position_ms: 10000, duration_ms: 15000 }, true, [3, 10000]],
    ['under 5 s left: the next episode', { position_ms: 10001, duration_ms: 15000 }, true, [4, 0]],
    ['under 5 s left of the last episode: its start', { position_ms: 14000, duration_ms: 15000 }, false, [3, 0]],
    ['length not known: the kept position', { position_ms: 14000, duration_ms: 0 }, true, [3, 14000]],
    ['left at the start', { position_ms: 0, duration_ms: 15000 }, true, [3, 0]],
  ] as const)('%s', (_what, saved, hasNext, [episodeNum, positionMs]) => {
    // The episode is 3 in each case, so an expected 4 means "the next one". The margin is strict:
    // 15000 − 10000 leaves exactly 5000 and resumes there, while 10001 leaves 4999 and moves on. A
    // length of 0 skips the margin check.
    expect(resumePlan(3, saved, hasNext)).toEqual({ episodeNum, positionMs });
  });
});

describe('position recorder', () => {
  it('writes at most every few seconds per episode, at once for another episode, and what is left on flush', async () => {
    // The recorder reads this variable as its clock, so time moves when the test changes it and no
    // real waiting is needed.
    let now = 1_000_000;
    const writes: string[] = [];
    const recorder = new EpisodePositionRecorder(
      (d, e, p, l) => {
        // Noted synchronously, before the save starts, so the order of writes can be checked
        // without awaiting the database.
        writes.push(`${d}/${e}@${p}`);
        return DBService.saveEpisodePosition(d, e, p, l, now);
      },
      () => now,
    );
    // Nothing of this episode has been written yet, so the first report goes out at once and
    // starts the 5 s interval.
    recorder.report('d', 1, 250, 15000);
    // These reports come 1 to 4 s after that write, so they replace the remembered position
    // without being written.
    for (const p of [500, 1000, 2000, 3000]) {
      now += 1000;
      recorder.report('d', 1, p, 15000);
    }
    expect(writes).toEqual(['d/1@250']);
    // Exactly 5000 ms after the first write: the interval is compared with >=, so this report is
    // already due.
    now = 1_000_000 + POSITION_WRITE_INTERVAL_MS;
    recorder.report('d', 1, 5250, 15000);
    expect(writes).toEqual(['d/1@250', 'd/1@5250']);
    // At 250 ms after the last write, 5500 is held back until the change of episode flushes it.
    now += 250;
    recorder.report('d', 1, 5500, 15000);
    // Another episode: the unwritten position of the first goes first.
    recorder.report('d', 2, 250, 8000);
    expect(writes).toEqual(['d/1@250', 'd/1@5250', 'd/1@5500', 'd/2@250']);
    now += 250;
    recorder.report('d', 2, 500, 8000);
    // The first flush writes the held 500. The second finds that the latest position is the one
    // already written and does nothing, hence five writes and not six.
    recorder.flush();
    recorder.flush();
    expect(writes).toHaveLength(5);
    expect(await rowOf('d', 1)).toMatchObject({ position_ms: 5500, duration_ms: 15000 });
    expect(await rowOf('d', 2)).toMatchObject({ position_ms: 500, duration_ms: 8000 });
  });

  it('a failed write is reported and the next report tries again', async () => {
    const errors: unknown[] = [];
    let fail = true;
    let now = 0;
    // `fail` is read when a write is made, so clearing it later affects the second report and not
    // the first.
    const recorder = new EpisodePositionRecorder(
      (d, e, p, l) => (fail ? Promise.reject(new Error('disk full')) : DBService.saveEpisodePosition(d, e, p, l)),
      () => now,
      (e) => errors.push(e),
    );
    recorder.report('d', 1, 1000, 9000);
    // Gives the rejected write a turn to reach the error callback.
    await Promise.resolve();
    fail = false;
    // A position is marked as written before its save settles, so a failed save starts the
    // interval too. The clock must pass it before the next report of the same episode is written.
    now += POSITION_WRITE_INTERVAL_MS;
    recorder.report('d', 1, 6000, 9000);
    // The rows are not used; awaiting the query gives the unawaited save time to run before the
    // checks.
    await DBService.queryEpisodePosition('d', 1);
    expect(errors).toHaveLength(1);
    expect(await rowOf('d', 1)).toMatchObject({ position_ms: 6000 });
  });
});

describe('episode player screen', () => {
  // The least the view state needs from its screen: it counts as mounted, the picker yields
  // nothing and closing a route does nothing.
  const host = { isMounted: () => true, openPicker: async () => undefined, closeTopRoute: () => {} };

  /** A drama of `count` loaded episodes whose videos are "v1", "v2", …, at `playing`. */
  function drama(count: number, playing: number, subtitle = ''): DramaInfo {
    // Converted from a small catalogue record, with `playing` as the episode the viewer was last
    // at.
    const d = DramaInfo.convert({ drama: 'pm', part_total: count, tags: [], intl: { en: { title: 'Paper Moon', desc: '', cover: '' } } }, playing);
    for (let n = 1; n <= count; n++) {
      // The part is built from an empty record, so `video` and `subtitle` are defined on the
      // instance itself and give readable values that the tests can compare with the engine's
      // current item.
      const part = new DramaPartInfo(n, {});
      Object.defineProperty(part, 'video', { get: () => 'v' + n });
      Object.defineProperty(part, 'subtitle', { get: () => subtitle });
      d.parts.set(n, part);
    }
    return d;
  }

  /** The screen over a pool with a fake engine, the feed under it; started up to the first `play`. */
  async function open(args: { drama: DramaInfo; part?: number }, prefs = new PlaybackPrefs(new SettingsStore(new MemorySettingsBackend()))) {
    const engine = new FakeListPlayerEngine();
    const pool = new AliListPlayer({ createEngine: () => engine, keepAwake: { activate() {}, deactivate() {} }, accessKey: () => ({ id: 'k', secret: 's' }) });
    pool.init();
    // The feed takes the pool first and the episode player goes on top of it, so that releasing
    // the latter hands the engine back to the feed.
    pool.use(RECOMMEND_PLAYER);
    const state = new AliDramaViewState(args, host, pool, prefs);
    pool.use(DRAMA_PLAYER, () => void state.start());
    pool.setSpeed(DRAMA_PLAYER, prefs.speed);
    state.drama = args.drama;
    await state.initPlayer();
    // setImmediate fires after the queued promise callbacks, so work that was started but not
    // awaited gets a turn before the test looks at the engine.
    await new Promise((r) => setImmediate(r));
    return { engine, pool, state };
  }

  it.each([
    // kept for episode 3 (of 4), route part → episode moved to, seek on prepared
    ['a kept position is where episode 3 starts', { position_ms: 4000, duration_ms: 15000 }, undefined, 'v3', ['seekTo:4000,1']],
    ['a link asking for the history episode resumes too', { position_ms: 4000, duration_ms: 15000 }, -1, 'v3', ['seekTo:4000,1']],
    ['under 5 s left: episode 4 from its start', { position_ms: 12000, duration_ms: 15000 }, undefined, 'v4', []],
    ['a link to episode 3 itself starts it from the beginning', { position_ms: 4000, duration_ms: 15000 }, 3, 'v3', []],
  ] as const)('%s', async (_what, saved, part, movedTo, seeks) => {
    // Saved before opening, because the kept position decides which episode is opened. A route
    // part of −1 is below 1 and falls back to the playing episode; a part of 3 is an explicit
    // choice and ignores the kept 4000. With 12000 of 15000 only 3000 ms are left, so episode 4
    // opens.
    await DBService.saveEpisodePosition('pm', 3, saved.position_ms, saved.duration_ms);
    const { engine, state } = await open({ drama: drama(4, 3), part });
    expect(engine.current).toBe(movedTo);
    // The seek is expected once the engine reports the item as prepared, so it is checked after
    // this event.
    engine.emitPrepared();
    expect(engine.callsOf('seekTo')).toEqual(seeks);
    state.dispose();
  });

  it('keeps the position while playing and on leaving; the kept one is where the next visit starts', async () => {
    const first = await open({ drama: drama(4, 2) });
    first.engine.emitPrepared();
    first.engine.emitState(EngineState.started);
    // Supplies the length that is stored beside each position; with a length of 0 the resume rule
    // could not tell that an episode was nearly over.
    first.pool.setVideoInfo('v2', { width: 360, height: 640, duration: 15000 });
    // The four positions arrive almost at once, well inside the write interval, so the final 4000
    // reaches the database through the flush on dispose.
    for (const ms of [250, 1000, 2000, 4000]) first.engine.emitInfo(InfoCode.currentPosition, ms);
    first.state.dispose();
    await DBService.queryEpisodePosition('pm', 2);
    expect(await rowOf('pm', 2)).toMatchObject({ position_ms: 4000, duration_ms: 15000 });

    // A new engine, pool and state over the same database: 11000 ms are left, so the visit resumes
    // at 4000.
    const again = await open({ drama: drama(4, 2) });
    again.engine.emitPrepared();
    expect(again.engine.callsOf('seekTo')).toEqual(['seekTo:4000,1']);
    again.state.dispose();
  });

  it('a pause keeps the position at once', async () => {
    const { engine, pool, state } = await open({ drama: drama(4, 1) });
    engine.emitPrepared();
    engine.emitState(EngineState.started);
    pool.setVideoInfo('v1', { width: 360, height: 640, duration: 15000 });
    engine.emitInfo(InfoCode.currentPosition, 250);
    engine.emitInfo(InfoCode.currentPosition, 3000);
    await DBService.queryEpisodePosition('pm', 1);
    // The first report was written at once, while 3000 still waits for the interval; the pause
    // below writes it.
    expect(await rowOf('pm', 1)).toMatchObject({ position_ms: 250 });
    engine.emitState(EngineState.paused);
    await DBService.queryEpisodePosition('pm', 1);
    expect(await rowOf('pm', 1)).toMatchObject({ position_ms: 3000 });
    state.dispose();
  });

  it('the chosen speed is the episode player’s and is kept; the feed plays at normal speed again after it', async () => {
    const backend = new MemorySettingsBackend();
    const store = new SettingsStore(backend);
    // The store is opened on a backend the test holds, so the saved value can be inspected and
    // read again later.
    await store.open();
    const { engine, pool, state } = await open({ drama: drama(4, 1) }, new PlaybackPrefs(store));
    state.setSpeed(1.5);
    expect(engine.settings.speed).toBe(1.5);
    expect(state.playbackOptions.speed).toBe(1.5);
    state.onNextEpisode();
    // Starts the next episode by hand and shows that the speed outlives the change of item.
    await state.start();
    expect(engine.current).toBe('v2');
    expect(engine.settings.speed).toBe(1.5);
    await new Promise((r) => setImmediate(r));
    // Stored as a whole percentage in text form: 1.5 becomes "150".
    expect(backend.data['playback-speed-percent']).toBe('150');

    state.dispose();
    // Releasing the episode player returns the engine to the feed, whose own speed of 1 applies
    // again.
    pool.disuse(DRAMA_PLAYER);
    expect(engine.settings.speed).toBe(1);
    // A later session reads the kept choice.
    const later = new SettingsStore(backend);
    // A second store on the same backend has to load the value, so 1.5 cannot come from the first
    // store's memory.
    await later.open();
    expect(new PlaybackPrefs(later).speed).toBe(1.5);
  });

  it('with subtitles off no line is drawn; on again draws the line received', async () => {
    const { engine, state } = await open({ drama: drama(2, 1, '/media/subtitles/e1.vtt') });
    engine.emitPrepared();
    engine.emitSubtitleShow(0, 1, 'Paper Moon, episode 1');
    expect(state.shownSubtitleText).toBe('Paper Moon, episode 1');
    state.setSubtitlesOn(false);
    expect([state.shownSubtitleText, state.playbackOptions.subtitlesOn]).toEqual(['', false]);
    // Lines that arrive while subtitles are off are still remembered, just not shown. That is why
    // "second line" appears below as soon as they are on, without another engine event.
    engine.emitSubtitleShow(0, 2, 'second line');
    expect(state.shownSubtitleText).toBe('');
    state.setSubtitlesOn(true);
    expect(state.shownSubtitleText).toBe('second line');
    state.dispose();
  });
});
