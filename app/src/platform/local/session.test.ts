/*
 * Checks how LocalSession renews credentials around requests: beforehand when they are due, and
 * afterwards when the server reports an expiry. A helper builds a session whose renewals return
 * numbered tokens, so a token such as device-1 shows which renewal produced it and the counters
 * show how many ran. The send callbacks stand in for requests and record their headers, count
 * their attempts or fail on demand.
 */
import { HttpError } from '#/core/net/http';
import { DEVICE_HEADER, LocalSession, USER_HEADER, type HeldCredential } from './session';

const expired = () => new HttpError(401, 'credential_expired', 'The device credential has expired; refresh it');

/** A session holding a device and a user credential, each renewed by a counting stand-in for the cloud. */
function session(opts: { due?: boolean; refuse?: boolean } = {}) {
  const s = new LocalSession();
  const renewals = { device: 0, user: 0 };
  const renew = (kind: 'device' | 'user') => async (held: HeldCredential) => {
    // Makes the renewal finish in a later turn, so that requests started together find it still
    // pending and have to share it.
    await Promise.resolve();
    if (opts.refuse) throw new HttpError(401, 'refresh_credential_revoked', 'revoked');
    return { ...held, token: `${kind}-${++renewals[kind]}`, renewAt: Infinity };
  };
  // 0 is due at whatever time the clock shows; Infinity is never due, so a renewal then happens
  // only on an expiry answer or a direct call.
  const renewAtNow = opts.due ? 0 : Infinity;
  s.setCredential('device', { token: 'device-0', refreshToken: 'r-device', renewAt: renewAtNow }, renew('device'));
  s.setCredential('user', { token: 'user-0', refreshToken: 'r-user', renewAt: renewAtNow }, renew('user'));
  return { s, renewals };
}

describe('LocalSession', () => {
  it('renews due credentials once, however many requests wait for them', async () => {
    const { s, renewals } = session({ due: true });
    const sent: Record<string, string>[] = [];
    // The first call starts both renewals; the other two find them pending and wait for the same
    // promises, so each counter stops at 1.
    await Promise.all([1, 2, 3].map(() => s.withCredentials(async (h) => sent.push(h))));
    expect(renewals).toEqual({ device: 1, user: 1 });
    expect(sent).toEqual(Array(3).fill({ [DEVICE_HEADER]: 'device-1', [USER_HEADER]: 'user-1' }));
  });

  it('starts a request in the same turn when nothing is due', () => {
    const { s } = session();
    let started = false;
    // An async function runs synchronously up to its first await, and with nothing due there is
    // none before the send.
    void s.withCredentials(async () => (started = true));
    expect(started).toBe(true);
  });

  it.each([
    ['an expired credential is renewed and the request sent once more', [expired()], 'ok', 2, { device: 1, user: 1 }],
    ['a second expiry reaches the caller', [expired(), expired()], 'credential_expired', 2, { device: 1, user: 1 }],
    ['another refusal is not retried', [new HttpError(401, 'invalid_credential', 'no')], 'invalid_credential', 1, { device: 0, user: 0 }],
    ['a failure to reach the server is not retried', [new HttpError(0, 'network', 'down')], 'network', 1, { device: 0, user: 0 }],
  ])('%s', async (_name, failures, outcome, attempts, renewed) => {
    const { s, renewals } = session();
    const queue = [...failures];
    let sent = 0;
    const result = await s
      .withCredentials(async () => {
        sent++;
        const f = queue.shift();
        // Once the queue is empty, shift gives undefined and the attempt succeeds; one queued
        // expiry therefore means two sends.
        if (f) throw f;
        return 'ok';
      })
      .catch((e: HttpError) => e.code);
    expect([result, sent, renewals]).toEqual([outcome, attempts, renewed]);
  });

  it('answers with the request’s own refusal when the renewal is refused', async () => {
    const { s } = session({ refuse: true });
    await expect(s.withCredentials(() => Promise.reject(expired()))).rejects.toMatchObject({ code: 'credential_expired' });
    // Due but refused: the request still goes, with what is held.
    const due = session({ due: true, refuse: true }).s;
    // The refused renewal is swallowed and leaves the old token in place.
    expect(await due.withCredentials(async (h) => h[DEVICE_HEADER])).toBe('device-0');
  });

  it('tells its listeners when a renewal changes a credential', async () => {
    const { s } = session();
    const heard = jest.fn();
    s.onChange(heard);
    await s.renew('device');
    // The helper set both credentials before the listener was added, so only the step from
    // device-0 to device-1 is heard.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(s.deviceToken).toBe('device-1');
  });
});
