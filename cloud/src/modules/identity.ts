import type { CloudModule } from '../context';
import { strictValidator } from '../services/strictBody';
import { issueCredential, requestIdentity } from '../credentials';
import { DeviceRegistry } from '../services/deviceRegistry';
import { HttpError } from '../services/httpError';

/** A device id as the app makes them (UUIDs, platform ids): letters, digits and . _ : - */
export const DEVICE_ID_PATTERN = '^[A-Za-z0-9._:-]{1,128}$';

/**
 * Device registration: a device names its id once and gets the credential
 * it proves itself with from then on. An id already registered is only
 * re-issued to a request that carries that device's valid credential.
 */
export const identity: CloudModule = (app, ctx) => {
  const registry = new DeviceRegistry(ctx.dataDir);
  ctx.onClose(() => registry.close());
  const secret = ctx.settings.server.credentialSecret;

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
    async (req) => {
      const { deviceId } = req.body;
      if (registry.add(deviceId)) {
        ctx.log(`device registered: ${deviceId}`);
      } else {
        if (requestIdentity(secret, req.headers).deviceId !== deviceId) {
          throw new HttpError(409, 'device_registered', `Device "${deviceId}" is already registered`);
        }
        registry.touch(deviceId);
        ctx.log(`device credential re-issued: ${deviceId}`);
      }
      return { token: issueCredential(secret, 'device', deviceId) };
    },
  );
};
