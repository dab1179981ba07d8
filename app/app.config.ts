import { execFileSync } from 'node:child_process';
import type { ExpoConfig } from 'expo/config';
import { loadAppSettings } from './settings.config.js';

// Deployment settings come from the environment (or the embedded cloud's
// generated dev file); nothing deployment-specific is written here.
const settings = loadAppSettings();

const VERSION = '1.0.0';

/**
 * What the web build's version line names after the version (Android shows
 * its versionCode): VELVIO_BUILD_NUMBER when set, else the commit the build
 * is made from, else the build date (YYYYMMDD) outside a git checkout.
 */
function webBuildNumber(): string {
  if (process.env.VELVIO_BUILD_NUMBER) return process.env.VELVIO_BUILD_NUMBER;
  try {
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: __dirname, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    if (/^[0-9a-f]{7,}$/.test(commit)) return commit;
  } catch {
    // not a git checkout, or no git: the date serves
  }
  return new Date().toISOString().slice(0, 10).replace(/-/g, '');
}

const config: ExpoConfig = {
  name: 'Velvio',
  slug: 'velvio',
  version: VERSION,
  orientation: 'portrait',
  scheme: 'velvio',
  userInterfaceStyle: 'dark',
  backgroundColor: '#080808',
  android: {
    package: 'com.velvio.shorts',
    versionCode: 1,
    // Links on the share host open the app: share links ("/drama?id=…") and
    // attribution short links ("/<4>/<8>"). The "velvio" scheme comes from `scheme`.
    intentFilters: settings.shareLinkHost
      ? [
          {
            action: 'VIEW',
            autoVerify: settings.shareLinkScheme === 'https',
            data: [
              { scheme: settings.shareLinkScheme, host: settings.shareLinkHost, pathPrefix: '/drama' },
              { scheme: settings.shareLinkScheme, host: settings.shareLinkHost, pathPattern: '/..../........' },
            ],
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
  },
  web: { bundler: 'metro', output: 'single', name: 'Velvio', backgroundColor: '#080808' },
  plugins: [
    ['expo-splash-screen', { backgroundColor: '#080808', image: './assets/images/splash-icon.png', imageWidth: 160 }],
    ['expo-sqlite', { useSQLCipher: true }],
    'expo-video',
    'expo-screen-orientation',
  ],
  extra: { settings: settings.public, build: { version: VERSION, buildNumber: webBuildNumber() } },
};

export default config;
