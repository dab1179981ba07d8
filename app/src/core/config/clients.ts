import type { DocumentDatabase } from '#/platform/docdb';
import type { AuthPort } from '#/platform/ports';

/** A value assigned once and read many times; reading it before, or assigning it again, is an error. */
class Once<T> {
  private value: T | undefined;

  constructor(private readonly name: string) {}

  get(): T {
    if (this.value === undefined) throw new Error(`AppConfig.${this.name} is not available yet`);
    return this.value;
  }

  set(value: T): void {
    if (this.value !== undefined) throw new Error(`AppConfig.${this.name} is already set`);
    this.value = value;
  }

  get isSet(): boolean {
    return this.value !== undefined;
  }
}

/**
 * The cloud clients, made once the cloud platform is up. `AppConfig` hands
 * them out; the catalogue records read the database here, as they sit below
 * the state store that `AppConfig` also holds.
 */
export const CloudClients = {
  firestore: new Once<DocumentDatabase>('firestore'),
  auth: new Once<AuthPort>('auth'),
};
