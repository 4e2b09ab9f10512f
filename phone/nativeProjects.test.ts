/* eslint-disable @typescript-eslint/no-require-imports -- the codegen packages are CommonJS without types */
// The native projects as the phone builds would see them, checked without the Android SDK or
// Xcode: the React Native command line's autolinking, the permissions and usage texts, and the
// codegen of the app's own TurboModule spec against its Kotlin side.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PERMISSION } from '../src/main/permissions';

const root = path.resolve(__dirname, '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
/**
 * The cast checks nothing at run time; it names the fields that the tests below rely on.
 */
const packageJson = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
  codegenConfig: { name: string; jsSrcsDir: string; android: { javaPackageName: string } };
};

/**
 * The part of the command line's JSON that the test reads. A platform set to null means the
 * library is not linked there.
 */
interface CliConfig {
  project: { android?: { packageName: string; applicationId: string }; ios?: { xcodeProject: { name: string } | null } };
  dependencies: Record<string, { platforms: { android: object | null; ios: object | null } }>;
}

/** The libraries of package.json that carry native code for each platform, read from their folders. */
function nativeLibraries(): { android: string[]; ios: string[] } {
  const android: string[] = [];
  const ios: string[] = [];
  for (const name of Object.keys(packageJson.dependencies)) {
    // react-native is the framework the other libraries plug into, so it is not counted among the
    // libraries to be linked.
    if (name === 'react-native') continue;
    const folder = path.join(root, 'node_modules', name);
    // Either form of the Gradle script, Groovy or Kotlin, marks a library as having Android code.
    if (existsSync(path.join(folder, 'android', 'build.gradle')) || existsSync(path.join(folder, 'android', 'build.gradle.kts'))) android.push(name);
    // Just the top level of the package folder is searched. readdirSync throws when the folder
    // does not exist, so a dependency that is not installed fails the test instead of being left
    // out of the expected list.
    if (readdirSync(folder).some((file) => file.endsWith('.podspec'))) ios.push(name);
  }
  return { android, ios };
}

