/*
 * Runs the settings store over a memory backend to pin its defaults, its synchronous reads and
 * what survives a reopen. A store has to be opened before it is read, because opening copies the
 * backend's entries into memory. Building a second store on the same backend plays the part of a
 * later app start, both for plain values and for the device id.
 */
import { ensureDeviceId } from './deviceId';
import { MemorySettingsBackend, SettingsStore } from './SettingsStoreBase';

describe('SettingsStore', () => {
  it('reads missing values as "", true and 0', async () => {
    const store = new SettingsStore(new MemorySettingsBackend());
    await store.open();
    expect([store.getString('language'), store.getBool('skip-start-end'), store.getInt('n')]).toEqual(['', true, 0]);
  });

  it.each([
    ['text', (s: SettingsStore) => s.setString('k', 'zh_Hant'), (s: SettingsStore) => s.getString('k'), 'zh_Hant'],
    ['bool false', (s: SettingsStore) => s.setBool('k', false), (s: SettingsStore) => s.getBool('k'), false],
    ['integer', (s: SettingsStore) => s.setInt('k', -42), (s: SettingsStore) => s.getInt('k'), -42],
  ])('keeps a %s across a reopen and reads it synchronously', async (_n, write, read, want) => {
    const backend = new MemorySettingsBackend();
    const store = new SettingsStore(backend);
    await store.open();
    // The promise stays unawaited until after the read, so the read passes only if memory changes
    // before the backend write finishes.
    const pending = write(store);
    expect(read(store)).toEqual(want);
    await pending;
    const again = new SettingsStore(backend);
    await again.open();
    // This value has been through text: -42 was stored as "-42" and parsed back.
    expect(read(again)).toEqual(want);
  });

  it('removes a value back to its default and refuses reads before open', async () => {
    // Seeded with "false" because an absent bool reads true, which makes the stored value and the
    // default distinguishable.
    const store = new SettingsStore(new MemorySettingsBackend({ 'skip-start-end': 'false' }));
    expect(() => store.getBool('skip-start-end')).toThrow(/before open/);
    await store.open();
    expect(store.getBool('skip-start-end')).toBe(false);
    await store.remove('skip-start-end');
    expect(store.getBool('skip-start-end')).toBe(true);
  });

  it('makes the device id at the first start and keeps it afterwards', async () => {
    const backend = new MemorySettingsBackend();
    const first = new SettingsStore(backend);
    await first.open();
    const id = await ensureDeviceId(first, () => 'id-1');
    expect(id).toBe('id-1');
    expect(backend.data.deviceId).toBe('id-1');
    const second = new SettingsStore(backend);
    await second.open();
    await expect(ensureDeviceId(second, () => 'id-2')).resolves.toBe('id-1');
  });
});
