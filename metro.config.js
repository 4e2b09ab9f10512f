// Metro bundles the phone app (Android and iOS) from index.ts with React Native's defaults; the
// resolver refuses imports of the browser build, the tests and Node (see phone/resolver.js).
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { phoneOnlyResolver } = require('./phone/resolver');

const root = __dirname;
const outputs = ['dist', 'build', 'coverage'].map((folder) => new RegExp(`^${path.join(root, folder).replace(/[/\\.]/g, '\\$&')}\\/.*`));

module.exports = mergeConfig(getDefaultConfig(root), {
  resolver: {
    resolveRequest: phoneOnlyResolver(root),
    blockList: outputs,
  },
});
