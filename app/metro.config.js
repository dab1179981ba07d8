// Metro configuration: Expo's defaults, plus WebAssembly files as assets
// (the web build's local database engine).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// rxjs and redux-observable import tslib; through package exports Metro picks
// its ESM wrapper, whose default import of the CommonJS build is empty in the
// bundle ("Cannot destructure property '__extends'"). The ES build has the
// named exports directly.
const tslibEs6 = path.join(path.dirname(require.resolve('tslib')), 'tslib.es6.js');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') {
    return { type: 'sourceFile', filePath: tslibEs6 };
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
