/*
 * Exercises AliListPlayer against FakeListPlayerEngine, which keeps a log of the calls it gets and
 * lets a test emit engine events by hand. Tests usually build a pool, register users in stack
 * order, drive playback or emit events, then compare the log, the stored video facts and the
 * callbacks reached. Order matters: the pool has no engine until init, and play needs a visible
 * current user, so both steps come before playback. The launch-screen and exit cases also check
 * what is put off and in which order it happens afterwards.
 */
import { dramaExitHook, openedFromFeed, setOpenedFromFeed } from '#/core/router/dramaExit';
import type { DramaPartInfo } from '#/models/DramaPartInfo';
import { AliListPlayer, AliPlayer, DRAMA_PLAYER, RECOMMEND_PLAYER } from './AliPlayer';
import { installDramaExitHandler } from './dramaExit';
import { EngineState } from './engine';
import { FakeListPlayerEngine } from './FakeListPlayerEngine';
import { PLAY_CONFIG } from './initAliListPlayer';

/** The two fields the pool reads of an episode. */
const ep = (video: string, subtitle = '') => ({ video, subtitle }) as unknown as DramaPartInfo;

/**
 * The pool comes back without its engine: a test that needs commands or events must call init
 * itself. Holding the same engine object outside the pool is what lets it emit events and read the
 * log.
 */
function setup() {
  const engine = new FakeListPlayerEngine();
  const awake: string[] = [];
  const pool = new AliListPlayer({
    createEngine: () => engine,
    keepAwake: { activate: () => awake.push('on'), deactivate: () => awake.push('off') },
    // These two values reappear in the expected moveTo entries, which shows that the pair is
    // fetched and passed on with a load.
    accessKey: () => ({ id: 'AKID', secret: 'SECRET' }),
  });
  return { engine, pool, awake };
}

/** A pool whose engine has loaded `video` and reported `state`. */
async function loaded(video: string, state: number) {
  // init and use must precede play, which resolves false without an engine or with a hidden
  // current user; use marks a new user visible. The emitted state lands in pool.state, which
  // decides what a later play of the same video does. The log is emptied last, so tests see just
  // their own calls.
  const s = setup();
  s.pool.init();
  s.pool.use(RECOMMEND_PLAYER);
  await s.pool.play(RECOMMEND_PLAYER, null, ep(video), null);
  s.engine.emitState(state);
  s.engine.calls.length = 0;
  return s;
}

describe('users', () => {
  test('the episode player stacks on the feed and hands the slot back on release', () => {
    const { pool } = setup();
    const feedStart = jest.fn();
    expect(pool.currentUser).toBe('');
    expect(pool.isUserUsed).toBe(false);

    pool.use(RECOMMEND_PLAYER, feedStart);
    pool.use(DRAMA_PLAYER, jest.fn());
    expect(pool.currentUser).toBe(DRAMA_PLAYER);
    expect(pool.isCurrentUser).toBe(true);
    expect(pool.isUserUsed).toBe(true);

    // Called without a name, disuse releases the episode player's user.
    pool.disuse();
    expect(pool.currentUser).toBe(RECOMMEND_PLAYER);
    expect(pool.isCurrentUser).toBe(false);
    expect(pool.isUserVisible(DRAMA_PLAYER)).toBe(false);
    // The start callback is run by setUserVisible(name, true), not by use or disuse. Becoming
    // current again is therefore not enough to restart the feed.
    pool.setUserVisible(RECOMMEND_PLAYER, true);
    expect(feedStart).toHaveBeenCalledTimes(1);
  });

  test('two uses need two releases, and a known name does not move to the top', () => {
    const { pool } = setup();
    pool.use(RECOMMEND_PLAYER);
    pool.use(DRAMA_PLAYER);
    pool.use(DRAMA_PLAYER);
    // This raises the feed's count to 2 but leaves its place in the stack, so the episode player
    // stays current until its own count of 2 is used up.
    pool.use(RECOMMEND_PLAYER);
    expect(pool.currentUser).toBe(DRAMA_PLAYER);
    pool.disuse();
    expect(pool.currentUser).toBe(DRAMA_PLAYER);
    pool.disuse();
    expect(pool.currentUser).toBe(RECOMMEND_PLAYER);
  });

  test('release drops the user view and listeners; clearCallbacks keeps the view', () => {
    const { pool } = setup();
    pool.use(RECOMMEND_PLAYER);
    pool.use(DRAMA_PLAYER);
    pool.setPlayerView(DRAMA_PLAYER, 7);
    // Clearing callbacks empties the listener slots alone. The last release also deletes the view,
    // after which viewId falls back to -1, the same answer as for an unknown name.
    pool.clearCallbacks(DRAMA_PLAYER);
    expect(pool.viewId(DRAMA_PLAYER)).toBe(7);
    pool.disuse();
    expect(pool.viewId(DRAMA_PLAYER)).toBe(-1);
    expect(pool.viewId('nobody')).toBe(-1);
  });

  // toPause defaults to true and toStop to false, and toStop is looked at first. So { toStop: true
  // } gives a stop without a pause, although toPause is still true.
  test.each([
    [{}, 'pause'],
    [{ toPause: false }, undefined],
    [{ toStop: true }, 'stop'],
  ])('hiding with %j', (options, call) => {
    const { pool, engine } = setup();
    pool.init();
    pool.use(RECOMMEND_PLAYER);
    pool.setUserVisible(RECOMMEND_PLAYER, false, options);
    expect(pool.isCurrentUserVisible).toBe(false);
    expect(engine.calls.filter((c) => c === 'pause' || c === 'stop')).toEqual(call ? [call] : []);
  });
});

