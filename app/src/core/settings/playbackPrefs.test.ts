/*
 * Checks that playback choices are read from the settings store with fallbacks, written back as
 * text, and kept in memory when the store cannot be used. The tests run a real SettingsStore over
 * an in-memory backend, so they also pin the stored keys and formats. A second store over the same
 * backend stands for the next session.
 */
import { PlaybackPrefs, speedText } from './playbackPrefs';
import { MemorySettingsBackend, SettingsStore } from './SettingsStoreBase';

/**
 * Opens the store first, because reads before open throw; the backend is returned so a test can
 * inspect what was written.
 */
async function prefsOver(data: Record<string, string>) {
  const backend = new MemorySettingsBackend(data);
  const store = new SettingsStore(backend);
  await store.open();
  return { prefs: new PlaybackPrefs(store), backend };
}

describe('playback choices', () => {
  it.each([
    ['nothing stored', {}, 1, true],
    ['1.5× and subtitles off', { 'playback-speed-percent': '150', 'subtitles-on': 'false' }, 1.5, false],
    ['0.75×', { 'playback-speed-percent': '75' }, 0.75, true],
    ['a speed not offered', { 'playback-speed-percent': '300' }, 1, true],
    ['not a number', { 'playback-speed-percent': 'fast' }, 1, true],
  ])('read from the store: %s', async (_n, data, speed, subtitles) => {
    const { prefs } = await prefsOver(data);
    expect([prefs.speed, prefs.subtitlesOn]).toEqual([speed, subtitles]);
  });

  it('are written to the store and read back by the next session', async () => {
    const { prefs, backend } = await prefsOver({});
    prefs.setSpeed(2);
    prefs.setSubtitlesOn(false);
    // The store updates its memory at once but calls the backend in a later microtask;
    // setImmediate lets those queued writes land before backend.data is compared.
    await new Promise((r) => setImmediate(r));
    expect(backend.data).toEqual({ 'playback-speed-percent': '200', 'subtitles-on': 'false' });
    const store = new SettingsStore(backend);
    await store.open();
    expect([new PlaybackPrefs(store).speed, new PlaybackPrefs(store).subtitlesOn]).toEqual([2, false]);
  });

  it.each([
    ['nothing stored', {}, 'LD'],
    ['adaptive', { 'playback-quality': 'AUTO' }, 'AUTO'],
    ['a rendition not offered', { 'playback-quality': '4K' }, 'LD'],
  ])('the rendition read from the store: %s', async (_n, data, quality) => {
    const { prefs } = await prefsOver(data);
    expect(prefs.quality).toBe(quality);
  });

  it('keep the rendition for the next session', async () => {
    const { prefs, backend } = await prefsOver({});
    prefs.setQuality('SD');
    await new Promise((r) => setImmediate(r));
    // The exact match also proves that choices left untouched are not written.
    expect(backend.data).toEqual({ 'playback-quality': 'SD' });
    const store = new SettingsStore(backend);
    await store.open();
    expect(new PlaybackPrefs(store).quality).toBe('SD');
  });

  // An unopened store throws on reads and rejects writes, so the values expected here can only
  // come from PlaybackPrefs itself.
  it('hold for the session while the store is not open', () => {
    const prefs = new PlaybackPrefs(new SettingsStore(new MemorySettingsBackend()));
    expect(prefs.speed).toBe(1);
    prefs.setSpeed(1.25);
    prefs.setSubtitlesOn(false);
    expect([prefs.speed, prefs.subtitlesOn]).toEqual([1.25, false]);
  });

  it.each([
    [0.75, '0.75×'],
    [1, '1×'],
    [1.5, '1.5×'],
  ])('%p reads %p', (speed, text) => expect(speedText(speed)).toBe(text));
});
