const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The focus library's prebuilt bundle carries its own copy of React 18's JSX runtime, which
// fails on load under React 19; its TypeScript sources build with our own React instead.
const spatialNavigationSource = path.join(__dirname, 'node_modules/react-tv-space-navigation/src/index.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-tv-space-navigation') return { type: 'sourceFile', filePath: spatialNavigationSource };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