describe('events', () => {
  test('reach only the current user; the first registration of a slot wins', () => {
    const { pool, engine } = setup();
    pool.init();
    const feed = jest.fn();
    const drama = jest.fn();
    const late = jest.fn();
    pool.use(RECOMMEND_PLAYER);
    pool.setOnCompletion(feed, RECOMMEND_PLAYER);
    pool.use(DRAMA_PLAYER);
    pool.setOnCompletion(drama, DRAMA_PLAYER);
    // A filled slot is not overwritten, so this registration is dropped. To replace a listener,
    // its user's callbacks must be cleared or the user released first.
    pool.setOnCompletion(late, DRAMA_PLAYER);

    engine.emitCompletion();
    expect([feed.mock.calls.length, drama.mock.calls.length, late.mock.calls.length]).toEqual([0, 1, 0]);
    pool.disuse();
    engine.emitCompletion();
    expect([feed.mock.calls.length, drama.mock.calls.length]).toEqual([1, 1]);
    // The pool rewinds on each completion before it looks up the user's callback, hence one
    // accurate seek to 0 for each of the two completions.
    expect(pool.positionMs).toBe(0);
    expect(engine.callsOf('seekTo')).toEqual(['seekTo:0,1', 'seekTo:0,1']);
  });

  test('errors go to the latest error callback, and back to the feed once the episode player is released', () => {
    const { pool, engine } = setup();
    pool.init();
    const feed = jest.fn();
    const drama = jest.fn();
    pool.use(RECOMMEND_PLAYER);
    pool.setOnError(feed, RECOMMEND_PLAYER);
    pool.use(DRAMA_PLAYER);
    pool.setOnError(drama, DRAMA_PLAYER);
    pool.disuse(); // still "most recent" while the player is up; released → the feed
    pool.use(DRAMA_PLAYER);
    // The release emptied the episode player's error slot and handed errors to the feed, so a
    // returning screen has to register again to receive them.
    pool.setOnError(drama, DRAMA_PLAYER);
    engine.emitError(4001, 'extra', 'msg');
    expect(drama).toHaveBeenCalledWith(4001, 'extra', 'msg', engine.playerId);
    pool.disuse();
    engine.emitError(4002, 'x', 'y');
    // The handover works because setOnError also stores the callback in the user's slot: on
    // release the pool finds the feed's there and makes it the error callback again.
    expect(feed).toHaveBeenCalledWith(4002, 'x', 'y', engine.playerId);
    expect(drama).toHaveBeenCalledTimes(1);
  });

  test('loading callbacks always belong to the episode player', () => {
    const { pool, engine } = setup();
    pool.init();
    const begin = jest.fn();
    pool.use(RECOMMEND_PLAYER);
    // The name passed here is ignored and the callbacks are stored under DRAMA_PLAYER. With the
    // feed on top the lookup finds nothing; once the episode player is registered, the same
    // callbacks are reached.
    pool.setOnLoadingStatusListener(begin, jest.fn(), jest.fn(), RECOMMEND_PLAYER);
    engine.emitLoadingBegin();
    expect(begin).not.toHaveBeenCalled();
    pool.use(DRAMA_PLAYER);
    engine.emitLoadingBegin();
    expect(begin).toHaveBeenCalledTimes(1);
  });

  test('state changes drive the keep-awake lock and the state code', () => {
    const { pool, engine, awake } = setup();
    pool.init();
    for (const s of [EngineState.prepared, EngineState.started, EngineState.paused, EngineState.error]) engine.emitState(s);
    // Prepared touches the lock in neither direction, started activates it, and paused and error
    // each deactivate it. The pool passes on repeated deactivations; ignoring repeats is left to
    // the KeepAwake implementation.
    expect(awake).toEqual(['on', 'off', 'off']);
    expect(pool.state).toBe(EngineState.error);
  });

  test('position reports are stored and read in whole seconds', () => {
    const { pool, engine } = setup();
    pool.init();
    const info = jest.fn();
    pool.use(RECOMMEND_PLAYER);
    pool.setOnInfo(info, RECOMMEND_PLAYER);
    // Set by hand because nothing was played; the info callback receives it as its video id.
    pool.currentVideo = 'v1';
    engine.emitInfo(2, 61999);
    expect(pool.position).toBe(61);
    expect(info).toHaveBeenCalledWith(2, 61999, undefined, 'v1');
    // A play counts once it passes 2 s, not once the whole seconds do (at 3 s).
    engine.emitInfo(2, 2000);
    // The comparison is strict: 2000 > 2000 is false, while 2250 > 2000 is true although position
    // is 2 in both cases.
    expect(pool.playedPast(2)).toBe(false);
    engine.emitInfo(2, 2250);
    expect([pool.position, pool.playedPast(2)]).toEqual([2, true]);
    engine.emitInfo(2, undefined);
    expect(pool.positionMs).toBe(0);
    // Code 1 is not a position report, so its 5000 must leave the stored 0 alone.
    engine.emitInfo(1, 5000);
    expect(pool.positionMs).toBe(0);
  });

  test('the rendition is the user\'s choice: the first track of it on prepared, switched at once, LD for the feed', async () => {
    const { pool, engine } = await loaded('v1', EngineState.initialized);
    engine.mediaInfo = {
      duration: 4000,
      tracks: [
        { definition: 'LD', index: 0 },
        { definition: 'SD', index: 1 },
        { definition: 'AUTO', index: 2 },
        { definition: 'LD', index: 3 },
      ],
    };
    engine.emitPrepared();
    // Of two LD tracks (HLS and MP4) the first.
    expect(engine.callsOf('selectTrack')).toEqual(['selectTrack:0,-1']);
    // Duplicates collapse and the order comes from the pool's own list, not from the tracks; HD is
    // left out because no track has it.
    expect(pool.availableQualities()).toEqual(['AUTO', 'SD', 'LD']);

    pool.use(DRAMA_PLAYER);
    pool.setQuality(DRAMA_PLAYER, 'SD');
    // For the current user setQuality acts twice: it changes the definition that sources start on
    // and switches the playing video to the matching track, here index 1.
    expect(engine.callsOf('selectTrack')).toEqual(['selectTrack:0,-1', 'selectTrack:1,-1']);
    expect(engine.settings.preferredDefinition).toBe('SD');
    engine.emitPrepared();
    expect(engine.callsOf('selectTrack').at(-1)).toBe('selectTrack:1,-1');

    // The feed's user never chose: back on top, it plays LD again.
    pool.disuse();
    // Releasing the user deletes its choice and resets the engine's preferred definition. The
    // track itself is selected at the next prepared event.
    expect(engine.settings.preferredDefinition).toBe('LD');
    engine.emitPrepared();
    expect(engine.callsOf('selectTrack').at(-1)).toBe('selectTrack:0,-1');
  });

  test('prepared picks the LD track, records the video info and passes the episode', async () => {
    const { pool, engine } = await loaded('v1', EngineState.initialized);
    const prepared = jest.fn();
    pool.setOnPrepared(prepared, RECOMMEND_PLAYER);
    engine.mediaInfo = {
      duration: 90500,
      tracks: [
        { definition: 'SD', index: 0, videoWidth: 720, videoHeight: 1280 },
        { definition: 'LD', index: 1, videoWidth: 360, videoHeight: 640 },
      ],
    };
    engine.emitPrepared();
    expect(engine.callsOf('selectTrack')).toEqual(['selectTrack:1,-1']);
    // The size comes from the first track in the list, not from the selected one: LD at index 1 is
    // played, yet 720x1280 of index 0 is recorded.
    expect(pool.videoInfo('v1')).toEqual({ width: 720, height: 1280, duration: 90500 });
    expect(pool.isPortrait('v1')).toBe(true);
    expect(prepared).toHaveBeenCalledWith(engine.playerId, expect.objectContaining({ video: 'v1' }));

    engine.mediaInfo = null; // still forwards without media info
    engine.emitPrepared();
    expect(prepared).toHaveBeenCalledTimes(2);
    // Missing media info overwrites the earlier facts with zeros instead of keeping them.
    expect(pool.videoInfo('v1')).toEqual({ width: 0, height: 0, duration: 0 });
  });

  test('subtitle added selects the track; rendering start marks the video rendered', async () => {
    const { pool, engine } = await loaded('v1', EngineState.started);
    const added = jest.fn();
    pool.setOnSubtitleExtAdded(added, RECOMMEND_PLAYER);
    engine.emitSubtitleAdded(3, 'http://x/sub.srt');
    expect(engine.callsOf('selectExtSubtitle')).toEqual(['selectExtSubtitle:3,true']);
    expect(added).toHaveBeenCalledWith(3, 'http://x/sub.srt', engine.playerId);

    expect(pool.uidFirstRenderShow('v1')).toBe(false);
    engine.emitRenderingStart();
    expect(pool.uidFirstRenderShow('v1')).toBe(true);
    expect(pool.uidFirstRenderShow('never')).toBe(false);
  });
});

