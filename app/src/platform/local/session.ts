/**
 * Credentials the embedded cloud issued to this install: the device's (got
 * by registering the device id) and, while signed in, the account's. Every
 * local adapter sends them with its requests; the server trusts nothing else.
 */
export const DEVICE_HEADER = 'x-velvio-device';
export const USER_HEADER = 'x-velvio-user';

type Listener = () => void;

class LocalSession {
  private device: string | null = null;
  private user: string | null = null;
  private listeners = new Set<Listener>();

  get deviceToken(): string | null {
    return this.device;
  }
  get userToken(): string | null {
    return this.user;
  }

  setDeviceToken(token: string | null): void {
    if (token === this.device) return;
    this.device = token;
    this.emit();
  }

  setUserToken(token: string | null): void {
    if (token === this.user) return;
    this.user = token;
    this.emit();
  }

  /** Headers that carry the credentials held now. */
  headers(): Record<string, string> {
    const h: Record<string, string> = {};
    if (this.device) h[DEVICE_HEADER] = this.device;
    if (this.user) h[USER_HEADER] = this.user;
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
