import type { CloudModule } from '../context';
import { strictValidator } from '../services/strictBody';
import { checkCredential, DEVICE_HEADER, issueCredential } from '../credentials';
import { DeviceRegistry } from '../services/deviceRegistry';
import { HttpError } from '../services/httpError';
import { refreshCredentials } from '../services/refreshCredentials';

/** A device id as the app makes them (UUIDs, platform ids): letters, digits and . _ : - */
export const DEVICE_ID_PATTERN = '^[A-Za-z0-9._:-]{1,128}$';

/**
 * Device registration: a device names its id once and gets an access
 * credential and the refresh credential that renews it (POST
 * /api/auth/refresh) from then on. An id already registered is only
 * registered again by a request that proves that device: its valid access
 * credential, or the credential of an older build (no expiry, no refresh
 * part) as long as the device never had a refresh credential. Registering
 * again revokes the device's earlier refresh credentials.
 */
export const identity: CloudModule = (app, ctx) => {
  const registry = new DeviceRegistry(ctx.dataDir);
  ctx.onClose(() => registry.close());
  const refresh = refreshCredentials(ctx);
  const secret = ctx.settings.server.credentialSecret;

  const provesDevice = (token: unknown, deviceId: string): boolean => {
    const check = checkCredential(secret, Array.isArray(token) ? token[0] : token, 'device', { maxLifetimeSeconds: ctx.credentialLifetimeSeconds });
    if (check.ok) return check.credential.sub === deviceId;
    return check.legacy?.sub === deviceId && !refresh.hasAny('device', deviceId);
  };

  app.post<{ Body: { deviceId: string } }>(
    '/api/devices/register',
    {
      bodyLimit: 4096,
      validatorCompiler: strictValidator,
      schema: {
        body: {
          type: 'object',
          required: ['deviceId'],
          additionalProperties: false,
          properties: { deviceId: { type: 'string', pattern: DEVICE_ID_PATTERN } },
        },
      },
    },
    async (req, reply) => {
      const { deviceId } = req.body;
      if (registry.add(deviceId)) {
        ctx.log(`device registered: ${deviceId}`);
      } else {
        if (!provesDevice(req.headers[DEVICE_HEADER], deviceId)) {
          throw new HttpError(409, 'device_registered', `Device "${deviceId}" is already registered`);
        }
        registry.touch(deviceId);
        refresh.revokeAll('device', deviceId);
        ctx.log(`device registered again: ${deviceId}`);
      }
      reply.header('cache-control', 'no-store');
      return {
        token: issueCredential(secret, 'device', deviceId, { lifetimeSeconds: ctx.credentialLifetimeSeconds }),
        expiresIn: ctx.credentialLifetimeSeconds,
        refreshToken: refresh.issue('device', deviceId),
      };
    },
  );
};
