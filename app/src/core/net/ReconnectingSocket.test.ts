/*
 * Drives a `ReconnectingSocket` through connecting, dropping, reconnecting and closing without a
 * network. `setUp` passes in a factory that records a `FakeSocket` for each attempt, and the test
 * then opens or drops that socket by hand. Timers are faked, so a reconnect happens only when a
 * test advances the clock, which lets the waits be checked to the millisecond. The last test uses
 * no factory and covers the lookup of the global instead.
 */
import { ReconnectingSocket, type ReconnectingSocketOptions, type SocketFactory } from './ReconnectingSocket';

/** A socket the test opens, drops and reads by hand. */
class FakeSocket {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed. `isOpen` and `send` go by
   * this value.
   */
  readyState = 0;
  sent: unknown[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Does not call `onclose`; a test that wants the late close event calls `drop()` afterwards.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  accept() {
    // Must be set before the handler runs, since an `onOpen` that sends would otherwise be
    // refused.
    this.readyState = 1;
    this.onopen?.();
  }
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
}

/**
 * `over` is spread last, so a test can replace any option.
 */
function setUp(over: Partial<ReconnectingSocketOptions> = {}) {
  const sockets: FakeSocket[] = [];
  const opened: number[] = [];
  const heard: string[] = [];
  let n = 0;
  const connect: SocketFactory = (url) => {
    const s = new FakeSocket(url);
    sockets.push(s);
    return s as never;
  };
  const socket = new ReconnectingSocket({
    url: () => `ws://cloud/ws?n=${n++}`,
    minDelayMs: 100,
    maxDelayMs: 1000,
    // Records how many sockets exist at that moment, which tells which connection opened.
    onOpen: () => opened.push(sockets.length),
    onMessage: (t) => heard.push(t),
    connect,
    ...over,
  });
  return { socket, sockets, opened, heard, last: () => sockets[sockets.length - 1] };
}

describe('ReconnectingSocket', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits twice as long after each failed attempt, up to the cap, and starts over once open', () => {
    const { socket, sockets, last } = setUp();
    socket.open();
    const waits: number[] = [];
    // No attempt opens here, so the failure count keeps rising: 100, 200, 400, 800, then 1600 and
    // 3200, both cut to 1000. Steps of 50 ms measure this exactly because each wait is a multiple
    // of 50.
    for (let i = 0; i < 6; i++) {
      last().drop();
      const before = sockets.length;
      let waited = 0;
      while (sockets.length === before) {
        jest.advanceTimersByTime(50);
        waited += 50;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([100, 200, 400, 800, 1000, 1000]);
    last().accept();
    last().drop();
    // Opening reset the failure count, so the wait is 100 ms again. The count is taken after 99
    // ms, and the next millisecond must add exactly one socket.
    jest.advanceTimersByTime(99);
    const count = sockets.length;
    jest.advanceTimersByTime(1);
    expect(sockets.length).toBe(count + 1);
  });

  it('runs onOpen on every connection, so the owner subscribes again; the address is read each time', () => {
    const { socket, sockets, opened, last } = setUp();
    socket.open();
    socket.open(); // already connecting: no second socket
    expect(sockets).toHaveLength(1);
    // A message sent while connecting is refused and not queued; the check of `sent` below finds
    // only the later one.
    expect(socket.send({ type: 'early' })).toBe(false);
    last().accept();
    expect(socket.send({ type: 'subscribe', id: '1' })).toBe(true);
    last().drop();
    jest.advanceTimersByTime(100);
    last().accept();
    expect(opened).toEqual([1, 2]);
    expect(sockets.map((s) => s.url)).toEqual(['ws://cloud/ws?n=0', 'ws://cloud/ws?n=1']);
    expect(sockets[0].sent).toEqual([{ type: 'subscribe', id: '1' }]);
  });

  it('passes on the messages of the current connection only', () => {
    const { socket, heard, sockets, last } = setUp();
    socket.open();
    last().accept();
    last().onmessage?.({ data: '{"a":1}' });
    last().drop();
    jest.advanceTimersByTime(100);
    // The first socket still has its handlers, but it is no longer the current one, so its message
    // is dropped.
    sockets[0].onmessage?.({ data: 'stale' });
    expect(heard).toEqual(['{"a":1}']);
  });

  it('spreads a jittered wait over the upper half', () => {
    const random = jest.spyOn(Math, 'random');
    try {
      // The base wait is 100 ms, of which half is fixed and half is scaled by the random number:
      // 50 + 0 × 50 = 50, and 50 + 0.98 × 50 = 99.
      for (const [r, wait] of [[0, 50], [0.98, 99]] as const) {
        random.mockReturnValue(r);
        const { socket, sockets, last } = setUp({ jitter: true });
        socket.open();
        last().drop();
        jest.advanceTimersByTime(wait - 1);
        expect(sockets).toHaveLength(1);
        jest.advanceTimersByTime(1);
        expect(sockets).toHaveLength(2);
        socket.close();
      }
    } finally {
      random.mockRestore();
    }
  });

  it('disconnect closes without reconnecting until opened again; close ends it for good', () => {
    const { socket, sockets, last } = setUp();
    socket.open();
    last().accept();
    socket.disconnect();
    expect(sockets[0].closed).toBe(true);
    // The close event arrives after `disconnect()` has let go of this socket, so it must not
    // schedule a reconnect. 5000 ms is well past the longest wait of 1000.
    sockets[0].drop();
    jest.advanceTimersByTime(5000);
    expect(sockets).toHaveLength(1);
    socket.open();
    expect(sockets).toHaveLength(2);

    // The drop leaves a reconnect timer pending, so `close()` has to cancel it as well as block
    // later calls to `open()`.
    last().drop();
    socket.close();
    jest.advanceTimersByTime(5000);
    socket.open();
    expect(sockets).toHaveLength(2);
    expect(socket.isOpen).toBe(false);
  });

  it('does nothing where there is no WebSocket', () => {
    const saved = (globalThis as { WebSocket?: unknown }).WebSocket;
    delete (globalThis as { WebSocket?: unknown }).WebSocket;
    try {
      const socket = new ReconnectingSocket({ url: () => 'ws://x', minDelayMs: 1, maxDelayMs: 1, onOpen: () => {}, onMessage: () => {} });
      expect(() => socket.open()).not.toThrow();
      expect(socket.isOpen).toBe(false);
    } finally {
      // Where there was no global before, this leaves the property undefined, which the `typeof`
      // check treats as absent.
      (globalThis as { WebSocket?: unknown }).WebSocket = saved;
    }
  });
});