describe('play', () => {
  test('is refused without an engine or while the current user is hidden', async () => {
    const { pool } = setup();
    pool.use(RECOMMEND_PLAYER);
    // The user is visible here, so it is the absent engine that refuses; after init and hiding,
    // visibility does.
    expect(await pool.play(RECOMMEND_PLAYER, null, ep('v1'), null)).toBe(false);
    pool.init();
    pool.setUserVisible(RECOMMEND_PLAYER, false);
    expect(await pool.play(RECOMMEND_PLAYER, null, ep('v1'), null)).toBe(false);
  });

  test('a new video clears the list, keeps the neighbours, moves with the access key and adds its subtitle', async () => {
    const { pool, engine } = await loaded('v0', EngineState.started);
    pool.setPlayerView(RECOMMEND_PLAYER, 5);
    pool.setFirstRenderShow('v0', true);
    pool.positionMs = 4000;
    expect(await pool.play(RECOMMEND_PLAYER, ep('v1'), ep('v2', 'http://x/2.vtt'), null)).toBe(true);
    // The first entry is the setPlayerView call above. play then adds the neighbour v1, attaches
    // the view and, as v2 differs from v0, clears the list. That clear drops v1 too, so it is
    // added again before v2 is added and moved to. The empty fields at the end of moveTo are its
    // two null arguments.
    expect(engine.calls).toEqual([
      'setPlayerView:5',
      'addVidSource:v1,v1',
      'setPlayerView:5',
      'clear',
      'addVidSource:v1,v1',
      'addVidSource:v2,v2',
      'moveTo:v2,AKID,SECRET,,',
      'addExtSubtitle:http://x/2.vtt',
    ]);
    expect([...engine.sources.keys()]).toEqual(['v1', 'v2']);
    expect(pool.currentVideo).toBe('v2');
    expect(pool.currentEpisode?.video).toBe('v2');
    expect(pool.positionMs).toBe(0);
    expect(pool.uidFirstRenderShow('v0')).toBe(false);
  });

  test.each([
    [EngineState.started, []],
    [EngineState.prepared, ['play']],
    [EngineState.paused, ['play']],
    [EngineState.completion, ['play']],
  ])('the same video in state %i goes on without reloading', async (state, extra) => {
    const { pool, engine } = await loaded('v1', state);
    expect(await pool.play(RECOMMEND_PLAYER, null, ep('v1'), ep('v2'))).toBe(true);
    // The neighbour is added and the view attached even when nothing reloads; -1 is the view id of
    // a user that has set none.
    expect(engine.calls).toEqual(['addVidSource:v2,v2', 'setPlayerView:-1', ...extra]);
    expect(pool.uidFirstRenderShow('v1')).toBe(true);
  });

  test('the same video once stopped is removed and loaded again', async () => {
    const { pool, engine } = await loaded('v1', EngineState.started);
    // stop sets the pool's state itself, so the next play takes the stopped branch without waiting
    // for an engine event.
    await pool.stop();
    expect(pool.state).toBe(EngineState.stopped);
    engine.calls.length = 0;
    expect(await pool.play(RECOMMEND_PLAYER, null, ep('v1'), null)).toBe(true);
    expect(engine.calls).toEqual(['setPlayerView:-1', 'removeSource:v1', 'addVidSource:v1,v1', 'moveTo:v1,AKID,SECRET,,']);
  });

  // The refusal comes before neighbours are added, so v2 appears in no row. A pause is sent just
  // when the state is started.
  test.each([
    ['absent', null, EngineState.started, ['pause']],
    ['empty id', ep(''), EngineState.started, ['pause']],
    ['empty id, already paused', ep(''), EngineState.paused, []],
  ])('an episode %s is refused', async (_label, episode, state, calls) => {
    const { pool, engine } = await loaded('v1', state);
    expect(await pool.play(RECOMMEND_PLAYER, null, episode, ep('v2'))).toBe(false);
    expect(engine.calls).toEqual(calls);
  });
});

