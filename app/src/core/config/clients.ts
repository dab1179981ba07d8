import type { DocumentDatabase } from '#/platform/docdb';
import type { AuthPort } from '#/platform/ports';

/** A value assigned once and read many times; reading it before, or assigning it again, is an error. */
class Once<T> {
  private value: T | undefined;
  private waiting: ((value: T) => void)[] = [];

  constructor(private readonly name: string) {}

  get(): T {
    if (this.value === undefined) throw new Error(`${this.name} is not available yet`);
    return this.value;
  }

  get isSet(): boolean {
    return this.value !== undefined;
  }

  /** The value, once it has been assigned (at once when it is). */
  whenSet(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  set(value: T): void {
    if (this.value !== undefined) throw new Error(`${this.name} is already set`);
    this.value = value;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(value);
  }
}

/** A client that start-up (or a test) puts in place, and may put in place again. */
class Slot<T> {
  private value: T | undefined;

  constructor(private readonly name: string) {}

  get(): T {
    if (this.value === undefined) throw new Error(`${this.name} is not connected`);
    return this.value;
  }

  use(value: T): void {
    this.value = value;
  }
}

/** The cache rows of a drama's episodes: episode number and the cached document text. */
export interface PartCacheRow {
  part_id: number;
  part_data: string;
}

/** The local caches of catalogue documents that the records read and write (the local database). */
export interface DocumentCache {
  saveDramaCache(dramaId: string, dramaData: string): Promise<void>;
  queryDramaPartCache(dramaId: string): Promise<PartCacheRow[]>;
  saveDramaPartCache(dramaId: string, parts: Map<number, string>): Promise<void>;
}

/** A usage event as the analytics service sends it: its name and its parameters. */
export interface LoggableEvent {
  readonly eventName: string;
  toMap(): Record<string, string | number | boolean | null>;
}

/** Where usage events go (the analytics service). */
export interface EventLog {
  logEvent(event: LoggableEvent): Promise<void>;
}

/**
 * The service clients of the app. `AppConfig` hands out the cloud ones; the
 * catalogue records, which sit below the state store and the services, reach
 * the database, the local caches and analytics here. Start-up connects them.
 */
export const ServiceClients = {
  firestore: new Once<DocumentDatabase>('AppConfig.firestore'),
  auth: new Once<AuthPort>('AppConfig.auth'),
  documentCache: new Slot<DocumentCache>('The document cache'),
  eventLog: new Slot<EventLog>('The event log'),
};
