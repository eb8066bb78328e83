const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// In the browser, the storage adapter's SQLite calls go to the device host.
const webSqlite = path.resolve(__dirname, 'src/platform/sqlite/index.web.ts');
const upstreamResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@op-engineering/op-sqlite') {
    return { type: 'sourceFile', filePath: webSqlite };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
