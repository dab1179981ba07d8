// Generates the Android project (expo prebuild, offline, into a temporary
// copy of the app) with test settings and checks the generated manifest,
// Gradle files and resources. Also checks what the config alone decides:
// a firebase build without its project file stops, a local build leaves the
// Firebase plugins out and drops the advertising id.
//
//   node scripts/check-android.mjs [--keep]   (--keep leaves the copy for reading)
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT_DIR = path.dirname(APP_DIR);
const keep = process.argv.includes('--keep');

/** What the app folder holds that prebuild reads. */
const COPIED = ['package.json', 'app.config.ts', 'settings.config.js', 'index.ts', 'tsconfig.json', 'babel.config.js', 'assets', 'plugins'];

/**
 * The settings code takes this host out of VELVIO_SHARE_BASE_URL as the link host. The intent
 * filter pattern in checkGenerated spells the same host out by hand, so change both together.
 */
const SHARE_HOST = 'share.velvio.test';
const PACKAGE = 'com.velvio.shorts';

/** Settings of the test build; nothing is read from the developer's environment or dev file. */
function testEnv(extra) {
  // The settings code reads the environment before the dev settings file, so a developer's own
  // VELVIO_ values would leak into the checks. They are filtered out here, and VELVIO_DEV_SETTINGS
  // points at a path meant not to exist, which the settings code reads as no settings. The extra
  // values are spread last, so a caller can override any of them.
  const env = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('VELVIO_')) env[k] = v;
  return {
    ...env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
    VELVIO_DEV_SETTINGS: path.join(os.tmpdir(), 'velvio-no-dev-settings.json'),
    VELVIO_SHARE_BASE_URL: `https://${SHARE_HOST}`,
    VELVIO_SUPPORT_EMAIL: 'help@velvio.test',
    ...extra,
  };
}

