// Babel plugin: `inlinePackedChartLibrary()` becomes the app's chart library build
// (babel/echartsLean.js) at build time, deflated and in base64, for the phone's chart page: the
// phone bundle carries it in a third of the text's size and the page unpacks it once.
const zlib = require('node:zlib');
const { leanChartLibrary } = require('./echartsLean');

let packed;

module.exports = function inlineChartLibrary({ types: t }) {
  return {
    name: 'inline-chart-library',
    visitor: {
      CallExpression(path) {
        const callee = path.get('callee');
        if (!callee.isIdentifier({ name: 'inlinePackedChartLibrary' }) || callee.scope.hasBinding('inlinePackedChartLibrary')) return;
        if (path.node.arguments.length > 0) throw path.buildCodeFrameError('inlinePackedChartLibrary takes no argument');
        packed ??= zlib.deflateRawSync(Buffer.from(leanChartLibrary(), 'utf8'), { level: 9 }).toString('base64');
        path.replaceWith(t.stringLiteral(packed));
      },
    },
  };
};