describe('under the launch screen', () => {
  /** A pool held for the launch screen, with its engine up and the feed's user on it. */
  function held() {
    // The hold is set before init, when there is no engine to tell; init itself must then turn
    // auto-play off on the new engine.
    const s = setup();
    s.pool.holdForLaunch();
    s.pool.init();
    s.pool.use(RECOMMEND_PLAYER);
    return s;
  }

  test('the first episode loads without auto-play and starts when the launch screen lifts; its first frame is reported then', async () => {
    const { engine, pool } = held();
    const rendered = jest.fn();
    pool.setOnRenderingStart(rendered, RECOMMEND_PLAYER);
    expect(engine.settings.autoPlay).toBe(false);
    expect(await pool.play(RECOMMEND_PLAYER, null, ep('v1'), ep('v2'))).toBe(true);
    expect(engine.callsOf('moveTo')).toHaveLength(1);
    engine.emitPrepared();
    engine.emitState(EngineState.prepared);
    engine.emitRenderingStart();
    expect(rendered).not.toHaveBeenCalled();
    expect(pool.uidFirstRenderShow('v1')).toBe(false);
    // Asked again (the feed becoming visible): still held.
    await pool.play(RECOMMEND_PLAYER, null, ep('v1'), ep('v2'));
    pool.resume();
    expect(engine.callsOf('play')).toEqual([]);

    // Lifting the hold restores auto-play, makes the remembered start, then reports the remembered
    // frame. Load, repeated play and resume all set one flag, so a single play results.
    pool.endLaunchHold();
    expect(engine.callsOf('play')).toEqual(['play']);
    expect(engine.settings.autoPlay).toBe(true);
    expect(rendered).toHaveBeenCalledTimes(1);
    expect(pool.uidFirstRenderShow('v1')).toBe(true);
    // With no hold in force this returns at once; a second lift must not start or report again.
    pool.endLaunchHold();
    expect(engine.callsOf('play')).toEqual(['play']);
    expect(rendered).toHaveBeenCalledTimes(1);
  });

  test('a first frame of an episode left under the launch screen is not reported', async () => {
    const { engine, pool } = held();
    const rendered = jest.fn();
    pool.setOnRenderingStart(rendered, RECOMMEND_PLAYER);
    await pool.play(RECOMMEND_PLAYER, null, ep('v1'), null);
    engine.emitRenderingStart();
    // Loading another video discards the remembered frame. Kept, it would be reported for v2,
    // since the report marks whichever video is current.
    await pool.play(RECOMMEND_PLAYER, null, ep('v2'), null);
    pool.endLaunchHold();
    expect(rendered).not.toHaveBeenCalled();
  });

  // Pausing and stopping clear the remembered start. Hiding with toPause false leaves it set, and
  // the visibility check at the lift stops it instead.
  test.each([
    ['paused (the feed was covered)', (pool: AliListPlayer) => pool.pause()],
    ['stopped', (pool: AliListPlayer) => void pool.stop()],
    ['hidden', (pool: AliListPlayer) => pool.setUserVisible(RECOMMEND_PLAYER, false, { toPause: false })],
  ])('a start held back and then %s is not made when it lifts', async (_, after) => {
    const { engine, pool } = held();
    await pool.play(RECOMMEND_PLAYER, null, ep('v1'), null);
    after(pool);
    pool.endLaunchHold();
    expect(engine.callsOf('play')).toEqual([]);
  });

  test('without a launch screen nothing is held', async () => {
    const { engine, pool } = await loaded('v1', EngineState.prepared);
    expect(engine.settings.autoPlay).toBe(true);
    await pool.play(RECOMMEND_PLAYER, null, ep('v1'), null);
    expect(engine.callsOf('play')).toEqual(['play']);
  });
});

