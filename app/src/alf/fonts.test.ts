/*
 * Checks that loading the bundled fonts can neither fail nor hold up start-up. The expo-font
 * module is mocked, so each test decides whether the load succeeds, rejects or never settles. Fake
 * timers let the waiting limit pass without real time.
 */
import * as Font from 'expo-font';

import { loadAppFonts } from './fonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(), isLoaded: jest.fn(() => false) }));

const loadAsync = Font.loadAsync as jest.Mock;

describe('loadAppFonts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads the title font under the family name the styles use', async () => {
    loadAsync.mockResolvedValueOnce(undefined);
    await loadAppFonts(3000, jest.fn());
    expect(Object.keys(loadAsync.mock.calls[0][0])).toEqual(['Poppins']);
  });

  it('reports a failed load and lets start-up go on', async () => {
    const onError = jest.fn();
    loadAsync.mockRejectedValueOnce(new Error('no font'));
    await expect(loadAppFonts(3000, onError)).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'no font' }));
  });

  it('stops waiting for a font that does not come', async () => {
    loadAsync.mockReturnValueOnce(new Promise(() => {}));
    let done = false;
    const loading = loadAppFonts(3000, jest.fn()).then(() => (done = true));
    // One millisecond before the 3000 ms limit the load still waits; the next one ends it.
    await jest.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await loading;
    expect(done).toBe(true);
  });
});
