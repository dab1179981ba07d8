import { consoleTransport, logger as rnLogs } from 'react-native-logs';

declare const __DEV__: boolean | undefined;

function pretty(msg: unknown): string {
  if (typeof msg === 'string') return msg;
  if (msg instanceof Error) return msg.stack ?? `${msg.name}: ${msg.message}`;
  if (msg !== null && typeof msg === 'object') {
    // Records with their own printable form print as such.
    if (Object.prototype.hasOwnProperty.call(Object.getPrototypeOf(msg), 'toString')) return String(msg);
    try {
      return JSON.stringify(msg, null, 2);
    } catch {
      return String(msg);
    }
  }
  return String(msg);
}

export interface Logger {
  /** Debug level. */
  d(...msgs: unknown[]): void;
  /** Error level. */
  e(...msgs: unknown[]): void;
}

/** Writes only in debug builds. Callers log fixed prefixes and values, never secrets. */
export function createLogger(enabled: boolean = typeof __DEV__ !== 'undefined' && !!__DEV__): Logger {
  const inner = rnLogs.createLogger<typeof consoleTransport, 'd' | 'e'>({
    levels: { d: 0, e: 3 },
    severity: 'd',
    transport: consoleTransport,
    transportOptions: { colors: { d: 'white', e: 'redBright' } },
    stringifyFunc: pretty,
    printDate: true,
    printLevel: true,
    async: false,
    enabled,
  });
  return { d: (...m) => inner.d(...m), e: (...m) => inner.e(...m) };
}

let shared: Logger | undefined;

/** The one shared logger, made on first use. */
export function sharedLogger(): Logger {
  shared ??= createLogger();
  return shared;
}
