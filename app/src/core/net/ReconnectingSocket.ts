/**
 * A WebSocket that comes back: when the connection drops it connects again
 * after a wait that doubles with every failed attempt up to a cap (and starts
 * over once a connection opens). Each time a connection opens `onOpen` runs,
 * so the owner says hello and subscribes again. Messages are JSON text.
 * Uses only the `WebSocket` global (or the one given), so it runs in the
 * browser, on Hermes and in Node.
 */

type SocketLike = Pick<WebSocket, 'send' | 'close' | 'readyState'> & {
  onopen: ((ev: never) => unknown) | null;
  onmessage: ((ev: { data: unknown }) => unknown) | null;
  onclose: ((ev: never) => unknown) | null;
  onerror: ((ev: never) => unknown) | null;
};

export type SocketFactory = (url: string) => SocketLike;

export interface ReconnectingSocketOptions {
  /** The address, read again on every attempt. */
  url: () => string;
  /** The wait before the first reconnect; it doubles after each failed attempt. */
  minDelayMs: number;
  /** The longest wait. */
  maxDelayMs: number;
  /** Wait a random time in the upper half of each wait, so many clients do not come back at once. */
  jitter?: boolean;
  /** Runs on every (re)opened connection: say hello, subscribe again. */
  onOpen: () => void;
  /** Each message's text. */
  onMessage: (text: string) => void;
  /** Makes a socket; the `WebSocket` global by default. */
  connect?: SocketFactory;
}

const OPEN = 1;

function globalSocket(): SocketFactory | null {
  if (typeof WebSocket === 'undefined') return null;
  return (url) => new WebSocket(url) as unknown as SocketLike;
}

export class ReconnectingSocket {
  private socket: SocketLike | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private closed = false;

  constructor(private readonly options: ReconnectingSocketOptions) {}

  /** True while a connection is open. */
  get isOpen(): boolean {
    return this.socket?.readyState === OPEN;
  }

  /** Connects unless connected, connecting or waiting to reconnect; nothing after `close()`. */
  open(): void {
    if (this.closed || this.socket || this.timer) return;
    const connect = this.options.connect ?? globalSocket();
    if (!connect) return;
    let ws: SocketLike;
    try {
      ws = connect(this.options.url());
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = ws;
    ws.onopen = () => {
      if (this.socket !== ws) return;
      this.failures = 0;
      this.options.onOpen();
    };
    ws.onmessage = (ev) => {
      if (this.socket === ws) this.options.onMessage(typeof ev.data === 'string' ? ev.data : String(ev.data));
    };
    ws.onclose = () => {
      if (this.socket !== ws) return;
      this.socket = null;
      this.scheduleReconnect();
    };
    ws.onerror = () => {
      // onclose follows and reconnects
    };
  }

  /** Sends `message` as JSON; false when no connection is open (`onOpen` sends again later). */
  send(message: unknown): boolean {
    if (!this.isOpen) return false;
    try {
      this.socket!.send(JSON.stringify(message));
      return true;
    } catch {
      // the socket is closing; onclose reconnects and onOpen sends again
      return false;
    }
  }

  /** Closes the connection and stops reconnecting until `open()` is called again. */
  disconnect(): void {
    const ws = this.socket;
    this.socket = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.failures = 0;
    ws?.close();
  }

  /** Closes the connection for good. */
  close(): void {
    this.closed = true;
    this.disconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.timer) return;
    const { minDelayMs, maxDelayMs, jitter } = this.options;
    const wait = Math.min(maxDelayMs, minDelayMs * 2 ** this.failures++);
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.open();
      },
      jitter ? wait / 2 + Math.random() * (wait / 2) : wait,
    );
  }
}
