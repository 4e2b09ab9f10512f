// What the phone bundle may not take in: packages and files of the browser build, the stand-in
// back-end, the tests and Node. Metro would bundle them without complaint (they are installed), and
// the app would then fail only on a phone, at the screen that loads them.
const path = require('node:path');

const refusedPackages = [
  'react-dom',
  'react-native-web',
  'lucide-react',
  'playwright-core',
  'vite',
  '@vitejs/plugin-react',
  'jest',
  '@testing-library/react-native',
  'react-test-renderer',
  'tsx',
  'typescript',
];
const nodeBuiltins = ['fs', 'path', 'os', 'child_process', 'http', 'https', 'net', 'zlib', 'worker_threads', 'stream'];
const refusedFolders = ['web', 'server', 'e2e', 'bench', path.join('src', 'testing'), 'dist', 'build'];
const refusedFiles = [path.join('sim', 'browser.ts')];

function packageOf(moduleName) {
  const parts = moduleName.split('/');
  return moduleName.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Why `moduleName`, imported by `importer`, has no place in the phone bundle; undefined when it has. */
function refusedImport(root, importer, moduleName) {
  const relative = path.relative(root, importer);
  if (relative.startsWith('..') || relative.split(path.sep).includes('node_modules')) return undefined;
  if (moduleName.startsWith('node:') || nodeBuiltins.includes(moduleName)) return `${moduleName} is a Node module`;
  if (refusedPackages.includes(packageOf(moduleName))) return `${packageOf(moduleName)} belongs to the browser build or the tests`;
  return undefined;
}

/** Why the resolved file has no place in the phone bundle; undefined when it has. */
function refusedFile(root, file) {
  const relative = path.relative(root, file);
  if (relative.startsWith('..') || relative.split(path.sep).includes('node_modules')) return undefined;
  if (/\.web\.[cm]?[jt]sx?$/.test(relative)) return `${relative} is the browser's variant`;
  if (refusedFiles.includes(relative)) return `${relative} belongs to the browser build`;
  const folder = refusedFolders.find((f) => relative === f || relative.startsWith(f + path.sep));
  if (folder) return `${relative} lies in ${folder}/, which is not part of the phone app`;
  return undefined;
}

/** A Metro `resolveRequest` that refuses what the phone bundle may not take in, with the importer named. */
function phoneOnlyResolver(root) {
  return (context, moduleName, platform) => {
    const importer = context.originModulePath;
    const why = refusedImport(root, importer, moduleName);
    if (why) throw new Error(`${path.relative(root, importer)} imports ${moduleName}: ${why}`);
    const resolution = context.resolveRequest(context, moduleName, platform);
    const file = resolution.type === 'sourceFile' ? resolution.filePath : undefined;
    const fileWhy = file ? refusedFile(root, file) : undefined;
    if (fileWhy) throw new Error(`${path.relative(root, importer)} imports ${moduleName}: ${fileWhy}`);
    return resolution;
  };
}

module.exports = { phoneOnlyResolver, refusedImport, refusedFile };
