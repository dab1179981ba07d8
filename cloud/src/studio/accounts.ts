/*
 * Signs operators in and out of the studio and manages their accounts, with operators, sessions
 * and the audit trail all held in the shared StudioStore. sessionHook runs ahead of the handlers,
 * turns the session cookie into req.operator and refuses whatever the route's config does not
 * allow. The handlers registered by accounts lean on that: apart from sign-in, they use the
 * cookie, the session and the operator without checking them again. addOperator needs no request,
 * only a store.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, unauthorized } from '../services/httpError';
import { strictValidator } from '../services/strictBody';
import { ADMINS, forbidden, operatorOf, type StudioArea, type StudioContext } from './context';
import { decoyHash, hashPassword, MAX_PASSWORD_LENGTH, oneTimePassword, passwordProblem, verifyPassword } from './passwords';
import { ROLES, type Role, type StudioStore } from './store';
import { Throttle } from './throttle';

export const SESSION_COOKIE = 'velvio_studio';
/**
 * Lower case matters here: Node lower-cases incoming header names, and the hook looks the token up
 * under this exact key.
 */
export const CSRF_HEADER = 'x-csrf-token';
/**
 * The cookie is set and cleared with this same path. A browser treats a different path as a
 * different cookie, so clearing with another one would leave the old cookie in place.
 */
const COOKIE_PATH = '/studio';

/** An e-mail address as accounts are keyed: trimmed, lower case. */
export const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/;
export const normalEmail = (e: string) => e.trim().toLowerCase();

/** How long a session lasts: idle and in all (VELVIO_STUDIO_IDLE_SECONDS, VELVIO_STUDIO_SESSION_SECONDS). */
export function sessionLimits(env: NodeJS.ProcessEnv = process.env): { idleMs: number; absoluteMs: number } {
  // A missing, empty, non-numeric, infinite, zero or negative setting falls back to the default.
  // Unset variables give 30 * 60 * 1000 = 1,800,000 ms idle and 43,200,000 ms in all.
  const secs = (v: string | undefined, dflt: number) => (Number.isFinite(Number(v)) && Number(v) > 0 ? Number(v) : dflt) * 1000;
  return { idleMs: secs(env.VELVIO_STUDIO_IDLE_SECONDS, 30 * 60), absoluteMs: secs(env.VELVIO_STUDIO_SESSION_SECONDS, 12 * 3600) };
}

const WRONG = 'Wrong e-mail or password';

/** Adds an operator with a one-time password, which is returned (and shown once) but never stored in the clear. */
export async function addOperator(store: StudioStore, email: string, role: Role): Promise<string> {
  const address = normalEmail(email);
  if (!EMAIL.test(address)) throw new HttpError(400, 'invalid_email', `"${email}" is not an e-mail address`);
  // The route's schema checks the role too, but this function can be called without a request,
  // where the type alone stops nothing at run time.
  if (!ROLES.includes(role)) throw new HttpError(400, 'invalid_role', `The role must be one of ${ROLES.join(', ')}`);
  if (store.operator(address)) throw new HttpError(409, 'exists', `There is already an operator ${address}`);
  const password = oneTimePassword();
  store.addOperator(address, role, await hashPassword(password));
  return password;
}

/**
 * Compares two strings without revealing through timing how many leading bytes match.
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
 */
const same = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Checks every studio request: the session cookie (never a viewer's
 * credential), its idle and absolute expiry, the CSRF token of every
 * request that changes something, the one-time password changed, and the
 * roles the route allows.
 */