describe('video facts', () => {
  // Without recorded facts both sides are 0, and 0 >= 0 counts as portrait, as does a square
  // video.
  test.each([
    [undefined, undefined, true],
    ['', undefined, true],
    ['v', undefined, true],
    ['v', { width: 720, height: 1280, duration: 0 }, true],
    ['v', { width: 1280, height: 720, duration: 0 }, false],
    ['v', { width: 720, height: 720, duration: 0 }, true],
  ])('isPortrait(%p) with %j is %p', (id, info, portrait) => {
    const { pool } = setup();
    if (info) pool.setVideoInfo('v', info);
    expect(pool.isPortrait(id)).toBe(portrait);
  });

  // The pool's current video is the empty string until something is played, so without this guard
  // facts could be stored under no real video.
  test('the empty id records nothing', () => {
    const { pool } = setup();
    pool.setVideoInfo('', { width: 1, height: 2, duration: 3 });
    pool.setFirstRenderShow('', true);
    expect(pool.videoInfo('')).toEqual({ width: 0, height: 0, duration: 0 });
    expect(pool.uidFirstRenderShow('')).toBe(false);
  });

  test('the engine is created once and configured', () => {
    const { pool, engine } = setup();
    pool.init();
    const first = pool.player;
    pool.init();
    expect(pool.player).toBe(first);
    // The whole settings object is compared, so an additional defined setting fails here until it
    // is listed.
    expect(engine.settings).toEqual({
      consoleLog: false,
      networkBalance: true,
      loop: false,
      scalingMode: 1,
      autoPlay: true,
      hardwareDecoder: true,
      fastStart: true,
    });
    expect(engine.config).toEqual(PLAY_CONFIG);
    pool.seekTo(12345);
    // seekTo records the position itself, without waiting for a position report.
    expect(pool.positionMs).toBe(12345);
    expect(engine.callsOf('seekTo')).toEqual(['seekTo:12345,1']);
  });
});

describe('leaving the episode player', () => {
  test.each([
    [true, []],
    [false, ['stop while Drama_Player']],
  ])('opened from the feed: %p', async (fromFeed, stops) => {
    const { pool, engine } = setup();
    installDramaExitHandler(pool);
    pool.init();
    pool.use(RECOMMEND_PLAYER);
    pool.use(DRAMA_PLAYER);
    const seen: string[] = [];
    // Recording the current user at the moment of the stop checks the order: on a direct opening
    // the engine is stopped while the episode player still holds the slot, and the release
    // follows.
    engine.stop = async () => {
      seen.push('stop while ' + pool.currentUser);
    };
    setOpenedFromFeed(fromFeed);
    expect(dramaExitHook()).toBe(true);
    // A timer turn lets promise callbacks already queued run before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(stops);
    expect(pool.currentUser).toBe(RECOMMEND_PLAYER);
    expect(openedFromFeed()).toBe(false);
  });

  test('the shared pool is one instance', () => {
    // The first read builds the pool and installs its exit handler; the engine is still absent, as
    // it waits for init.
    expect(AliPlayer.instance).toBe(AliPlayer.instance);
  });
});
