import { randomBytes } from 'node:crypto';

const CODE_TTL_MS = 2 * 60 * 1000;
const MAX_PENDING = 1000;

/**
 * One-time codes the account chooser hands back to the app, exchanged for
 * the account's credential. Short-lived and kept only in memory: a code
 * lost to a restart just means choosing again.
 */
export class SignInCodes {
  private readonly codes = new Map<string, { uid: string; expires: number }>();

  create(uid: string): string {
    this.sweep();
    if (this.codes.size >= MAX_PENDING) this.codes.delete(this.codes.keys().next().value!);
    const code = randomBytes(24).toString('base64url');
    this.codes.set(code, { uid, expires: Date.now() + CODE_TTL_MS });
    return code;
  }

  /** The uid the code was made for; a code works once. */
  redeem(code: string): string | null {
    const entry = this.codes.get(code);
    if (!entry) return null;
    this.codes.delete(code);
    return entry.expires >= Date.now() ? entry.uid : null;
  }

  private sweep(): void {
    const now = Date.now();
    for (const [code, e] of this.codes) if (e.expires < now) this.codes.delete(code);
  }
}
