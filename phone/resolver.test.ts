/*
 * Checks the rules that keep browser, server, test and Node code out of the phone bundle. The two
 * tables call refusedImport (by module name) and refusedFile (by resolved path) directly, and the
 * last test runs both through the resolver with a mock in Metro's place.
 */
import path from 'node:path';
import { phoneOnlyResolver, refusedFile, refusedImport } from './resolver';

const root = path.resolve(__dirname, '..');
/**
 * The rules work on paths relative to the root, so the short paths in the tables are made absolute
 * first.
 */
const at = (...parts: string[]) => path.join(root, ...parts);

describe('what the phone bundle refuses', () => {
  it.each([
    ['src/app/App.tsx', 'react-dom/client', true],
    ['src/platform/adapters/web/index.ts', 'react-native-web', true],
    ['src/app/App.tsx', 'node:fs', true],
    ['src/app/App.tsx', 'fs', true],
    ['index.ts', '@testing-library/react-native', true],
    ['src/app/App.tsx', 'react-native', false],
    ['src/platform/adapters/phone/share.ts', 'react-native-share', false],
    ['src/app/App.tsx', '@react-navigation/stack', false],
    // what a library does inside itself is the library's business
    ['node_modules/some-lib/index.js', 'fs', false],
  ])('%s importing %s: refused %s', (importer, moduleName, refused) => {
    expect(refusedImport(root, at(importer), moduleName) !== undefined).toBe(refused);
  });

  // The pairs that look alike mark the borders: src/webviewHost.ts is not in web/, and of the two
  // files in sim/ only browser.ts is refused.
  it.each([
    ['src/app/Overlay.web.tsx', true],
    ['web/main.tsx', true],
    ['server/app.ts', true],
    ['src/testing/testPorts.ts', true],
    ['sim/browser.ts', true],
    ['src/app/Overlay.tsx', false],
    ['src/webviewHost.ts', false],
    ['sim/simTester.ts', false],
    ['node_modules/react-native-web/dist/index.js', false],
  ])('resolving to %s: refused %s', (file, refused) => {
    expect(refusedFile(root, at(file)) !== undefined).toBe(refused);
  });

  it('names the importer and the import when it refuses, and passes the rest to Metro', () => {
    const resolve = phoneOnlyResolver(root);
    // Stands in for Metro's own resolution: './Overlay.web' leads to the browser variant and any
    // other name to the plain file.
    const metro = jest.fn((_context: unknown, name: string) => ({ type: 'sourceFile', filePath: name === './Overlay.web' ? at('src/app/Overlay.web.tsx') : at('src/app/Overlay.tsx') }));
    const context = { originModulePath: at('src/app/App.tsx'), resolveRequest: metro };
    expect(() => resolve(context, 'react-dom', 'android')).toThrow('src/app/App.tsx imports react-dom');
    expect(() => resolve(context, './Overlay.web', 'android')).toThrow("src/app/App.tsx imports ./Overlay.web: src/app/Overlay.web.tsx is the browser's variant");
    expect(resolve(context, './Overlay', 'android')).toEqual({ type: 'sourceFile', filePath: at('src/app/Overlay.tsx') });
  });
});
