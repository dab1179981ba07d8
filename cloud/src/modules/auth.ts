/*
 * Carries a sign-in from the account chooser to issued credentials. The chooser's form posts the
 * choice back, and the answer takes a code or a cancellation to the app, by redirect or by popup
 * page. The token route redeems that code, and the refresh, signout and account routes work from
 * the credentials it issued. All routes share one set of codes, one refresh service and one access
 * lifetime, set up when the module is registered.
 */
import fastifyFormbody from '@fastify/formbody';
import type { CloudModule } from '../context';
import { strictValidator } from '../services/strictBody';
import { issueCredential, requestIdentity } from '../credentials';
import { refreshCredentials } from '../services/refreshCredentials';
import { DEMO_ACCOUNTS, findAccount, loadPhotos, publicUser } from '../services/accounts/demoAccounts';
import { chooserPage, popupResultPage, type ChooserParams } from '../services/accounts/chooserPage';
import { SignInCodes } from '../services/accounts/signInCodes';
import { badRequest, HttpError, notFound, unauthorized } from '../services/httpError';
import { publicOrigin } from '../services/operator';

/** Where a native app's chooser returns to: the app's own scheme only, never an outside address. */
export const APP_REDIRECT = 'velvio://auth';

/**
 * redirect_uri is optional here because popup mode has no use for it; checkRedirect demands it in
 * redirect mode.
 */
const chooserQuery = {
  type: 'object',
  required: ['mode', 'state'],
  properties: {
    mode: { type: 'string', enum: ['popup', 'redirect'] },
    state: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,128}$' },
    redirect_uri: { type: 'string', maxLength: 512 },
  },
} as const;

function checkRedirect(p: ChooserParams): void {
  if (p.mode !== 'redirect') return;
  if (!p.redirect_uri) throw badRequest('invalid_redirect', 'redirect_uri is required in redirect mode');
  const target = p.redirect_uri;
  if (target !== APP_REDIRECT && !target.startsWith(APP_REDIRECT + '?') && !target.startsWith(APP_REDIRECT + '/')) {
    throw badRequest('invalid_redirect', `redirect_uri must be ${APP_REDIRECT}`);
  }
}

function withQuery(uri: string, params: Record<string, string>): string {
  const sep = uri.includes('?') ? '&' : '?';
  return uri + sep + new URLSearchParams(params).toString();
}

const refreshBody = {
  body: {
    type: 'object',
    required: ['refreshToken'],
    additionalProperties: false,
    properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 256 } },
  },
} as const;

/**
 * Demo Google-style sign-in: an account chooser page (which the user can
 * cancel) hands back a one-time code; the app exchanges it for the account,
 * the account's short-lived access credential and its refresh credential.
 * Refresh credentials of accounts and devices alike are exchanged at
 * POST /api/auth/refresh for a new access credential; signing out revokes
 * the account's refresh credential.
 */
