import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { loadAppSettings } from './settings.config.js';

// Deployment settings come from the environment (or the embedded cloud's
// generated dev file); nothing deployment-specific is written here.
const settings = loadAppSettings();

const VERSION = '1.0.0';

/** The notification channel messages without one of their own are shown on. */
const NOTIFICATION_CHANNEL = 'default';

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

/**
 * The Firebase project file (google-services.json) of a firebase build, named
 * by VELVIO_GOOGLE_SERVICES_FILE (a path, relative to the app folder or
 * absolute). Only the Android project needs it; the web build of the same
 * settings does not.
 */
const servicesFileSetting = process.env.VELVIO_GOOGLE_SERVICES_FILE;
const firebaseBuild = settings.public.platform === 'firebase';
const servicesFile =
  firebaseBuild && servicesFileSetting && fs.existsSync(path.resolve(__dirname, servicesFileSetting))
    ? path.resolve(__dirname, servicesFileSetting)
    : undefined;

/** Why a firebase build's Android project cannot be made without the file. */
const servicesFileMissing = servicesFileSetting
  ? `VELVIO_GOOGLE_SERVICES_FILE names ${path.resolve(__dirname, servicesFileSetting)}, which does not exist.`
  : 'A firebase build (VELVIO_PLATFORM=firebase) of the Android app needs the Firebase project file: set VELVIO_GOOGLE_SERVICES_FILE to the path of its google-services.json.';

/** The hosted platform's native SDK plugins, in firebase builds only. */
const firebasePlugins: NonNullable<ExpoConfig['plugins']> = servicesFile
  ? [
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      '@react-native-firebase/messaging',
      '@react-native-firebase/analytics',
      '@react-native-google-signin/google-signin',
    ]
  : firebaseBuild
    ? [['./plugins/withGoogleServicesRequired', { message: servicesFileMissing }]]
    : [];

/**
 * Permissions that libraries bring in and the app does not use. The
 * advertising id (AD_ID) stays only in builds with the attribution SDK's key,
 * which attributes installs with it (the store listing then declares
 * advertising-id use).
 */
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  ...(settings.public.attributionDevKey ? [] : ['com.google.android.gms.permission.AD_ID']),
];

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
    ...(servicesFile ? { googleServicesFile: servicesFile } : {}),
    adaptiveIcon: {
      foregroundImage: './assets/brand/icon-foreground.png',
      monochromeImage: './assets/brand/icon-monochrome.png',
      backgroundColor: '#080808',
    },
    blockedPermissions,
    // The back gesture previews the screen beneath (the native stack animates it).
    predictiveBackGestureEnabled: true,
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
  icon: './assets/brand/icon.png',
  web: { bundler: 'metro', output: 'single', name: 'Velvio', backgroundColor: '#080808' },
  plugins: [
    // First: its manifest changes then run after those of the plugins below
    // (a mod registered later runs earlier), so it sees their meta-data.
    './plugins/withAndroidRelease',
    ['expo-splash-screen', { backgroundColor: '#080808', image: './assets/brand/icon-foreground.png', imageWidth: 240 }],
    ['expo-sqlite', { useSQLCipher: true }],
    'expo-video',
    'expo-screen-orientation',
    [
      'expo-notifications',
      { icon: './assets/brand/notification-icon.png', color: '#E0245E', defaultChannel: NOTIFICATION_CHANNEL },
    ],
    ...firebasePlugins,
    // Modules whose config plugins run with their defaults (on Android they
    // change nothing until given options).
    'expo-asset',
    'expo-font',
    'expo-image',
    'expo-localization',
    'expo-status-bar',
    'expo-web-browser',
  ],
  extra: { settings: settings.public, build: { version: VERSION, buildNumber: webBuildNumber() } },
};

export default config;
