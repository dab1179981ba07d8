import { createVideoPlayer } from 'expo-video';

import { ExpoListPlayerEngine, pickTrack, playableTracks } from './ExpoListPlayerEngine';
import { PlayerSurfaces } from './surfaces';

// expo-video needs the platform player; this stands in for it with the events the engine listens to.
jest.mock('expo-video', () => {
  class MockVideoPlayer {
    listeners: Record<string, ((p?: unknown) => void)[]> = {};
    currentTime = 0;
    duration = 0;
    muted = false;
    loop = false;
    playing = false;
    released = false;
    timeUpdateEventInterval = 0;
    bufferOptions = {};
    source: { uri: string };
    constructor(mockSource: { uri: string }) {
      this.source = mockSource;
    }
    addListener(name: string, fn: (p?: unknown) => void) {
      (this.listeners[name] ??= []).push(fn);
      // Removal puts a filtered copy in place of the array, so a listener that unsubscribes during
      // `emit` does not make the running loop skip the next one.
      return { remove: () => (this.listeners[name] = this.listeners[name].filter((f) => f !== fn)) };
    }
    emit(name: string, payload?: unknown) {
      for (const fn of this.listeners[name] ?? []) fn(payload);
    }
    play() {
      this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    release() {
      this.released = true;
    }
  }
  return { createVideoPlayer: jest.fn((mockSource: { uri: string }) => new MockVideoPlayer(mockSource)) };
});

type MockPlayer = ReturnType<typeof createVideoPlayer> & {
  source: { uri: string };
  released: boolean;
  emit(name: string, payload?: unknown): void;
};
const created = createVideoPlayer as unknown as jest.Mock<MockPlayer>;

/**
 * SD stands before LD, so a test that ends up on the LD stream shows that the definition decided
 * and not the position in the list.
 */
const playInfo = (id: string) => ({
  RequestId: 'r',
  VideoBase: {},
  PlayInfoList: {
    PlayInfo: [
      { Definition: 'SD', PlayURL: `http://c/${id}-sd.mp4`, Format: 'mp4', Width: 720, Height: 1280, Duration: 12.5, Size: 1 },
      { Definition: 'LD', PlayURL: `http://c/${id}-ld.mp4`, Format: 'mp4', Width: 360, Height: 640, Duration: 12.5, Size: 1 },
    ],
  },
});

// The simulated clock also drives `Date.now()`, which the engine compares when it decides whether
// kept stream information has expired.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // A move leaves a one-second timer pending if no first frame arrives; it is dropped here so that
  // it cannot fire into a later test.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Runs what is due now: resolved lookups and the tasks they queue. */
const flush = () => jest.advanceTimersByTimeAsync(0);

function setup(opts: { failing?: string[]; subtitle?: string } = {}) {
  // The mocked factory is shared by the whole module. Without clearing it, `playerOf` and the call
  // counts would also see players of earlier tests.
  created.mockClear();
  const events: string[] = [];
  const resolved: string[] = [];
  const engine = new ExpoListPlayerEngine({
    resolvePlayInfo: async (id) => {
      resolved.push(id);
      if (opts.failing?.includes(id)) throw new Error('unknown video');
      return playInfo(id);
    },
    fetchText: async () => opts.subtitle ?? '',
  });
  engine.setAutoPlay(true);
  engine.setConfig({ clearShowWhenStop: true });
  engine.setOnPrepared(() => events.push('prepared'));
  engine.setOnStateChanged((s) => events.push(`state ${s}`));
  engine.setOnInfo((code, value) => events.push(`info ${code} ${value}`));
  engine.setOnCompletion(() => events.push('completion'));
  engine.setOnRenderingStart(() => events.push('rendering'));
  engine.setOnError((code, extra) => events.push(`error ${code} ${extra}`));
  engine.setOnSubtitleShow((track, id, text) => events.push(`show ${track} ${id} ${text}`));
  engine.setOnSubtitleHide((track, id) => events.push(`hide ${track} ${id}`));
  engine.setOnSubtitleExtAdded((track) => {
    events.push(`added ${track}`);
    // A loaded subtitle is not shown until it is selected; without this call the engine has no
    // active track and reports no lines.
    engine.selectExtSubtitle(track, true);
  });
  const viewId = PlayerSurfaces.allocate();
  engine.setPlayerView(viewId);
  // Looked up on each call because the engine publishes a new state object every time; a stored
  // one would go stale after the next move.
  const surface = () => PlayerSurfaces.get(viewId)!;
  const playerOf = (id: string) =>
    created.mock.results
      .map((r) => r.value)
      .filter((p) => p.source.uri.includes(`/${id}-`))
      .pop()!;
  /** The surface drew the current source: rendering starts and, a task later, the neighbours load. */
  const drawn = async (id: string) => {
    surface().onFirstFrame(id);
    await flush();
  };
  const move = async (current: string, ...neighbours: string[]) => {
    // `clear` empties only the list and keeps the loaded players, which is what lets a following
    // move reuse a neighbour. The list must be complete before `moveTo`, which picks the ring from
    // it: the target and the last two other entries.
    engine.clear();
    for (const n of neighbours) engine.addVidSource(n, n);
    engine.addVidSource(current, current);
    engine.moveTo(current, 'id', 'secret', null, null);
    await flush();
  };
  return { engine, events, resolved, surface, playerOf, drawn, move };
}

test('a source loads its LD stream, auto-plays when ready and reports position and first frame', async () => {
  const { engine, events, resolved, surface, playerOf, drawn, move } = setup();
  await move('v1', 'v2');
  const p1 = playerOf('v1');
  expect(p1.source.uri).toBe('http://c/v1-ld.mp4');
  // The neighbour's stream is looked up at once, its player waits for the current one's first frame.
  expect(resolved).toEqual(['v1', 'v2']);
  expect(playerOf('v2')).toBeUndefined();
  expect(surface().currentKey).toBe('v1');
  expect(events).toEqual(['state 1']);

  // Becoming ready runs the whole start in one go: prepared is reported, then state 2, then
  // auto-play sets the report interval, plays and reports state 3.
  p1.emit('statusChange', { status: 'readyToPlay' });
  expect(p1.playing).toBe(true);
  expect(p1.timeUpdateEventInterval).toBe(0.25);
  expect(engine.getMediaInfo()).toEqual({
    duration: 12500,
    tracks: [
      { definition: 'SD', index: 0, videoHeight: 1280, videoWidth: 720 },
      { definition: 'LD', index: 1, videoHeight: 640, videoWidth: 360 },
    ],
  });
  surface().onFirstFrame('v2'); // a frame of another slot is not this source's
  await drawn('v1');
  expect(playerOf('v2')).toBeDefined();
  // 1.2344 s is 1234.4 ms and is reported rounded, as 1234.
  p1.emit('timeUpdate', { currentTime: 1.2344 });
  engine.pause();
  p1.emit('timeUpdate', { currentTime: 1.5 }); // nothing while paused
  expect(events).toEqual(['state 1', 'prepared', 'state 2', 'state 3', 'rendering', 'info 2 1234', 'state 4']);
});

test('a pause while preparing keeps the player from starting', async () => {
  const { engine, events, playerOf, move } = setup();
  // This replaces the listener from `setup`. The pause arrives while the engine is still in state
  // 1, so it cancels the pending start without reporting state 4; state 2 follows and nothing
  // plays.
  engine.setOnPrepared(() => {
    events.push('prepared');
    engine.pause();
  });
  await move('v1');
  playerOf('v1').emit('statusChange', { status: 'readyToPlay' });
  expect(playerOf('v1').playing).toBe(false);
  expect(events).toEqual(['state 1', 'prepared', 'state 2']);
});

test('moving to a preloaded neighbour only shows and starts it; the ring follows after its first frame', async () => {
  const { events, resolved, surface, playerOf, drawn, move } = setup();
  await move('v1', 'v2');
  const p1 = playerOf('v1');
  p1.emit('statusChange', { status: 'readyToPlay' });
  await drawn('v1');
  const p2 = playerOf('v2');
  p2.emit('statusChange', { status: 'readyToPlay' });
  expect(p2.playing).toBe(false); // loaded and waiting
  p1.currentTime = 5;
  events.length = 0;

  await move('v2', 'v1', 'v3');
  // The neighbour was already ready, so no new status event is needed: the move itself queues the
  // ready handling, which runs during the flush.
  expect(p2.playing).toBe(true);
  expect(events).toEqual(['state 1', 'prepared', 'state 2', 'state 3']);
  expect(surface().currentKey).toBe('v2');
  // Nothing else is touched until the picture is there.
  expect(created.mock.calls.length).toBe(2);
  expect([p1.playing, p1.currentTime]).toEqual([false, 5]);

  await drawn('v2');
  expect(events.at(-1)).toBe('rendering');
  expect(created.mock.calls.length).toBe(3); // only v3 is new
  // Left where it was, paused: its picture may still be sliding out with its page (a swipe back rewinds it).
  expect([p1.playing, p1.currentTime]).toEqual([false, 5]);
  expect(surface().slots.map((s) => s.key).sort()).toEqual(['v1', 'v2', 'v3']);

  await move('v3', 'v2', 'v4');
  playerOf('v3').emit('statusChange', { status: 'readyToPlay' });
  await drawn('v3');
  expect(p1.released).toBe(true);
  expect(surface().slots.map((s) => s.key).sort()).toEqual(['v2', 'v3', 'v4']);

  // Back to v1: its stream information is still known, its player is new.
  await move('v1', 'v2');
  expect(playerOf('v1')).not.toBe(p1);
  expect(resolved).toEqual(['v1', 'v2', 'v3', 'v4']);
});

test('a swipe back before the ring is filled starts the earlier source from its start', async () => {
  const { events, playerOf, drawn, move } = setup();
  await move('v1', 'v2');
  const p1 = playerOf('v1');
  p1.emit('statusChange', { status: 'readyToPlay' });
  await drawn('v1');
  playerOf('v2').emit('statusChange', { status: 'readyToPlay' });
  p1.currentTime = 4;
  // No first frame of v2 is reported, so the ring is not refilled and v1 keeps its player, marked
  // for rewinding. The next move sets it from 4 back to 0 before starting it.
  await move('v2', 'v1', 'v3');
  events.length = 0;
  await move('v1', 'v2');
  expect([p1.playing, p1.currentTime]).toEqual([true, 0]);
  expect(events).toEqual(['state 1', 'prepared', 'state 2', 'state 3']);
});

test('without a first frame the ring is filled at the latest a second after the move', async () => {
  const { surface, move } = setup();
  await move('v1', 'v2');
  expect(surface().slots.map((s) => s.key)).toEqual(['v1']);
  // The deadline counts from the move, and the flush inside `move` advances the clock by 0 ms, so
  // 999 + 1 ms lands exactly on it.
  await jest.advanceTimersByTimeAsync(999);
  expect(surface().slots.map((s) => s.key)).toEqual(['v1']);
  await jest.advanceTimersByTimeAsync(1);
  expect(surface().slots.map((s) => s.key).sort()).toEqual(['v1', 'v2']);
});

test('stream information is kept per video id for a while; a failed lookup is asked again', async () => {
  const { resolved, playerOf, move } = setup({ failing: ['bad'] });
  await move('v1', 'bad');
  await move('bad', 'v1');
  // The failed prefetch of `bad` was dropped from the cache, so moving to it asks a second time,
  // while v1 is answered from the cache.
  expect(resolved).toEqual(['v1', 'bad', 'bad']);
  playerOf('v1').emit('statusChange', { status: 'readyToPlay' });
  await move('v1');
  expect(resolved).toEqual(['v1', 'bad', 'bad']);
  // An entry counts as fresh only while its age is below ten minutes, so at exactly ten it is
  // asked for again. Using it in between does not renew its age.
  await jest.advanceTimersByTimeAsync(10 * 60 * 1000);
  await move('v2');
  // As long as v1 has a loaded player, moving to it needs no lookup, so the player must go before
  // the expired entry can show.
  await jest.advanceTimersByTimeAsync(1000); // the ring is v2 alone now: v1's player goes
  await move('v1');
  expect(resolved).toEqual(['v1', 'bad', 'bad', 'v2', 'v1']);
});

test('completion, stop and a failed source are reported', async () => {
  const { engine, events, surface, playerOf, move } = setup({ failing: ['bad'] });
  await move('v1');
  const p1 = playerOf('v1');
  p1.emit('statusChange', { status: 'readyToPlay' });
  p1.emit('playToEnd');
  await engine.stop();
  expect(surface().currentKey).toBeNull();
  await move('bad');
  // The first four events belong to the normal start of v1. For the failed source the error is
  // reported before the state changes to 7.
  expect(events.slice(4)).toEqual(['state 6', 'completion', 'state 5', 'state 1', 'error 4001 bad', 'state 7']);
});

test('an external subtitle shows and hides its lines as the position passes them', async () => {
  const srt = '1\n00:00:01,000 --> 00:00:02,000\n<b>Hi</b>\n\n2\n00:00:02,000 --> 00:00:03,000\nthere\n';
  const { engine, events, playerOf, move } = setup({ subtitle: srt });
  await move('v1');
  // Has to follow the move, because `moveTo` empties the subtitle tracks and ignores texts
  // requested before it.
  engine.addExtSubtitle('http://c/v1.srt');
  await flush();
  const p1 = playerOf('v1');
  p1.emit('statusChange', { status: 'readyToPlay' });
  events.length = 0;
  // At 1.5 the line is unchanged, so nothing is reported again. At 2.0 the first line ends and the
  // second begins: the hide comes before the show. At 3.2 no line applies and the second is
  // hidden.
  for (const t of [0.5, 1.0, 1.5, 2.0, 3.2]) p1.emit('timeUpdate', { currentTime: t });
  expect(events.filter((e) => !e.startsWith('info'))).toEqual(['show 0 0 <b>Hi</b>', 'hide 0 0', 'show 0 1 there', 'hide 0 1']);
});

test('a playing source handed to another view goes on where it was once that view has mounted it', async () => {
  const { engine, surface, playerOf, drawn, move } = setup();
  await move('v1');
  const p1 = playerOf('v1');
  p1.emit('statusChange', { status: 'readyToPlay' });
  await drawn('v1');
  p1.currentTime = 4;
  // The next screen plays before its surface has registered: no view in between.
  engine.setPlayerView(-1);
  expect(surface()).toBeNull();
  const second = PlayerSurfaces.allocate();
  engine.setPlayerView(second);
  // The new browser element starts paused at 0 and the old one's removal paused the player.
  p1.currentTime = 0;
  // Pauses the player behind the engine's back: the engine's state remains started, which is why
  // mounting plays it again. `engine.pause()` further down changes that state, so the third view
  // only restores the position.
  p1.pause();
  const shown = PlayerSurfaces.get(second)!;
  expect(shown.currentKey).toBe('v1');
  shown.onMounted('v2'); // not the current source
  expect(p1.playing).toBe(false);
  shown.onMounted('v1');
  expect([p1.playing, p1.currentTime]).toEqual([true, 4]);

  // Paused by the user, a handed-over source stays paused where it is.
  engine.pause();
  p1.currentTime = 6;
  const third = PlayerSurfaces.allocate();
  engine.setPlayerView(third);
  p1.currentTime = 0;
  PlayerSurfaces.get(third)!.onMounted('v1');
  expect([p1.playing, p1.currentTime]).toEqual([false, 6]);
});

test('the speed reaches every player, the ones made later and one started again, with the pitch kept', async () => {
  const { engine, playerOf, drawn, move } = setup();
  await move('v1', 'v2');
  const p1 = playerOf('v1');
  engine.setSpeed(1.5);
  expect([p1.playbackRate, p1.preservesPitch]).toEqual([1.5, true]);
  p1.emit('statusChange', { status: 'readyToPlay' });
  await drawn('v1');
  const p2 = playerOf('v2');
  expect([p2.playbackRate, p2.preservesPitch]).toEqual([1.5, true]);
  // A browser element that loaded its source again is back at 1; starting it sets the speed again.
  p2.playbackRate = 1;
  p2.emit('statusChange', { status: 'readyToPlay' });
  await move('v2', 'v1');
  expect([p2.playing, p2.playbackRate]).toEqual([true, 1.5]);
  // Only rates above zero are accepted; 0 is ignored and 1.5 stays in force.
  engine.setSpeed(0);
  expect(p2.playbackRate).toBe(1.5);
});

describe('renditions', () => {
  const track = (Definition: string, Format: string, PlayURL = `/media/${Definition}.${Format}`) => ({ Definition, Format, PlayURL, Width: 360, Height: 640, Duration: 4, Size: 1 });
  const list = [track('LD', 'm3u8'), track('SD', 'm3u8'), track('AUTO', 'm3u8'), track('LD', 'mp4')];

  // The list holds two LD entries, at 0 and 3. HD is missing, so the first LD wins and the result
  // is 0.
  it.each([
    ['LD', 0],
    ['SD', 1],
    ['AUTO', 2],
    ['HD', 0],
  ])('starts on %s at track %p (a definition the video lacks plays LD)', (wanted, index) => {
    expect(pickTrack(list, wanted)).toBe(index);
  });

  it('plays the MP4 where HLS does not play', () => {
    const mp4Only = playableTracks(list, (format) => format === 'mp4');
    expect(mp4Only.map((t) => t.Format)).toEqual(['mp4']);
    // The index refers to the filtered list: the LD MP4 was at 3 in the full list and is at 0
    // here, chosen because SD has no MP4.
    expect(pickTrack(mp4Only, 'SD')).toBe(0);
    // Every format is accepted here, yet the fifth entry is dropped because its URL is empty.
    expect(playableTracks([...list, track('HD', 'm3u8', '')], () => true)).toHaveLength(4);
  });
});
