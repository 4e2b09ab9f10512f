// Metro bundles the phone app (Android and iOS) from index.ts with React Native's defaults; the
// resolver refuses imports of the browser build, the tests and Node (see phone/resolver.js).
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { phoneOnlyResolver } = require('./phone/resolver');

const root = __dirname;

// Metro keeps transformed files between runs; the texts the babel plugins put in at build time
// (babel/) change with the plugins and the chart library's version, without their importer
// changing, so those make part of the cache's key.
const buildTextsKey = crypto
  .createHash('sha256')
  .update(fs.readdirSync(path.join(root, 'babel')).map((file) => fs.readFileSync(path.join(root, 'babel', file), 'utf8')).join('\0'))
  .update(require('echarts/package.json').version)
  .digest('hex')
  .slice(0, 16);
const outputs = ['dist', 'build', 'coverage'].map((folder) => new RegExp(`^${path.join(root, folder).replace(/[/\\.]/g, '\\$&')}\\/.*`));

const defaults = getDefaultConfig(root);

module.exports = mergeConfig(defaults, {
  cacheVersion: buildTextsKey,
  transformer: {
    // The texts are mostly Chinese: kept as UTF-8 they take 3 bytes a character instead of the
    // 6 of a \uXXXX escape (about 50 KB of the bundle). Hermes and the JavaScript engines read
    // UTF-8 source.
    minifierConfig: { ...defaults.transformer.minifierConfig, output: { ...defaults.transformer.minifierConfig.output, ascii_only: false } },
  },
  resolver: {
    resolveRequest: phoneOnlyResolver(root),
    blockList: outputs,
  },
});
