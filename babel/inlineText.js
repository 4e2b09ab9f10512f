// Babel plugin: `inlineText('package/path/file.js')` becomes the text of that file (resolved as a
// module path) at build time. The phone's chart page carries the chart library as such a text,
// because the phone bundler has no way to import a file's text.
const fs = require('node:fs');

module.exports = function inlineText({ types: t }) {
  return {
    name: 'inline-text',
    visitor: {
      CallExpression(path, state) {
        const callee = path.get('callee');
        if (!callee.isIdentifier({ name: 'inlineText' }) || callee.scope.hasBinding('inlineText')) return;
        const [arg] = path.node.arguments;
        if (!arg || !t.isStringLiteral(arg)) throw path.buildCodeFrameError('inlineText takes one string literal');
        const file = require.resolve(arg.value, { paths: [state.file.opts.filename ? require('node:path').dirname(state.file.opts.filename) : process.cwd()] });
        path.replaceWith(t.stringLiteral(fs.readFileSync(file, 'utf8')));
      },
    },
  };
};