export const auth: CloudModule = async (app, ctx) => {
  const secret = ctx.settings.server.credentialSecret;
  const base = publicOrigin(ctx.settings, ctx.origin);
  const codes = new SignInCodes();
  const refresh = refreshCredentials(ctx);
  const lifetimeSeconds = ctx.credentialLifetimeSeconds;
  // Loaded once at registration; the photo route uses the requested name only as a key into this
  // map.
  const photos = loadPhotos();

  app.get<{ Querystring: ChooserParams }>('/auth/chooser', { schema: { querystring: chooserQuery } }, async (req, reply) => {
    checkRedirect(req.query);
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
    return chooserPage(req.query, base);
  });

  // The chooser's forms post url-encoded bodies; the parser stays inside this scope.
  await app.register(async (scope) => {
    await scope.register(fastifyFormbody, { bodyLimit: 4096 });
    scope.post<{ Body: ChooserParams & { account?: string; cancel?: string } }>(
      '/auth/chooser',
      {
        bodyLimit: 4096,
        validatorCompiler: strictValidator,
      schema: {
          body: {
            ...chooserQuery,
            properties: { ...chooserQuery.properties, account: { type: 'string', maxLength: 128 }, cancel: { type: 'string' } },
          },
        },
      },
      async (req, reply) => {
        const p = req.body;
        // The target is checked again because the posted body comes from the browser and need not
        // match the query the page was built from.
        checkRedirect(p);
        // Holds one of the two; which key is present decides the redirect's parameters below.
        let result: { code: string } | { cancelled: true };
        if (p.cancel) {
          result = { cancelled: true };
          ctx.log('sign-in cancelled in the account chooser');
        } else {
          const account = p.account ? findAccount(p.account) : undefined;
          if (!account) throw badRequest('unknown_account', 'Choose one of the listed accounts');
          // The code stands for the uid alone; credentials are issued only when the token route
          // redeems it, so none of them passes through the redirect's address.
          result = { code: codes.create(account.uid) };
          ctx.log(`account chosen: ${account.uid}`);
        }
        // Set before the branch because the redirect and the popup page can both carry a code.
        reply.header('cache-control', 'no-store');
        if (p.mode === 'redirect') {
          const params: Record<string, string> = 'code' in result ? { code: result.code, state: p.state } : { error: 'cancelled', state: p.state };
          // The "!" holds because checkRedirect has already refused redirect mode without a
          // redirect_uri.
          return reply.redirect(withQuery(p.redirect_uri!, params), 302);
        }
        reply.type('text/html; charset=utf-8');
        // The state goes back unchanged, so the receiver can match the answer to the request it
        // started.
        return popupResultPage({ type: 'velvio-auth', state: p.state, ...result });
      },
    );
  });

  app.post<{ Body: { code: string } }>(
    '/api/auth/token',
    {
      bodyLimit: 4096,
      validatorCompiler: strictValidator,
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          additionalProperties: false,
          properties: { code: { type: 'string', minLength: 1, maxLength: 128 } },
        },
      },
    },
    async (req, reply) => {
      // A code works once, so repeating a request that succeeded ends in the 400 below.
      const uid = codes.redeem(req.body.code);
      const account = uid ? findAccount(uid) : undefined;
      if (!account) throw badRequest('invalid_code', 'The sign-in code is unknown, used or expired');
      ctx.log(`signed in: ${account.uid}`);
      reply.header('cache-control', 'no-store');
      return {
        user: publicUser(account, base),
        token: issueCredential(secret, 'user', account.uid, { lifetimeSeconds }),
        expiresIn: lifetimeSeconds,
        refreshToken: refresh.issue('user', account.uid),
      };
    },
  );

  /** A new access credential for a live refresh credential (of an account or a device). */
  app.post<{ Body: { refreshToken: string } }>(
    '/api/auth/refresh',
    { bodyLimit: 4096, validatorCompiler: strictValidator, schema: refreshBody },
    async (req, reply) => {
      // The answer carries no new refresh credential, so the client goes on using the one it sent.
      const found = refresh.lookup(req.body.refreshToken);
      if (!found.ok) {
        const why = found.refusal === 'refresh_credential_revoked' ? 'was revoked' : 'is unknown';
        throw new HttpError(401, found.refusal, `The refresh credential ${why}; sign in or register again`);
      }
      // Only accounts are looked up again; a device's credential has no entry in the account list
      // to find.
      if (found.kind === 'user' && !findAccount(found.sub)) {
        throw new HttpError(401, 'invalid_refresh_credential', 'The account of this refresh credential no longer exists');
      }
      reply.header('cache-control', 'no-store');
      return { kind: found.kind, token: issueCredential(secret, found.kind, found.sub, { lifetimeSeconds }), expiresIn: lifetimeSeconds };
    },
  );

  /** Signing out: the account's refresh credential is revoked (its access credential runs out by itself). */
  app.post<{ Body: { refreshToken: string } }>(
    '/api/auth/signout',
    { bodyLimit: 4096, validatorCompiler: strictValidator, schema: refreshBody },
    async (req) => {
      const found = refresh.lookup(req.body.refreshToken);
      // A live device credential is a 400, while an unknown or already revoked one falls through
      // and answers {revoked: false}, so signing out twice is no error.
      if (found.ok && found.kind !== 'user') throw badRequest('not_a_user_credential', 'Only an account signs out');
      // A failed lookup skips the revoke; a true result therefore implies found.ok, which lets the
      // log line read found.sub.
      const revoked = found.ok && refresh.revoke(req.body.refreshToken);
      if (revoked) ctx.log(`signed out: ${found.sub}`);
      return { revoked };
    },
  );

  /** The account a user credential proves. */
  app.get('/api/auth/me', async (req) => {
    const { uid } = requestIdentity(secret, req.headers, { maxLifetimeSeconds: lifetimeSeconds });
    // A request that proves only a device has no uid and gets the same 401 as one that proves
    // nothing.
    const account = uid ? findAccount(uid) : undefined;
    if (!account) throw unauthorized('No valid account credential');
    return { user: publicUser(account, base) };
  });

  app.get<{ Params: { file: string } }>('/auth/photos/:file', async (req, reply) => {
    const photo = photos.get(req.params.file);
    if (!photo) throw notFound(`No photo ${req.params.file}`);
    // 86400 seconds is one day; unlike the sign-in answers, a photo does not depend on the caller,
    // so shared caches may keep it.
    reply.type('image/png').header('cache-control', 'public, max-age=86400');
    return photo;
  });

  ctx.log(`demo sign-in ready with ${DEMO_ACCOUNTS.length} accounts at ${base}/auth/chooser`);
};