export function sessionHook(api: FastifyInstance, sc: StudioContext): void {
  // Read once, when the hook is installed; a later change of the environment does not reach a
  // running hook.
  const { idleMs, absoluteMs } = sessionLimits();
  // At the onRequest stage the body has not been parsed or validated yet, so a refused request
  // costs neither.
  api.addHook('onRequest', async (req) => {
    // Three route settings steer the hook: "open" skips the session, "beforePasswordChange" admits
    // an operator who still has a one-time password, and "roles" narrows who may call. A route
    // with none of them needs a session and a changed password, but admits every role.
    const cfg = req.routeOptions.config;
    const unsafe = !['GET', 'HEAD', 'OPTIONS'].includes(req.method);
    if (unsafe) {
      // A browser names the page a request comes from; another site's page is refused outright.
      const origin = req.headers.origin;
      // This comes before the check for open routes, so it covers sign-in too. A request without
      // an Origin header passes here and, unless the route is open, still has to show the CSRF
      // token below.
      if (origin !== undefined && origin !== `${req.protocol}://${req.headers.host}`) throw forbidden('Requests from another site are refused', 'bad_origin');
    }
    if (cfg.open) return;
    const id = req.cookies[SESSION_COOKIE];
    const session = id ? sc.store.session(id) : null;
    const now = Date.now();
    // Either limit is enough to end a session: with the defaults, one last used 31 minutes ago is
    // over, and so is a busy one opened 13 hours ago. The expired row is deleted, and the answer
    // is the same as for a missing or unknown cookie.
    if (!id || !session || now - session.lastSeen > idleMs || now - session.createdAt > absoluteMs) {
      if (id && session) sc.store.endSession(id);
      throw unauthorized('Sign in to the studio first');
    }
    // The operator is read afresh on each request, so a changed role or a disabled account takes
    // effect on the next one instead of lasting as long as the session.
    const operator = sc.store.operator(session.email);
    if (!operator || operator.disabled) {
      sc.store.endSession(id);
      throw unauthorized('Sign in to the studio first');
    }
    if (unsafe && !same(String(req.headers[CSRF_HEADER] ?? ''), session.csrf)) throw forbidden('The request lacks the page\'s CSRF token', 'csrf');
    // Only requests that got past the session and CSRF checks restart the idle period. Those
    // refused below for their role or an unchanged password have already done so.
    sc.store.touchSession(id, now);
    req.operator = { email: operator.email, role: operator.role, mustChange: operator.mustChange, disabled: false, createdAt: operator.createdAt };
    if (operator.mustChange && !cfg.beforePasswordChange) throw forbidden('Choose a new password first', 'password_change_required');
    if (cfg.roles && !cfg.roles.includes(operator.role)) throw forbidden(`This needs the role ${cfg.roles.join(' or ')}`);
  });
}

/**
 * No expiry is given, so the browser drops the cookie when its own session ends; the time limits
 * are enforced by the hook. Scripts cannot read an httpOnly cookie, which is why the CSRF token
 * travels in response bodies instead. The environment variable forces the Secure flag where the
 * server itself sees plain HTTP, as behind a proxy that ends TLS.
 */
function setSessionCookie(req: FastifyRequest, reply: FastifyReply, id: string): void {
  reply.setCookie(SESSION_COOKIE, id, {
    httpOnly: true,
    sameSite: 'strict',
    path: COOKIE_PATH,
    secure: req.protocol === 'https' || process.env.VELVIO_STUDIO_SECURE_COOKIE === '1',
  });
}

/**
 * The longest address EMAIL accepts is 64 + 1 + 190 + 1 + 63 = 319 characters, so the limit of 320
 * never refuses a valid one.
 */
const signInBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: { email: { type: 'string', maxLength: 320 }, password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH } },
} as const;

const passwordBody = {
  type: 'object',
  required: ['current', 'next'],
  additionalProperties: false,
  properties: { current: { type: 'string', maxLength: MAX_PASSWORD_LENGTH }, next: { type: 'string', maxLength: MAX_PASSWORD_LENGTH } },
} as const;

/**
 * With this validator an unknown field is an error instead of being dropped, because the schemas
 * set additionalProperties to false.
 */
const strict = (body: object) => ({ bodyLimit: 8 * 1024, validatorCompiler: strictValidator, schema: { body } });

