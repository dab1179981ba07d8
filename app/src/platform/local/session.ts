import { HttpError } from '#/core/net/http';

/**
 * Credentials the embedded cloud issued to this install: the device's (got
 * by registering the device id) and, while signed in, the account's. Every
 * local adapter sends them with its requests; the server trusts nothing else.
 *
 * Each is a short-lived access credential with the refresh credential that
 * renews it. `withCredentials` renews one shortly before it runs out, and
 * once more when the server answers that it has expired, then sends the
 * request again; callers never see the renewal.
 */
export const DEVICE_HEADER = 'x-velvio-device';
export const USER_HEADER = 'x-velvio-user';

export type CredentialKind = 'device' | 'user';

export interface HeldCredential {
  token: string;
  /** What renews the token; null when there is none (a credential kept by an older build). */
  refreshToken: string | null;
  /** When to renew it, by this device's clock (ms since the epoch); 0 renews before the next use. */
  renewAt: number;
}

/** Renews a credential; rejects when its refresh credential is refused or the server cannot be reached. */
export type Renew = (held: HeldCredential) => Promise<HeldCredential>;

/** What the cloud answers with a new access credential. */
export interface IssuedCredential {
  token: string;
  /** Seconds the token lasts. */
  expiresIn: number;
  refreshToken?: string;
}

/**
 * When to renew a token received at `now`: a tenth of its lifetime (at most
 * five minutes) before it runs out, and a second earlier still, since the
 * server counts lifetimes from the whole second it issued the token in.
 */
export function renewAt(issued: Pick<IssuedCredential, 'expiresIn'>, now: number): number {
  const lifetimeMs = issued.expiresIn * 1000;
  return now + lifetimeMs - Math.min(300_000, lifetimeMs / 10) - 1000;
}

/** The server's answer to a request whose credential ran out. */
export function isExpiredCredential(e: unknown): e is HttpError {
  return e instanceof HttpError && e.status === 401 && e.code === 'credential_expired';
}

type Listener = () => void;

interface Slot {
  held: HeldCredential;
  renew: Renew | null;
  renewing: Promise<void> | null;
}

const KINDS: CredentialKind[] = ['device', 'user'];
const HEADERS: Record<CredentialKind, string> = { device: DEVICE_HEADER, user: USER_HEADER };

export class LocalSession {
  private slots: Record<CredentialKind, Slot | null> = { device: null, user: null };
  private listeners = new Set<Listener>();
  /** This device's clock (ms since the epoch). */
  now: () => number = () => Date.now();

  get deviceToken(): string | null {
    return this.slots.device?.held.token ?? null;
  }
  get userToken(): string | null {
    return this.slots.user?.held.token ?? null;
  }

  /** Holds a credential that is never renewed here. */
  setDeviceToken(token: string | null): void {
    this.setCredential('device', token === null ? null : { token, refreshToken: null, renewAt: Infinity });
  }

  setUserToken(token: string | null): void {
    this.setCredential('user', token === null ? null : { token, refreshToken: null, renewAt: Infinity });
  }

  /** Holds (or with null drops) a credential and what renews it. */
  setCredential(kind: CredentialKind, held: HeldCredential | null, renew: Renew | null = null): void {
    const before = this.slots[kind]?.held.token ?? null;
    this.slots[kind] = held ? { held, renew, renewing: null } : null;
    if ((held?.token ?? null) !== before) this.emit();
  }

  credential(kind: CredentialKind): HeldCredential | null {
    return this.slots[kind]?.held ?? null;
  }

  /**
   * Renews a credential now; every caller meanwhile shares the one renewal.
   * Rejects with the renewal's failure (the credential held stays as it was,
   * unless its owner dropped it).
   */
  renew(kind: CredentialKind): Promise<void> {
    const slot = this.slots[kind];
    if (!slot?.renew) return Promise.resolve();
    slot.renewing ??= slot
      .renew(slot.held)
      .then((held) => {
        if (this.slots[kind] !== slot) return;
        const changed = held.token !== slot.held.token;
        slot.held = held;
        if (changed) this.emit();
      })
      .finally(() => {
        slot.renewing = null;
      });
    return slot.renewing;
  }

  /** Renews every credential that is due; a failed renewal leaves the request to answer for itself. */
  async fresh(): Promise<void> {
    await this.renewDue();
  }

  /** The renewal of the credentials that are due, or null when none is (nothing to wait for). */
  private renewDue(): Promise<unknown> | null {
    const now = this.now();
    const due = KINDS.filter((k) => {
      const slot = this.slots[k];
      return slot?.renew && now >= slot.held.renewAt;
    });
    return due.length === 0 ? null : Promise.all(due.map((k) => this.renew(k).catch(() => {})));
  }

  /**
   * Sends a request with the credentials held, renewed when due. When the
   * server answers that one has expired, they are renewed and the request
   * is sent once more.
   */
  async withCredentials<T>(send: (headers: Record<string, string>) => Promise<T>): Promise<T> {
    // Sent at once when nothing is due, so the request starts in this very turn.
    const renewing = this.renewDue();
    if (renewing) await renewing;
    const sent = this.headers();
    try {
      return await send(sent);
    } catch (e) {
      if (!isExpiredCredential(e)) throw e;
      await this.renewStale(sent).catch(() => {
        throw e;
      });
      return send(this.headers());
    }
  }

  /** Renews the credentials that were sent and are still held (a socket's refused hello, a 401). */
  async renewStale(sent: Record<string, string> = this.headers()): Promise<void> {
    const stale = KINDS.filter((k) => this.slots[k] && sent[HEADERS[k]] === this.slots[k]!.held.token);
    await Promise.all(stale.map((k) => this.renew(k)));
  }

  /** Headers that carry the credentials held now. */
  headers(): Record<string, string> {
    const h: Record<string, string> = {};
    for (const k of KINDS) {
      const token = this.slots[k]?.held.token;
      if (token) h[HEADERS[k]] = token;
    }
    return h;
  }

  /** Called whenever a credential changes (a socket re-sends its hello then). */
  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // one listener's failure must not keep the others from hearing
      }
    }
  }
}

export const localSession = new LocalSession();
