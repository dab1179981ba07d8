import WebSocket from 'ws';

export type Message = Record<string, unknown>;

/** A client of the document socket that keeps what it receives until a test takes it. */
export function socketClient(origin: string) {
  const ws = new WebSocket(`ws://${origin}/ws`);
  const inbox: Message[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (raw) => {
    inbox.push(JSON.parse(raw.toString()));
    waiters.splice(0).forEach((w) => w());
  });
  /** The first received message that matches, waiting up to `waitMs` for it. */
  const next = async (match: (m: Message) => boolean, waitMs = 5000): Promise<Message> => {
    const deadline = Date.now() + waitMs;
    for (;;) {
      const i = inbox.findIndex(match);
      if (i >= 0) return inbox.splice(i, 1)[0];
      if (Date.now() > deadline) throw new Error(`no message; have ${JSON.stringify(inbox)}`);
      await new Promise<void>((r) => {
        waiters.push(r);
        setTimeout(r, 100);
      });
    }
  };
  const opened = new Promise((r) => ws.once('open', r));
  const send = async (m: unknown) => (await opened, ws.send(typeof m === 'string' ? m : JSON.stringify(m)));
  /** Says hello with these credential headers and waits until the server is ready. */
  const hello = async (credentials: Record<string, string>) => {
    await send({ type: 'hello', credentials });
    return next((m) => m.type === 'ready');
  };
  return { ws, next, send, hello, close: () => ws.close() };
}
