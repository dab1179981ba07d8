// Android project settings that no installed config plugin covers: the
// intents the app queries, the notification meta-data both expo-notifications
// and the messaging library declare, cleartext traffic, R8 and resource
// shrinking with the keep rules of the native modules, and release signing
// from settings.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withGradleProperties,
} = require('expo/config-plugins');

/** Meta-data the messaging library's manifest also declares: ours must win the merge. */
const SHARED_META_DATA = {
  'com.google.firebase.messaging.default_notification_color': 'android:resource',
  'com.google.firebase.messaging.default_notification_channel_id': 'android:value',
};

/** URL schemes the app asks `canOpenURL` about; Android 11+ answers false for undeclared ones. */
const QUERIED_SCHEMES = ['mailto'];

function addToolsNamespace(manifest) {
  manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
}

function addReplace(item, attribute) {
  const existing = (item.$['tools:replace'] || '').split(',').map((s) => s.trim()).filter(Boolean);
  if (!existing.includes(attribute)) existing.push(attribute);
  item.$['tools:replace'] = existing.join(',');
}

function withManifestSettings(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    addToolsNamespace(manifest);

    const queries = (manifest.queries ??= [{}]);
    const q = queries[0];
    q.intent ??= [];
    for (const scheme of QUERIED_SCHEMES) {
      const declared = q.intent.some((i) => (i.data || []).some((d) => d.$ && d.$['android:scheme'] === scheme));
      if (!declared) {
        q.intent.push({
          action: [{ $: { 'android:name': 'android.intent.action.SENDTO' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        });
      }
    }

    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    // Release builds reach only https hosts; the debug manifest turns cleartext back on.
    app.$['android:usesCleartextTraffic'] = 'false';
    for (const item of app['meta-data'] || []) {
      const attribute = SHARED_META_DATA[item.$['android:name']];
      if (attribute) addReplace(item, attribute);
    }
    return cfg;
  });
}

function setProperty(props, key, value) {
  const found = props.find((p) => p.type === 'property' && p.key === key);
  if (found) found.value = value;
  else props.push({ type: 'property', key, value });
}

function withShrinking(config) {
  return withGradleProperties(config, (cfg) => {
    setProperty(cfg.modResults, 'android.enableMinifyInReleaseBuilds', 'true');
    setProperty(cfg.modResults, 'android.enableShrinkResourcesInReleaseBuilds', 'true');
    return cfg;
  });
}

const KEEP_RULES_MARK = '# velvio: native module keep rules';

function withKeepRules(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const file = path.join(cfg.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      if (!current.includes(KEEP_RULES_MARK)) {
        const rules = fs.readFileSync(path.join(__dirname, 'proguard-rules.pro'), 'utf8');
        fs.writeFileSync(file, current.trimEnd() + '\n\n' + KEEP_RULES_MARK + '\n' + rules);
      }
      return cfg;
    },
  ]);
}

const SIGNING_MARK = '// velvio: release signing';

/**
 * The release build is signed with the upload key named by settings
 * (VELVIO_UPLOAD_STORE_FILE, VELVIO_UPLOAD_STORE_PASSWORD, VELVIO_UPLOAD_KEY_ALIAS,
 * VELVIO_UPLOAD_KEY_PASSWORD, from the environment or Gradle properties). Without
 * them it is left unsigned, for EAS to sign with its stored credentials; it is
 * never signed with the debug keystore.
 */
const SIGNING_BLOCK = `${SIGNING_MARK}
def velvioSetting = { String name -> findProperty(name) ?: System.getenv(name) }
def velvioUploadStore = velvioSetting('VELVIO_UPLOAD_STORE_FILE')
android {
    signingConfigs {
        release {
            if (velvioUploadStore) {
                storeFile file(velvioUploadStore)
                storePassword velvioSetting('VELVIO_UPLOAD_STORE_PASSWORD')
                keyAlias velvioSetting('VELVIO_UPLOAD_KEY_ALIAS')
                keyPassword velvioSetting('VELVIO_UPLOAD_KEY_PASSWORD')
            }
        }
    }
    buildTypes {
        release {
            signingConfig velvioUploadStore ? signingConfigs.release : null
        }
    }
}
`;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    let src = cfg.modResults.contents;
    if (src.includes(SIGNING_MARK)) return cfg;
    // The template's release build type points at the debug keystore; drop that line.
    const releaseBlock = /(buildTypes\s*\{[\s\S]*?release\s*\{[^}]*?)\n\s*signingConfig signingConfigs\.debug/;
    if (!releaseBlock.test(src)) throw new Error('withAndroidRelease: the release build type of app/build.gradle was not found');
    src = src.replace(releaseBlock, '$1');
    cfg.modResults.contents = src.trimEnd() + '\n\n' + SIGNING_BLOCK;
    return cfg;
  });
}

module.exports = function withAndroidRelease(config) {
  config = withManifestSettings(config);
  config = withShrinking(config);
  config = withKeepRules(config);
  config = withReleaseSigning(config);
  return config;
};