/** Signing in and out, the own password, and (for admins) the operator accounts. */
export const accounts: StudioArea = (api, sc) => {
  const { store } = sc;
  // Ten tries a minute for an account, thirty for an address (an office behind one address).
  const perAccount = new Throttle(10, 60_000);
  const perAddress = new Throttle(30, 60_000);

  const me = (req: FastifyRequest) => {
    const o = operatorOf(req);
    return { email: o.email, role: o.role, mustChange: o.mustChange };
  };

  api.post<{ Body: { email: string; password: string } }>('/session', { ...strict(signInBody), config: { open: true } }, async (req, reply) => {
    const email = normalEmail(req.body.email);
    // Math.max evaluates both arguments, so each attempt is taken from both throttles even when
    // one of them already refuses.
    const wait = Math.max(perAddress.take(req.ip), perAccount.take(email));
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new HttpError(429, 'throttled', `Too many sign-in attempts; try again in ${wait} s`);
    }
    const account = store.operator(email);
    // Verification runs against a decoy hash when the address is unknown, so that case does the
    // work of a password check as well. Returning early would let response times tell which
    // addresses have accounts.
    const ok = await verifyPassword(req.body.password, account?.password ?? (await decoyHash()));
    // Unknown address, wrong password and disabled account share one answer; the attempt is logged
    // under the address as typed, after normalising.
    if (!account || !ok || account.disabled) {
      store.audit(email, 'sign_in_failed', email, { ip: req.ip });
      throw new HttpError(401, 'wrong_credentials', WRONG);
    }
    const { id, csrf } = store.openSession(email);
    setSessionCookie(req, reply, id);
    store.audit(email, 'sign_in', email, { ip: req.ip });
    return { operator: { email, role: account.role, mustChange: account.mustChange }, csrf };
  });

  api.get('/session', { config: { beforePasswordChange: true } }, async (req) => {
    // The non-null assertions hold because this route is not open: the hook has already found a
    // session under this cookie. It lets a reloaded page get its CSRF token back.
    const session = store.session(req.cookies[SESSION_COOKIE]!)!;
    return { operator: me(req), csrf: session.csrf };
  });

  api.delete('/session', { config: { beforePasswordChange: true } }, async (req, reply) => {
    store.endSession(req.cookies[SESSION_COOKIE]!);
    store.audit(operatorOf(req).email, 'sign_out', operatorOf(req).email);
    reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
    return { signedOut: true };
  });

  api.post<{ Body: { current: string; next: string } }>('/password', { ...strict(passwordBody), config: { beforePasswordChange: true } }, async (req, reply) => {
    const { email } = operatorOf(req);
    const account = store.operator(email)!;
    if (!(await verifyPassword(req.body.current, account.password))) throw new HttpError(400, 'wrong_password', 'The current password is wrong');
    // The current password was verified just above, so comparing the two plain texts is enough to
    // catch reuse.
    if (req.body.next === req.body.current) throw new HttpError(400, 'weak_password', 'Choose a password other than the current one');
    const problem = passwordProblem(req.body.next, email);
    if (problem) throw new HttpError(400, 'weak_password', problem);
    store.setPassword(email, await hashPassword(req.body.next));
    // Every other session of the account ends; this one is replaced by a new one.
    store.endSessionsOf(email);
    // The new session must be opened after endSessionsOf, which would otherwise end it too. The
    // page has to switch to the CSRF token returned here, as the old one went with its session.
    const { id, csrf } = store.openSession(email);
    setSessionCookie(req, reply, id);
    store.audit(email, 'password_changed', email);
    // mustChange is written out as false because "account" was read before the change.
    return { operator: { email, role: account.role, mustChange: false }, csrf };
  });

  api.get('/operators', { config: { roles: ADMINS } }, async () => ({ operators: store.operators() }));

  api.post<{ Body: { email: string; role: Role } }>(
    '/operators',
    {
      ...strict({
        type: 'object',
        required: ['email', 'role'],
        additionalProperties: false,
        properties: { email: { type: 'string', maxLength: 320 }, role: { type: 'string', enum: [...ROLES] } },
      }),
      config: { roles: ADMINS },
    },
    async (req, reply) => {
      const password = await addOperator(store, req.body.email, req.body.role);
      store.audit(operatorOf(req).email, 'operator_added', normalEmail(req.body.email), { role: req.body.role });
      // The body carries the one-time password, so no cache may keep it. The audit entry records
      // the role but not the password.
      reply.status(201).header('cache-control', 'no-store');
      return { email: normalEmail(req.body.email), role: req.body.role, oneTimePassword: password };
    },
  );

  api.patch<{ Params: { email: string }; Body: { role?: Role; disabled?: boolean; resetPassword?: boolean } }>(
    '/operators/:email',
    {
      ...strict({
        type: 'object',
        additionalProperties: false,
        properties: { role: { type: 'string', enum: [...ROLES] }, disabled: { type: 'boolean' }, resetPassword: { type: 'boolean' } },
      }),
      config: { roles: ADMINS },
    },
    async (req, reply) => {
      const email = normalEmail(req.params.email);
      const by = operatorOf(req).email;
      if (!store.operator(email)) throw new HttpError(404, 'not_found', `No operator ${email}`);
      // Whoever makes a change therefore stays an enabled admin. Resetting one's own password, or
      // sending one's present role, is still allowed.
      if (email === by && (req.body.disabled || (req.body.role && req.body.role !== 'admin'))) {
        throw new HttpError(400, 'own_account', 'An admin cannot disable or demote their own account');
      }
      store.updateOperator(email, { role: req.body.role, disabled: req.body.disabled });
      let oneTime: string | undefined;
      if (req.body.resetPassword) {
        oneTime = oneTimePassword();
        store.resetPassword(email, await hashPassword(oneTime));
      }
      store.audit(by, 'operator_changed', email, { role: req.body.role, disabled: req.body.disabled, resetPassword: !!req.body.resetPassword });
      reply.header('cache-control', 'no-store');
      // The operator is read again after the updates, so the reply shows what is stored; the
      // password field appears only after a reset.
      return { operator: store.operators().find((o) => o.email === email), ...(oneTime ? { oneTimePassword: oneTime } : {}) };
    },
  );

  // A missing, zero or non-numeric limit becomes 100, a negative one 1, and 9999 is cut to 500.
  api.get<{ Querystring: { limit?: string } }>('/audit', { config: { roles: ADMINS } }, async (req) => ({
    entries: store.auditLog(Math.min(500, Math.max(1, Number(req.query.limit) || 100))),
  }));
};
