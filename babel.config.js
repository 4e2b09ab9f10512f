/**
 * Jest runs the modules as CommonJS, where `import()` needs a flag of Node's: there it becomes a
 * `require` on the next turn. Metro and Vite load such imports themselves (Vite as split files).
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: ['./babel/inlineText.js', './babel/inlineChartLibrary.js'],
  env: { test: { plugins: [dynamicImportAsRequire] } },
};
