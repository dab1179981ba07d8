// Metro configuration: Expo's defaults, and the web build's database worker.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The transform cache lives in this checkout, not in the system's temp folder:
// the bundle carries the checkout's generated dev settings, and a cache shared by
// two checkouts handed one of them the other's (a build that cannot decrypt its videos).
const { FileStore } = require('metro-cache');
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// Inline requires: an import is required where it is first used, not when the
// importing module loads, so that start-up evaluates only the modules the
// first screen reaches (the episode player, Explore, Profile, settings and
// sign-in wait until they are opened). Side-effect imports (`import './x'`)
// stay where they are, in order.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The browser's local database runs in a worker (its file system access works
// only there), loaded by URL: the worker script and the engine it imports go
// to public/velvio-db/, which the export copies into the web build as it is.
// The engine is the package's ES module build with its WebAssembly binary.
function copyDbWorker() {
  const engine = path.join(path.dirname(require.resolve('@evolu/sqlite-wasm/package.json')), 'sqlite-wasm', 'jswasm');
  const out = path.join(__dirname, 'public', 'velvio-db');
  fs.mkdirSync(out, { recursive: true });
  fs.copyFileSync(path.join(engine, 'sqlite3.mjs'), path.join(out, 'sqlite3.mjs'));
  fs.copyFileSync(path.join(engine, 'sqlite3.wasm'), path.join(out, 'sqlite3.wasm'));
  fs.copyFileSync(path.join(__dirname, 'src', 'services', 'db', 'worker', 'sqliteWorker.mjs'), path.join(out, 'sqliteWorker.mjs'));
}
// The worker that decrypts episode secrets off the page's thread, with forge's browser bundle.
function copyDecryptWorker() {
  const forge = path.join(path.dirname(require.resolve('node-forge/package.json')), 'dist', 'forge.min.js');
  const out = path.join(__dirname, 'public', 'velvio-crypto');
  fs.mkdirSync(out, { recursive: true });
  fs.copyFileSync(forge, path.join(out, 'forge.min.js'));
  fs.copyFileSync(path.join(__dirname, 'src', 'services', 'video', 'worker', 'decryptWorker.js'), path.join(out, 'decryptWorker.js'));
}
// An Android export leaves them out (the export copies all of public/ into its output).
const platformArg = process.argv.indexOf('--platform');
if (platformArg >= 0 && process.argv[platformArg + 1] === 'android') {
  fs.rmSync(path.join(__dirname, 'public', 'velvio-db'), { recursive: true, force: true });
  fs.rmSync(path.join(__dirname, 'public', 'velvio-crypto'), { recursive: true, force: true });
} else {
  copyDbWorker();
  copyDecryptWorker();
}

module.exports = config;
