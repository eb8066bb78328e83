const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// In the browser, the storage adapter's SQLite calls go to the device host.
const webSqlite = path.resolve(__dirname, 'src/platform/sqlite/index.web.ts');
const upstreamResolve = config.resolver.resolveRequest;
// The shared-document library's phone build of its crypto module needs a package the app
// does not ship; its plain build reads the global crypto that the app's polyfill provides.
const plainWebcrypto = path.resolve(__dirname, 'node_modules/lib0/dist/webcrypto.cjs');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@op-engineering/op-sqlite') {
    return { type: 'sourceFile', filePath: webSqlite };
  }
  if (platform !== 'web' && moduleName === 'lib0/webcrypto') {
    return { type: 'sourceFile', filePath: plainWebcrypto };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
