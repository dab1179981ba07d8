import type { ExpoConfig } from 'expo/config';
import { loadAppSettings } from './settings.config.js';

// Deployment settings come from the environment (or the embedded cloud's
// generated dev file); nothing deployment-specific is written here.
const settings = loadAppSettings();

const config: ExpoConfig = {
  name: 'Velvio',
  slug: 'velvio',
  version: '1.0.0',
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
  extra: { settings: settings.public },
};

export default config;
