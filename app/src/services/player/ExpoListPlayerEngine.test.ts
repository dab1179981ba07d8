import { createVideoPlayer } from 'expo-video';

import { ExpoListPlayerEngine } from './ExpoListPlayerEngine';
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

const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(opts: { failing?: string[]; subtitle?: string } = {}) {
  created.mockClear();
  const events: string[] = [];
  const engine = new ExpoListPlayerEngine({
    resolvePlayInfo: async (id) => {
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
    engine.selectExtSubtitle(track, true);
  });
  const viewId = PlayerSurfaces.allocate();
  engine.setPlayerView(viewId);
  const surface = () => PlayerSurfaces.get(viewId)!;
  const playerOf = (id: string) => created.mock.results.map((r) => r.value).find((p) => p.source.uri.includes(`/${id}-`))!;
  const move = async (current: string, ...neighbours: string[]) => {
    engine.clear();
    for (const n of neighbours) engine.addVidSource(n, n);
    engine.addVidSource(current, current);
    engine.moveTo(current, 'id', 'secret', null, null);
    await flush();
  };
  return { engine, events, surface, playerOf, move };
}

test('a source loads its LD stream, auto-plays when ready and reports position and first frame', async () => {
  const { engine, events, surface, playerOf, move } = setup();
  await move('v1', 'v2');
  const p1 = playerOf('v1');
  expect(p1.source.uri).toBe('http://c/v1-ld.mp4');
  expect(playerOf('v2')).toBeDefined(); // the neighbour preloads
  expect(surface().currentKey).toBe('v1');
  expect(events).toEqual(['state 1']);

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
  surface().onFirstFrame('v1');
  p1.emit('timeUpdate', { currentTime: 1.2344 });
  engine.pause();
  p1.emit('timeUpdate', { currentTime: 1.5 }); // nothing while paused
  expect(events).toEqual(['state 1', 'prepared', 'state 2', 'state 3', 'rendering', 'info 2 1234', 'state 4']);
});

test('a pause while preparing keeps the player from starting', async () => {
  const { engine, events, playerOf, move } = setup();
  engine.setOnPrepared(() => {
    events.push('prepared');
    engine.pause();
  });
  await move('v1');
  playerOf('v1').emit('statusChange', { status: 'readyToPlay' });
  expect(playerOf('v1').playing).toBe(false);
  expect(events).toEqual(['state 1', 'prepared', 'state 2']);
});

test('moving to a preloaded neighbour reuses its player; sources that leave the ring are released', async () => {
  const { events, surface, playerOf, move } = setup();
  await move('v1', 'v2');
  const p1 = playerOf('v1');
  const p2 = playerOf('v2');
  p1.emit('statusChange', { status: 'readyToPlay' });
  p2.emit('statusChange', { status: 'readyToPlay' });
  p1.currentTime = 5;
  events.length = 0;

  await move('v2', 'v1', 'v3');
  expect(created.mock.calls.length).toBe(3); // only v3 is new
  expect(p2.playing).toBe(true);
  expect([p1.playing, p1.currentTime]).toEqual([false, 0]);
  expect(events).toEqual(['state 1', 'prepared', 'state 2', 'state 3']);
  expect(surface().slots.map((s) => s.key).sort()).toEqual(['v1', 'v2', 'v3']);

  await move('v3', 'v2', 'v4');
  expect(p1.released).toBe(true);
  expect(surface().slots.map((s) => s.key).sort()).toEqual(['v2', 'v3', 'v4']);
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
  expect(events.slice(4)).toEqual(['state 6', 'completion', 'state 5', 'state 1', 'error 4001 bad', 'state 7']);
});

test('an external subtitle shows and hides its lines as the position passes them', async () => {
  const srt = '1\n00:00:01,000 --> 00:00:02,000\n<b>Hi</b>\n\n2\n00:00:02,000 --> 00:00:03,000\nthere\n';
  const { engine, events, playerOf, move } = setup({ subtitle: srt });
  await move('v1');
  engine.addExtSubtitle('http://c/v1.srt');
  await flush();
  const p1 = playerOf('v1');
  p1.emit('statusChange', { status: 'readyToPlay' });
  events.length = 0;
  for (const t of [0.5, 1.0, 1.5, 2.0, 3.2]) p1.emit('timeUpdate', { currentTime: t });
  expect(events.filter((e) => !e.startsWith('info'))).toEqual(['show 0 0 <b>Hi</b>', 'hide 0 0', 'show 0 1 there', 'hide 0 1']);
});
