// Build-time settings of one deployment. Each is read from the environment
// ("VELVIO_" + name in upper snake case); when a value is missing, the dev
// settings file that the embedded cloud writes on first start is used
// (VELVIO_DEV_SETTINGS, default cloud/.data/dev-settings.json).
const fs = require('fs');
const path = require('path');

const SETTING_NAMES = [
  'cloudUrl',
  'cloudApiKey',
  'cloudAppId',
  'cloudSenderId',
  'cloudProjectId',
  'cloudStorageBucket',
  'vodEndpoint',
  'vodAccessKeyId',
  'vodAccessKeySecret',
  'rsaPrivateKey',
  'dbPassphrase',
  'attributionDevKey',
  'shareBaseUrl',
  'privacyUrl',
  'termsUrl',
  'supportEmail',
  'probeUrls',
  'channel',
  // Which platform the app talks to: "local" (the embedded cloud, the default) or "firebase".
  'platform',
  // The hosted project's web configuration (platform "firebase").
  'firebaseApiKey',
  'firebaseAuthDomain',
  'firebaseProjectId',
  'firebaseAppId',
  'firebaseMessagingSenderId',
  'firebaseStorageBucket',
  'firebaseMeasurementId',
  'firebaseWebPushKey',
  // The OAuth web client id Google sign-in on Android asks its id token for.
  'firebaseWebClientId',
  // The hosted platform's local emulators; empty for a real project.
  'firebaseEmulatorHost',
  'firestoreEmulatorPort',
  'authEmulatorPort',
];

/** Values a setting takes when neither the environment nor the dev settings give one. */
const DEFAULTS = { platform: 'local' };

function envName(key) {
  return 'VELVIO_' + key.replace(/([A-Z])/g, '_$1').toUpperCase();
}

function loadAppSettings() {
  const devFile =
    process.env.VELVIO_DEV_SETTINGS || path.resolve(__dirname, '..', 'cloud', '.data', 'dev-settings.json');
  let dev = {};
  try {
    dev = JSON.parse(fs.readFileSync(devFile, 'utf8')).app || {};
  } catch {
    dev = {};
  }
  const out = {};
  for (const key of SETTING_NAMES) {
    const env = process.env[envName(key)];
    out[key] = env !== undefined ? env : dev[key] !== undefined ? String(dev[key]) : (DEFAULTS[key] ?? '');
  }
  let shareLinkHost = null;
  let shareLinkScheme = 'https';
  try {
    const url = out.shareBaseUrl ? new URL(out.shareBaseUrl) : null;
    shareLinkHost = url ? url.hostname : null;
    if (url) shareLinkScheme = url.protocol.replace(/:$/, '');
  } catch {
    shareLinkHost = null;
  }
  return { public: out, shareLinkHost, shareLinkScheme };
}

module.exports = { SETTING_NAMES, envName, loadAppSettings };
