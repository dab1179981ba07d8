import { generateKeyPairSync, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { DEFAULT_CREDENTIAL_LIFETIME_SECONDS } from './credentials';

/**
 * Dev settings of the embedded cloud, made once on the first start into the
 * data folder and kept there (the data folder is outside git). `app` holds
 * the values handed to the app build; `server` what only the server keeps.
 */
export interface DevSettings {
  app: Record<string, string>;
  server: {
    /** Signs the credentials the server issues to devices and accounts. */
    credentialSecret: string;
    /** Public half of the RSA key whose private half the app decrypts episode secrets with. */
    rsaPublicKey: string;
    /** Seconds an access credential lasts (one hour when absent); VELVIO_CREDENTIAL_LIFETIME_SECONDS overrides it. */
    credentialLifetimeSeconds?: number;
    /** The operators' key for uploads and ingest jobs; VELVIO_OPERATOR_KEY overrides it. */
    operatorKey?: string;
  };
}

/** Random letters and digits (the video service's key forms). */
function alnum(n: number): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(n * 2);
  let out = '';
  for (let i = 0; out.length < n; i++) {
    // 248 = 4 * 62: rejection keeps the letters uniform
    if (bytes[i % bytes.length] < 248) out += chars[bytes[i % bytes.length] % 62];
    if (i >= bytes.length - 1 && out.length < n) return out + alnum(n - out.length);
  }
  return out;
}

export function settingsFile(dataDir: string): string {
  return path.join(dataDir, 'dev-settings.json');
}

export function loadOrCreateSettings(dataDir: string, origin: string): DevSettings {
  const file = settingsFile(dataDir);
  if (fs.existsSync(file)) {
    const existing = JSON.parse(fs.readFileSync(file, 'utf8')) as DevSettings;
    // Settings made before there was an operator key get one.
    if (!existing.server.operatorKey) {
      existing.server.operatorKey = randomBytes(32).toString('base64url');
      fs.writeFileSync(file, JSON.stringify(existing, null, 2), { mode: 0o600 });
    }
    return existing;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  const settings: DevSettings = {
    app: {
      cloudUrl: '',
      cloudApiKey: 'local-' + randomBytes(8).toString('hex'),
      cloudAppId: '1:local:android:velvio',
      cloudSenderId: '000000000000',
      cloudProjectId: 'velvio-local',
      cloudStorageBucket: 'velvio-local.local',
      vodEndpoint: '/vod/',
      vodAccessKeyId: 'LTAI' + alnum(20),
      vodAccessKeySecret: alnum(30),
      rsaPrivateKey: privateKey,
      dbPassphrase: alnum(20),
      attributionDevKey: 'dev-' + randomBytes(8).toString('hex'),
      shareBaseUrl: origin,
      privacyUrl: '/legal/privacy.html',
      termsUrl: '/legal/terms.html',
      supportEmail: 'support@velvio.local',
      probeUrls: '/probe/site,/probe/public',
      channel: 'local',
    },
    server: {
      credentialSecret: randomBytes(32).toString('base64url'),
      rsaPublicKey: publicKey,
      operatorKey: randomBytes(32).toString('base64url'),
    },
  };
  // Written with owner-only permissions: it holds the dev secrets.
  fs.writeFileSync(file, JSON.stringify(settings, null, 2), { mode: 0o600 });
  return settings;
}

/** Seconds an access credential lasts: the environment's value, else the dev settings', else one hour. */
export function credentialLifetime(settings: DevSettings, env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.VELVIO_CREDENTIAL_LIFETIME_SECONDS ?? settings.server.credentialLifetimeSeconds;
  if (raw === undefined || raw === '') return DEFAULT_CREDENTIAL_LIFETIME_SECONDS;
  const seconds = Number(raw);
  if (!Number.isSafeInteger(seconds) || seconds < 1) throw new Error(`The credential lifetime is not a whole number of seconds: ${raw}`);
  return seconds;
}
