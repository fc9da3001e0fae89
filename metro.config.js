// Metro for the app: Expo's defaults, plus what expo-sqlite's web build needs.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The SQLite engine of the web build is a WebAssembly file that its worker loads as an asset.
config.resolver.assetExts.push('wasm');

// A cross-origin-isolated page, as the exported build gets from the local backend.
// "credentialless" keeps images of other origins loading without their opting in.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  return middleware(req, res, next);
};

module.exports = config;