describe('native projects', () => {
  it('autolinking (react-native config) finds both projects and every native library of package.json for its platforms', () => {
    // Runs the command line with the same Node binary as the tests. A non-zero exit throws, and
    // the 32 MiB buffer leaves room for a configuration larger than execFileSync accepts by
    // default.
    const output = execFileSync(process.execPath, [path.join(root, 'node_modules/@react-native-community/cli/build/bin.js'), 'config'], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 32 * 1024 * 1024,
    });
    const config = JSON.parse(output) as CliConfig;
    expect(config.project.android).toMatchObject({ packageName: 'com.nadlor.app', applicationId: 'com.nadlor.app' });
    expect(config.project.ios?.xcodeProject?.name).toBe('nadlor.xcodeproj');

    const expected = nativeLibraries();
    // The libraries the phone cannot do without, so that the folder reading above cannot pass on nothing.
    expect(expected.android).toEqual(expect.arrayContaining(['react-native-ble-manager', 'react-native-nordic-dfu', 'react-native-wifi-reborn']));
    expect(expected.ios).toEqual(expect.arrayContaining(['react-native-ble-manager', 'react-native-orientation-director']));
    // Lists the names whose entry for the platform is not null, so a library known to the command
    // line but without code for that platform is dropped.
    const linked = (platform: 'android' | 'ios') =>
      Object.entries(config.dependencies)
        .filter(([, dependency]) => dependency.platforms[platform])
        .map(([name]) => name);
    // The comparison goes one way: each library found in the folders must be linked, while
    // additional linked ones are accepted.
    expect(linked('android')).toEqual(expect.arrayContaining(expected.android));
    expect(linked('ios')).toEqual(expect.arrayContaining(expected.ios));
  });

  it("the Android manifest declares every permission the app asks for, and the app's settings", () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The pattern expects android:name to be the first attribute of the element; a permission
    // written with another attribute before it would not be collected and would count as
    // undeclared.
    const declared = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((match) => match[1]);
    // Spreading PERMISSION ties the manifest to the app's own table: a permission added there
    // fails this test until the manifest declares it.
    const asked = [
      ...Object.values(PERMISSION),
      // the native module's own requests, the Wi-Fi scan, the files and the firmware transfer's notification
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CHANGE_WIFI_STATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.INTERNET',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
    ];
    expect(declared).toEqual(expect.arrayContaining(asked));
    // Before Android 12 a scan needs the old Bluetooth pair.
    expect(manifest).toMatch(/android\.permission\.BLUETOOTH"\s+android:maxSdkVersion="30"/);
    expect(manifest).toMatch(/android\.permission\.BLUETOOTH_ADMIN"\s+android:maxSdkVersion="30"/);
    expect(manifest).toContain('android:screenOrientation="portrait"');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">nadlor</string>');
    expect(read('android/app/build.gradle')).toContain('entryFile = file("../../index.ts")');
  });

  it('Info.plist carries a usage text for Bluetooth and location, the display name and portrait', () => {
    const plist = read('ios/nadlor/Info.plist');
    // Gives the string that directly follows a key, or undefined when the key is absent or holds
    // another type. The key goes into the pattern unescaped, so it must not contain regular
    // expression characters.
    const value = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
    for (const key of ['NSBluetoothAlwaysUsageDescription', 'NSLocationWhenInUseUsageDescription']) {
      // Trimming makes a text of nothing but spaces fail like an empty one.
      expect(value(key)?.trim()).toBeTruthy();
    }
    expect(value('CFBundleDisplayName')).toBe('nadlor');
    // The array must close right after the portrait entry, so a second orientation breaks the
    // match.
    expect(/<key>UISupportedInterfaceOrientations<\/key>\s*<array>\s*<string>UIInterfaceOrientationPortrait<\/string>\s*<\/array>/.test(plist)).toBe(true);
    // The m flag lets the anchors match at line ends, so the export must stand alone on its line,
    // anywhere in the file.
    expect(read('ios/.xcode.env')).toMatch(/^export ENTRY_FILE=index\.ts$/m);
  });

  it("codegen takes the app's TurboModule specs, and the Kotlin module implements the generated Java spec", () => {
    const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
    const RNCodegen = require('@react-native/codegen/lib/generators/RNCodegen');
    const { name, jsSrcsDir, android } = packageJson.codegenConfig;
    // Specs are found by file name, Native*.ts, so a new spec with such a name is generated below
    // without a change here.
    const specs = readdirSync(path.join(root, jsSrcsDir)).filter((file) => /^Native.*\.ts$/.test(file));
    expect(specs).toContain('NativeLightSensor.ts');

    // The generated code goes to a fresh temporary folder, which keeps the project untouched and
    // rules out reading a result left by an earlier run.
    const out = mkdtempSync(path.join(tmpdir(), 'codegen-'));
    try {
      for (const spec of specs) {
        const schema = new TypeScriptParser().parseFile(path.join(root, jsSrcsDir, spec));
        // The specs share one output folder, and the generator is limited to the Android module
        // classes, which are what the checks below read.
        const generated = RNCodegen.generate(
          { libraryName: name, schema, outputDirectory: out, packageName: android.javaPackageName, assumeNonnull: false },
          { generators: ['modulesAndroid'] },
        );
        expect(generated).toBe(true);
      }
      // The Java package name becomes nested folders: a package a.b.c would be read from
      // java/a/b/c.
      const java = readFileSync(path.join(out, 'java', ...android.javaPackageName.split('.'), 'NativeLightSensorSpec.java'), 'utf8');
      expect(java).toContain('public static final String NAME = "NadlorLightSensor";');
      // Collects the names of the methods the Kotlin class has to implement. Sorting makes the
      // exact comparison independent of the order in which they are generated, so adding or
      // removing a method in the spec fails here first.
      const abstract = [...java.matchAll(/public abstract \w+ (\w+)\(/g)].map((match) => match[1]).sort();
      expect(abstract).toEqual(['getLux', 'isAvailable', 'start', 'stop']);
      // The event emitter is generated with a body, not as an abstract method, so it is missing
      // from the list above and needs its own check.
      expect(java).toContain('protected final void emitOnLux(ReadableMap value)');

      const kotlin = read('android/app/src/main/java/com/nadlor/app/lightsensor/LightSensorModule.kt');
      expect(kotlin).toContain(`import ${android.javaPackageName}.NativeLightSensorSpec`);
      // Matches overrides without parameters only. A spec method that takes arguments would not be
      // found by this pattern, which would then have to be widened.
      const overridden = [...kotlin.matchAll(/override fun (\w+)\(\)/g)].map((match) => match[1]);
      // The Kotlin class may override more than the spec's abstract methods, so extra names are
      // allowed.
      expect(overridden).toEqual(expect.arrayContaining(abstract));
      expect(kotlin).toContain('emitOnLux(');
      // The module is reachable only through its package, so the application class must add that
      // package to its list.
      expect(read('android/app/src/main/java/com/nadlor/app/MainApplication.kt')).toContain('add(LightSensorPackage())');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