/** A google-services.json of the right shape for the package (no real project). */
function testGoogleServices() {
  return {
    project_info: { project_number: '000000000000', project_id: 'velvio-check', storage_bucket: 'velvio-check.appspot.com' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000000000',
          android_client_info: { package_name: PACKAGE },
        },
        oauth_client: [],
        api_key: [{ current_key: 'check-only-not-a-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

/**
 * Failed expectations are collected instead of thrown, so one run reports them together. The list
 * is read after the cleanup to choose the exit code.
 */
const failures = [];
/**
 * The text states what should hold, not what went wrong, because it is printed behind a cross when
 * it does not hold.
 */
function check(ok, what) {
  if (!ok) failures.push(what);
}
/**
 * This is a plain substring test, so spaces and attribute order in the needle count. Use matches
 * where the text in between can vary.
 */
function contains(text, needle, where) {
  check(text.includes(needle), `${where} has ${JSON.stringify(needle)}`);
}
/**
 * An empty text passes here, and read gives an empty text for a missing file. Check first that the
 * text was found, as is done for the release build type.
 */
function lacks(text, needle, where) {
  check(!text.includes(needle), `${where} lacks ${JSON.stringify(needle)}`);
}
function matches(text, re, where) {
  check(re.test(text), `${where} matches ${re}`);
}

/**
 * The base folder is returned along with the app because it also holds the node_modules link and
 * the test google-services.json, and because removing it removes the whole copy.
 */
function makeCopy() {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-android-'));
  // The app sits one level below the base, as it does in the workspace, so Node's upward search
  // for packages reaches the link placed in the base.
  const app = path.join(base, 'app');
  fs.mkdirSync(app);
  for (const name of COPIED) fs.cpSync(path.join(APP_DIR, name), path.join(app, name), { recursive: true });
  // Packages resolve as from the real app folder: its own node_modules, then the workspace's.
  fs.symlinkSync(path.join(ROOT_DIR, 'node_modules'), path.join(base, 'node_modules'), 'dir');
  // The app has a node_modules folder of its own only when some packages are not hoisted to the
  // workspace, so this link is optional.
  if (fs.existsSync(path.join(APP_DIR, 'node_modules'))) {
    fs.symlinkSync(path.join(APP_DIR, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  }
  return { base, app };
}

/** The config the app folder gives with these settings, or the error it stops with. */
function evaluateConfig(app, extra) {
  // The config is evaluated in a Node process of its own, so settings and cached modules of one
  // evaluation cannot reach the next. An error is caught and printed as JSON with a normal exit;
  // otherwise execFileSync would throw and the caller could not check the message.
  const script = `
    const { getConfig } = require('expo/config');
    try {
      const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true, isPublicConfig: false });
      process.stdout.write(JSON.stringify({ exp }));
    } catch (e) {
      process.stdout.write(JSON.stringify({ error: String(e && e.message || e) }));
    }`;
  // The whole standard output is parsed as one JSON value, so anything else printed there while
  // the config loads would break the parse.
  const out = execFileSync(process.execPath, ['-e', script], { cwd: app, env: testEnv(extra), encoding: 'utf8' });
  return JSON.parse(out);
}

function pluginNames(exp) {
  // A plugin entry is either a name or an array of name and options: both 'x' and ['x', { a: 1 }]
  // give 'x'.
  return (exp.plugins || []).map((p) => (Array.isArray(p) ? p[0] : p));
}

function checkConfigChoices(app, servicesFile) {
  // The web build of firebase settings needs no Android project file.
  const firebaseWeb = evaluateConfig(app, { VELVIO_PLATFORM: 'firebase' });
  check(!firebaseWeb.error, `the firebase config evaluates without the Android project file (${firebaseWeb.error})`);

  // With no extra settings the platform falls back to its default, "local".
  const local = evaluateConfig(app, {});
  check(!local.error, `the local config evaluates (${local.error})`);
  // A config that stopped with an error has no exp. That failure is already recorded, so the
  // details are skipped instead of ending the run with a TypeError.
  if (local.exp) {
    const names = pluginNames(local.exp);
    check(!names.some((n) => String(n).startsWith('@react-native-firebase/')), 'a local build leaves the Firebase plugins out');
    check(!local.exp.android.googleServicesFile, 'a local build names no google-services file');
    // The advertising id depends on the attribution key, which is not set here. The evaluation
    // below sets it and expects the opposite.
    check(local.exp.android.blockedPermissions.includes('com.google.android.gms.permission.AD_ID'), 'a build without the attribution key blocks AD_ID');
  }

  const attributed = evaluateConfig(app, { VELVIO_PLATFORM: 'firebase', VELVIO_GOOGLE_SERVICES_FILE: servicesFile, VELVIO_ATTRIBUTION_DEV_KEY: 'checkcheckcheckcheck22' });
  check(!attributed.error, `the firebase config evaluates (${attributed.error})`);
  if (attributed.exp) {
    const names = pluginNames(attributed.exp);
    for (const p of ['@react-native-firebase/app', '@react-native-firebase/auth', '@react-native-firebase/messaging', '@react-native-firebase/analytics', '@react-native-google-signin/google-signin']) {
      check(names.includes(p), `a firebase build has the ${p} plugin`);
    }
    check(!attributed.exp.android.blockedPermissions.includes('com.google.android.gms.permission.AD_ID'), 'a build with the attribution key keeps AD_ID');
  }
}

function read(file) {
  // A missing file reads as empty text, so it shows up as failed content checks with the file's
  // name and the remaining checks still run.
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/** The SDK's platform choices, where this SDK writes them: gradle.properties, the theme, the manifest, React Native's version catalog. */
function checkPlatform(android, exp) {
  const props = read(path.join(android, 'gradle.properties'));
  for (const line of ['newArchEnabled=true', 'hermesEnabled=true', 'edgeToEdgeEnabled=true']) contains(props, line, 'gradle.properties');
  // Android 16 draws every app edge to edge: the app theme's bars are transparent.
  const styles = read(path.join(android, 'app/src/main/res/values/styles.xml'));
  // Only the AppTheme block is searched, up to its first closing tag, so the same item in another
  // style cannot satisfy the check. Without such a block the text is empty and both checks fail.
  const appTheme = (styles.match(/<style name="AppTheme"[\s\S]*?<\/style>/) || [''])[0];
  contains(appTheme, '<item name="android:statusBarColor">@android:color/transparent</item>', 'AppTheme');
  contains(appTheme, '<item name="android:navigationBarColor">@android:color/transparent</item>', 'AppTheme');
  // The key itself must be absent: a value of false would fail this check too.
  check(!('edgeToEdgeEnabled' in (exp.android || {})), 'the config sets no android.edgeToEdgeEnabled (edge to edge is not optional)');
  // Predictive back follows the config's choice (off unless android.predictiveBackGestureEnabled).
  const main = read(path.join(android, 'app/src/main/AndroidManifest.xml'));
  // Only a literal true turns the expected value on; a missing setting expects "false" in the
  // manifest.
  const predictive = exp.android?.predictiveBackGestureEnabled === true ? 'true' : 'false';
  contains(main, `android:enableOnBackInvokedCallback="${predictive}"`, 'AndroidManifest.xml');
  // The SDK levels come from React Native's version catalog (the Expo root project plugin reads them there).
  const catalog = read(path.join(ROOT_DIR, 'node_modules/react-native/gradle/libs.versions.toml'));
  for (const key of ['targetSdk', 'compileSdk']) {
    // A line such as targetSdk = "36" gives 36. Without a match Number(undefined) is NaN, which
    // fails the comparison and, being falsy, is reported as "not found".
    const level = Number((catalog.match(new RegExp(`^${key} = "(\\d+)"`, 'm')) || [])[1]);
    check(level >= 36, `React Native's version catalog sets ${key} to Android 16 (API 36) or later (${level || 'not found'})`);
  }
  const appGradle = read(path.join(android, 'app/build.gradle'));
  // The app module must take its level from the root project; a number written here would make the
  // catalog check above meaningless.
  contains(appGradle, 'targetSdkVersion rootProject.ext.targetSdkVersion', 'app/build.gradle');
}

function checkGenerated(android, servicesJson) {
  const main = read(path.join(android, 'app/src/main/AndroidManifest.xml'));
  const debug = read(path.join(android, 'app/src/debug/AndroidManifest.xml'));
  const rootGradle = read(path.join(android, 'build.gradle'));
  const appGradle = read(path.join(android, 'app/build.gradle'));
  const props = read(path.join(android, 'gradle.properties'));
  const proguard = read(path.join(android, 'app/proguard-rules.pro'));
  const M = 'AndroidManifest.xml';

  // Firebase wiring
  contains(rootGradle, 'com.google.gms:google-services', 'build.gradle');
  contains(appGradle, "apply plugin: 'com.google.gms.google-services'", 'app/build.gradle');
  // The text is compared whole, so the file must arrive in the project unchanged.
  check(read(path.join(android, 'app/google-services.json')) === servicesJson, 'app/google-services.json is the configured file');
  for (const [name, attr] of [
    ['com.google.firebase.messaging.default_notification_color', 'android:resource'],
    ['com.google.firebase.messaging.default_notification_channel_id', 'android:value'],
  ]) {
    // The dots of the name are escaped to match literally, and [^>]* keeps the match inside a
    // single tag, so the tools:replace found next belongs to this entry.
    const tag = (main.match(new RegExp(`<meta-data[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*>`)) || [''])[0];
    check(tag !== '', `${M} declares ${name}`);
    // tools:replace may list several attributes, so the wanted one can stand anywhere in the
    // value.
    check(new RegExp(`tools:replace="[^"]*${attr}`).test(tag), `${M}: ${name} replaces the library's ${attr}`);
  }
  // The tools: attributes checked here are valid XML only when the manifest declares this
  // namespace.
  contains(main, 'xmlns:tools="http://schemas.android.com/tools"', M);

  // Intents and permissions
  matches(main, /<queries>[\s\S]*<action android:name="android\.intent\.action\.SENDTO"\/>[\s\S]*<data android:scheme="mailto"\/>[\s\S]*<\/queries>/, M);
  for (const p of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    // Leaving a permission out is not enough, since a library's manifest can bring it in during
    // the merge. The remove marker makes the merger drop it.
    contains(main, `<uses-permission android:name="android.permission.${p}" tools:node="remove"/>`, M);
  }
  // This project is generated without an attribution key, so the advertising id must be blocked.
  contains(main, '<uses-permission android:name="com.google.android.gms.permission.AD_ID" tools:node="remove"/>', M);
  // In an Android pathPattern a dot stands for any one character, so the second path means four
  // characters, a slash and eight more, such as /abcd/12345678. The lazy gaps expect host, prefix
  // and pattern in this order.
  matches(main, /<intent-filter android:autoVerify="true"[^>]*>[\s\S]*?android:host="share\.velvio\.test" android:pathPrefix="\/drama"[\s\S]*?android:pathPattern="\/\.\.\.\.\/\.\.\.\.\.\.\.\."[\s\S]*?<\/intent-filter>/, M);
  matches(main, /<data android:scheme="velvio"\/>/, M);

  // Navigation: the system back gesture previews the screen beneath (predictive back)
  matches(main, /<application[^>]*android:enableOnBackInvokedCallback="true"/, M);

  // Network security: cleartext in debug builds only
  contains(main, 'android:usesCleartextTraffic="false"', M);
  contains(debug, 'android:usesCleartextTraffic="true"', 'debug/' + M);
  // The debug manifest contradicts the main one on cleartext, and the manifest merger accepts that
  // only with this marker.
  contains(debug, 'tools:replace="android:usesCleartextTraffic"', 'debug/' + M);

  // Icon and splash
  const res = path.join(android, 'app/src/main/res');
  const adaptive = read(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
  contains(adaptive, '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>', 'ic_launcher.xml');
  contains(adaptive, '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>', 'ic_launcher.xml');
  check(fs.existsSync(path.join(res, 'mipmap-xxxhdpi/ic_launcher_monochrome.webp')) || fs.existsSync(path.join(res, 'mipmap-xxxhdpi/ic_launcher_monochrome.png')), 'the monochrome layer is rendered');
  const splash = path.join(res, 'drawable-xxxhdpi/splashscreen_logo.png');
  const templateSplash = readTemplateFile('android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png');
  // The project starts from Expo's template, which can bring a splash logo of its own, so
  // existence alone proves nothing. The bytes must differ from the template's; if the template has
  // none, existence is enough.
  check(fs.existsSync(splash) && !(templateSplash && fs.readFileSync(splash).equals(templateSplash)), 'the splash logo is the app\'s own');
  check(fs.existsSync(path.join(res, 'drawable-xxxhdpi/notification_icon.png')), 'the notification icon is rendered');
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const name of ['ic_launcher.webp', 'ic_launcher_round.webp', 'ic_launcher_foreground.webp']) {
      const rel = `mipmap-${density}/${name}`;
      const placeholder = readTemplateFile(`android/app/src/main/res/${rel}`);
      const own = path.join(res, rel);
      // This fails only when both files exist with equal bytes.
      check(!placeholder || !fs.existsSync(own) || !fs.readFileSync(own).equals(placeholder), `${rel} is not the template's placeholder`);
    }
  }

  // Release build
  contains(props, 'android.enableMinifyInReleaseBuilds=true', 'gradle.properties');
  contains(props, 'android.enableShrinkResourcesInReleaseBuilds=true', 'gradle.properties');
  // The search starts at buildTypes so that the release block of signingConfigs is not taken by
  // mistake. The block's ends are found by their indentation of eight spaces, so a template with
  // another layout needs a new pattern.
  const releaseType = (appGradle.match(/buildTypes\s*\{[\s\S]*?\n        (release\s*\{[\s\S]*?\n        \})/) || ['', ''])[1];
  // Without this check an unmatched pattern would leave an empty text, and the lacks check below
  // would pass on it.
  check(releaseType !== '', 'app/build.gradle has a release build type');
  lacks(releaseType, 'signingConfigs.debug', 'the release build type');
  contains(appGradle, "storeFile file(velvioUploadStore)", 'app/build.gradle');
  // Without an upload store the signing config is null, so the release is left unsigned instead of
  // taking the debug key.
  contains(appGradle, "signingConfig velvioUploadStore ? signingConfigs.release : null", 'app/build.gradle');
  // Minifying is on for release builds, so classes reached by name need keep rules or R8 may
  // rename or remove them.
  contains(proguard, '-keep class io.invertase.firebase.** { *; }', 'proguard-rules.pro');
  contains(proguard, '-keep class com.appsflyer.** { *; }', 'proguard-rules.pro');
}

/** The cloud build profiles: a debug build, an internal release APK, a store app bundle. */
function checkEasProfiles() {
  // eas.json is read from the real app folder because it is not among the copied files.
  const eas = JSON.parse(fs.readFileSync(path.join(APP_DIR, 'eas.json'), 'utf8'));
  const build = eas.build || {};
  check(/assembleDebug/.test(build.development?.android?.gradleCommand || ''), 'eas.json: development builds the debug variant');
  check(build.preview?.android?.buildType === 'apk', 'eas.json: preview is a release APK');
  check(build.production?.android?.buildType === 'app-bundle', 'eas.json: production is an app bundle');
  for (const name of ['preview', 'production']) {
    check(build[name]?.android?.credentialsSource === 'remote', `eas.json: ${name} is signed with the EAS credentials`);
  }
}

function prebuild(app, extra) {
  const expoCli = path.join(ROOT_DIR, 'node_modules/expo/bin/cli');
  // spawnSync does not throw on a non-zero exit. The callers judge the status themselves, since
  // one of the two runs is expected to fail.
  return spawnSync(process.execPath, [expoCli, 'prebuild', '--platform', 'android', '--no-install'], { cwd: app, env: testEnv(extra), encoding: 'utf8' });
}

let templateFiles = null;
/** A file of Expo's project template, to tell its placeholders apart. */
function readTemplateFile(rel) {
  // The template is unpacked on the first request and reused by later ones; the finally block at
  // the end removes it.
  if (!templateFiles) {
    templateFiles = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-template-'));
    const tgz = path.join(ROOT_DIR, 'node_modules/expo/template.tgz');
    execFileSync('tar', ['xzf', tgz, '-C', templateFiles]);
  }
  // An npm tarball keeps its files under a top folder named package. The content is returned as a
  // Buffer, without an encoding, so that images can be compared byte by byte.
  const file = path.join(templateFiles, 'package', rel);
  return fs.existsSync(file) ? fs.readFileSync(file) : null;
}

const started = Date.now();
const { base, app } = makeCopy();
try {
  const servicesFile = path.join(base, 'google-services.json');
  const servicesJson = JSON.stringify(testGoogleServices(), null, 2);
  fs.writeFileSync(servicesFile, servicesJson);

  checkConfigChoices(app, servicesFile);
  checkEasProfiles();

  const without = prebuild(app, { VELVIO_PLATFORM: 'firebase' });
  // A non-zero exit alone could come from any fault, so the output must also name the missing
  // setting.
  check(without.status !== 0 && /VELVIO_GOOGLE_SERVICES_FILE/.test(without.stdout + without.stderr), 'the Android project of a firebase build without VELVIO_GOOGLE_SERVICES_FILE is not made, and the error names the setting');
  // The stopped run may already have written part of the project. It is removed so that the next
  // run starts from the template and not from leftovers.
  fs.rmSync(path.join(app, 'android'), { recursive: true, force: true });

  const run = prebuild(app, { VELVIO_PLATFORM: 'firebase', VELVIO_GOOGLE_SERVICES_FILE: servicesFile });
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    // The checks below would only list missing files after a failed prebuild, so the run ends here
    // with its output. The finally block still cleans up.
    throw new Error(`expo prebuild failed (exit ${run.status})`);
  }
  checkGenerated(path.join(app, 'android'), servicesJson);
  // The settings are the same as for the project just generated, so checkPlatform compares that
  // project with its own config.
  const firebaseConfig = evaluateConfig(app, { VELVIO_PLATFORM: 'firebase', VELVIO_GOOGLE_SERVICES_FILE: servicesFile });
  if (firebaseConfig.exp) checkPlatform(path.join(app, 'android'), firebaseConfig.exp);
} finally {
  // The unpacked template goes even with --keep, which keeps only the app copy.
  if (templateFiles) fs.rmSync(templateFiles, { recursive: true, force: true });
  if (keep) console.log(`The generated project is in ${app}/android`);
  else fs.rmSync(base, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (failures.length) {
  console.error(`Android project check: ${failures.length} failed (${seconds} s):\n` + failures.map((f) => '  ✗ ' + f).join('\n'));
  // The exit waits until after the finally block, because process.exit inside the try would skip
  // the cleanup.
  process.exit(1);
}
console.log(`Android project check passed (${seconds} s).`);
