// Metro as Expo sets it up, with inline requires: a module's imports run when first used rather
// than all at start-up, so starting the app runs only the code its first screen reaches.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// With inline requires the state container's `import` of immer reached the browser bundle twice,
// once as the ES module and once as its CommonJS twin (19 KB more to fetch and run at start). The
// browser build takes the ES module for every importer.
const immerModule = path.join(
  path.dirname(require.resolve('immer/package.json')),
  'dist/immer.mjs',
);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'immer')
    return { type: 'sourceFile', filePath: immerModule };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
