import { join, resolve } from 'node:path';

import { generatedClassFaults } from '../../scripts/android-check/generatedClasses';
import {
  autolinkedLibraries,
  librariesFromAutolinking,
} from '../../scripts/android-check/libraries';
import { readLibraryBuild } from '../../scripts/android-check/libraryBuild';
import { androidLibrary, removeFolders } from '../../tools/testing/androidFixtures';

afterAll(removeFolders);

const buildFile = (inAndroid = '', outside = '') =>
  `apply plugin: 'com.android.library'\n${outside}\nandroid {\n    namespace = "kjd.printer"\n${inAndroid}\n}\n`;
const ON = '    buildFeatures {\n        buildConfig true\n    }';

// The Bluetooth library's shape: a source in a sub-package imports the library's own class.
const IMPORTS_OWN = {
  'src/main/java/kjd/printer/receiver/Pairing.java':
    'package kjd.printer.receiver;\n\nimport kjd.printer.BuildConfig;\n\nclass Pairing {\n    void log() { if (BuildConfig.DEBUG) {} }\n}\n',
};

function faults(files: Record<string, string>, byProject = false) {
  const library = androidLibrary('printer', files);
  return generatedClassFaults(library, readLibraryBuild(library.sourceDir), byProject);
}

describe("a library's own BuildConfig", () => {
  it.each<[string, Record<string, string>]>([
    ['imported from its namespace', IMPORTS_OWN],
    [
      'used unqualified by a Kotlin source in its namespace',
      {
        'src/main/java/kjd/printer/Module.kt':
          'package kjd.printer\n\nclass Module { val debug = BuildConfig.DEBUG }\n',
      },
    ],
    [
      'named in full',
      {
        'src/main/java/kjd/printer/a/A.java':
          'package kjd.printer.a;\nclass A { boolean d = kjd.printer.BuildConfig.DEBUG; }\n',
      },
    ],
    [
      'reached through a wildcard import',
      {
        'src/main/java/other/A.java':
          'package other;\nimport kjd.printer.*;\nclass A { boolean d = BuildConfig.DEBUG; }\n',
      },
    ],
    [
      'its fields imported by a Java import static',
      {
        'src/main/java/kjd/printer/a/A.java':
          'package kjd.printer.a;\nimport static kjd.printer.BuildConfig.DEBUG;\nclass A { boolean d = DEBUG; }\n',
      },
    ],
    [
      'all its fields imported by a Java import static',
      {
        'src/main/java/kjd/printer/a/A.java':
          'package kjd.printer.a;\nimport static kjd.printer.BuildConfig.*;\nclass A { boolean d = DEBUG; }\n',
      },
    ],
    [
      'a field imported by a Kotlin source',
      {
        'src/main/java/kjd/printer/a/A.kt':
          'package kjd.printer.a\n\nimport kjd.printer.BuildConfig.DEBUG\n\nval debug = DEBUG\n',
      },
    ],
    [
      'imported by a source in a package named like a skipped source set',
      {
        'src/main/java/kjd/printer/paper/Cut.java':
          'package kjd.printer.paper;\nimport kjd.printer.BuildConfig;\nclass Cut { boolean d = BuildConfig.DEBUG; }\n',
      },
    ],
    [
      'imported by a source in a package named build',
      {
        'src/main/java/kjd/printer/build/Info.kt':
          'package kjd.printer.build\nimport kjd.printer.BuildConfig\nval debug = BuildConfig.DEBUG\n',
      },
    ],
    [
      'read in a Kotlin string template',
      {
        'src/main/java/kjd/printer/Log.kt':
          'package kjd.printer\n\nfun tag() = "printer (debug ${BuildConfig.DEBUG})"\n',
      },
    ],
  ])('%s, with buildConfig off, fails naming the library and the source', (_, sources) => {
    const found = faults({ 'build.gradle': buildFile(), ...sources });
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(
      new RegExp(
        `^printer: ${Object.keys(sources)[0]} uses kjd\\.printer\\.BuildConfig, .*withLibraryBuildConfig`,
      ),
    );
  });

  it.each<[string, Record<string, string>]>([
    [
      "React Native's, imported in the library's own package",
      {
        'src/main/java/kjd/printer/A.java':
          'package kjd.printer;\nimport com.facebook.react.BuildConfig;\nclass A { boolean d = BuildConfig.DEBUG; }\n',
      },
    ],
    [
      "React Native's ReactBuildConfig",
      {
        'src/main/java/kjd/printer/A.kt':
          'package kjd.printer\nimport com.facebook.react.common.build.ReactBuildConfig\nval d = ReactBuildConfig.DEBUG\n',
      },
    ],
    [
      'only in comments',
      {
        'src/main/java/kjd/printer/A.java':
          'package kjd.printer;\n// import kjd.printer.BuildConfig;\nclass A { /* BuildConfig.DEBUG */ }\n',
      },
    ],
    [
      'only in a text',
      {
        'src/main/java/kjd/printer/A.java':
          'package kjd.printer;\nclass A { String why = "no BuildConfig.DEBUG here"; }\n',
      },
    ],
    [
      'unqualified in another package, which would not be the library’s',
      {
        'src/main/java/kjd/printer/x/A.java':
          'package kjd.printer.x;\nclass A { boolean d = BuildConfig.DEBUG; }\n',
      },
    ],
    [
      'in tests',
      {
        'src/test/java/kjd/printer/T.java':
          IMPORTS_OWN['src/main/java/kjd/printer/receiver/Pairing.java'],
      },
    ],
    [
      'in the old architecture’s sources',
      {
        'src/oldarch/kjd/printer/T.java':
          IMPORTS_OWN['src/main/java/kjd/printer/receiver/Pairing.java'],
      },
    ],
  ])('is not needed by a source that uses %s', (_, sources) => {
    expect(faults({ 'build.gradle': buildFile(), ...sources })).toEqual([]);
  });

  it('is there when turned on in a Kotlin build script', () => {
    const kts =
      'plugins { id("com.android.library") }\nandroid {\n    namespace = "kjd.printer"\n    buildFeatures {\n        buildConfig = true\n    }\n}\n';
    expect(faults({ 'build.gradle.kts': kts, ...IMPORTS_OWN })).toEqual([]);
    expect(
      faults({ 'build.gradle.kts': kts.replace('= true', '= false'), ...IMPORTS_OWN }),
    ).toHaveLength(1);
  });

  it.each<[string, string, boolean]>([
    ['buildFeatures { buildConfig true }', buildFile(ON), false],
    [
      'buildFeatures { buildConfig = true }',
      buildFile('    buildFeatures {\n        buildConfig = true\n    }'),
      false,
    ],
    ['buildFeatures.buildConfig = true', buildFile('    buildFeatures.buildConfig = true'), false],
    ["React Native's plugin", buildFile('', 'apply plugin: "com.facebook.react"'), false],
    ["React Native's plugin by id", buildFile('', 'plugins { id("com.facebook.react") }'), false],
    ["the project's plugin", buildFile(), true],
  ])('is there when turned on by %s', (_, gradle, byProject) => {
    expect(faults({ 'build.gradle': gradle, ...IMPORTS_OWN }, byProject)).toEqual([]);
  });

  it.each<[string, string]>([
    ['a comment', buildFile('    // buildFeatures { buildConfig true }')],
    [
      "React Native's root-project plugin",
      buildFile('', "apply plugin: 'com.facebook.react.rootproject'"),
    ],
    ['buildConfig false', buildFile('    buildFeatures { buildConfig false }')],
  ])('is not there when the build file has only %s', (_, gradle) => {
    expect(faults({ 'build.gradle': gradle, ...IMPORTS_OWN })).toHaveLength(1);
  });

  it('takes the namespace from the manifest when the build file has none', () => {
    const found = faults({
      'build.gradle': "apply plugin: 'com.android.library'\nandroid {}\n",
      'src/main/AndroidManifest.xml': '<manifest xmlns:android="x" package="kjd.printer"/>\n',
      ...IMPORTS_OWN,
    });
    expect(found).toEqual([expect.stringMatching(/uses kjd\.printer\.BuildConfig/)]);
  });

  it('leaves alone a library whose build computes its namespace, which AGP builds', () => {
    const gradle = (namespace: string) =>
      `apply plugin: 'com.android.library'\ndef ns = 'kjd.printer'\nandroid {\n    ${namespace}\n}\n`;
    expect(faults({ 'build.gradle': gradle('namespace ns'), ...IMPORTS_OWN })).toEqual([]);
    expect(faults({ 'build.gradle': gradle('namespace = ns'), ...IMPORTS_OWN })).toEqual([]);
    expect(
      faults({ 'build.gradle': gradle('println(android.namespace)'), ...IMPORTS_OWN }),
    ).toEqual([expect.stringMatching(/^printer: no namespace/)]);
  });

  it('fails a library with sources and no namespace at all', () => {
    expect(
      faults({ 'build.gradle': "apply plugin: 'com.android.library'\n", ...IMPORTS_OWN }),
    ).toEqual([expect.stringMatching(/^printer: no namespace/)]);
  });
});

describe('the BuildConfig fields a library reads', () => {
  const reads = (field: string) => ({
    'src/main/java/kjd/printer/Package.java': `package kjd.printer;\nclass Package { boolean f = BuildConfig.${field}; }\n`,
  });

  it('fails a field that no buildConfigField declares', () => {
    expect(
      faults({ 'build.gradle': buildFile(ON), ...reads('IS_NEW_ARCHITECTURE_ENABLED') }),
    ).toEqual([
      'printer: src/main/java/kjd/printer/Package.java reads BuildConfig.IS_NEW_ARCHITECTURE_ENABLED, which no buildConfigField of its build declares',
    ]);
  });

  it('fails an undeclared field that a source imports by name', () => {
    expect(
      faults({
        'build.gradle': buildFile(ON),
        'src/main/java/kjd/printer/a/A.java':
          'package kjd.printer.a;\nimport static kjd.printer.BuildConfig.VERSION;\nclass A { String v = VERSION; }\n',
      }),
    ).toEqual([
      'printer: src/main/java/kjd/printer/a/A.java reads BuildConfig.VERSION, which no buildConfigField of its build declares',
    ]);
  });

  it.each<[string, Record<string, string>]>([
    ['AGP’s own DEBUG', { 'build.gradle': buildFile(ON), ...reads('DEBUG') }],
    [
      'AGP’s own LIBRARY_PACKAGE_NAME',
      { 'build.gradle': buildFile(ON), ...reads('LIBRARY_PACKAGE_NAME') },
    ],
    [
      'a field the build file declares',
      {
        'build.gradle': buildFile(
          `${ON}\n    defaultConfig { buildConfigField "boolean", "IS_NEW_ARCHITECTURE_ENABLED", "true" }`,
        ),
        ...reads('IS_NEW_ARCHITECTURE_ENABLED'),
      },
    ],
    [
      'a field a script it applies declares',
      {
        'build.gradle': buildFile(ON, 'apply from: "fields.gradle"'),
        'fields.gradle': "android.defaultConfig.buildConfigField('String', 'VERSION', '\"1\"')\n",
        ...reads('VERSION'),
      },
    ],
  ])('takes %s', (_, files) => {
    expect(faults(files)).toEqual([]);
  });
});

describe("the classes codegen writes for a library's own specs", () => {
  const codegenPackage = (extra: object = {}) => ({
    'package.json': JSON.stringify({
      name: 'printer',
      codegenConfig: {
        name: 'PrinterSpec',
        type: 'all',
        jsSrcsDir: 'src',
        android: { javaPackageName: 'kjd.printer' },
        ...extra,
      },
    }),
    'src/PrinterViewNativeComponent.ts':
      "export default codegenNativeComponent<NativeProps>(\n  'PrinterView',\n) as HostComponent<NativeProps>;\n",
  });
  const sources = {
    'src/main/java/kjd/printer/PrinterViewManager.java':
      'package kjd.printer;\nimport com.facebook.react.viewmanagers.PrinterViewManagerDelegate;\nimport com.facebook.react.viewmanagers.PrinterViewManagerInterface;\nclass PrinterViewManager {}\n',
    'src/main/java/kjd/printer/PrinterModule.kt':
      'package kjd.printer\n\nclass PrinterModule : NativePrinterModuleSpec() {}\n',
  };
  const codegenFaults = (gradle: string, extra: object = {}, more: Record<string, string> = {}) => {
    const library = androidLibrary(
      'printer',
      { 'build.gradle': gradle, ...sources, ...more },
      codegenPackage(extra),
    );
    return generatedClassFaults(library, readLibraryBuild(library.sourceDir), false);
  };

  it("fails the delegate, interface and module spec of a library that does not apply React Native's plugin", () => {
    expect(codegenFaults(buildFile())).toEqual([
      expect.stringMatching(
        /^printer: src\/main\/java\/kjd\/printer\/PrinterModule\.kt uses NativePrinterModuleSpec, which React Native's codegen writes only for a library that applies com\.facebook\.react$/,
      ),
      expect.stringMatching(/PrinterViewManager\.java uses PrinterViewManagerDelegate, /),
      expect.stringMatching(/PrinterViewManager\.java uses PrinterViewManagerInterface, /),
    ]);
  });

  it.each<[string, string, object, Record<string, string>]>([
    [
      "it applies React Native's plugin",
      buildFile('', 'apply plugin: "com.facebook.react"'),
      {},
      {},
    ],
    ['it ships the generated code', buildFile(), { includesGeneratedCode: true }, {}],
    [
      'its compiled sources hold the classes',
      buildFile(),
      {},
      {
        'src/main/java/kjd/printer/gen/Generated.java':
          'package kjd.printer.gen;\ninterface PrinterViewManagerDelegate {}\ninterface PrinterViewManagerInterface {}\nabstract class NativePrinterModuleSpec {}\n',
      },
    ],
  ])('passes when %s', (_, gradle, extra, more) => {
    expect(codegenFaults(gradle, extra, more)).toEqual([]);
  });

  it("leaves React Native's own components' view managers alone", () => {
    const library = androidLibrary(
      'printer',
      {
        'build.gradle': buildFile(),
        'src/main/java/kjd/printer/Switch.java':
          'package kjd.printer;\nimport com.facebook.react.viewmanagers.AndroidSwitchManagerInterface;\nclass Switch {}\n',
      },
      codegenPackage(),
    );
    expect(generatedClassFaults(library, readLibraryBuild(library.sourceDir), false)).toEqual([]);
  });
});

describe('the installed libraries', () => {
  const modules = resolve(__dirname, '../../node_modules');
  const installed = (name: string) => {
    const sourceDir = join(modules, name, 'android');
    return { name, gradlePath: `:${name}`, sourceDir };
  };

  it("react-native-bluetooth-classic needs the project's plugin for its two receivers", () => {
    const library = installed('react-native-bluetooth-classic');
    const build = readLibraryBuild(library.sourceDir);
    expect(generatedClassFaults(library, build, false)).toEqual([
      expect.stringContaining(
        'receiver/PairingReceiver.java uses kjd.reactnative.bluetooth.BuildConfig',
      ),
      expect.stringContaining(
        'receiver/StateChangeReceiver.java uses kjd.reactnative.bluetooth.BuildConfig',
      ),
    ]);
    expect(generatedClassFaults(library, build, true)).toEqual([]);
  });

  it.each(['react-native-webview', 'react-native-safe-area-context', 'expo-modules-core'])(
    '%s turns its own BuildConfig on, declares the fields it reads and has its codegen run',
    (name) => {
      const library = installed(name);
      expect(generatedClassFaults(library, readLibraryBuild(library.sourceDir), false)).toEqual([]);
    },
  );
});

describe('what android.newDsl=false keeps', () => {
  const uses = (gradle: string) =>
    readLibraryBuild(androidLibrary('lib', { 'build.gradle': gradle }).sourceDir).legacyDsl.map(
      (u) => u.uses,
    );

  it.each([
    ['lintOptions', 'android {\n    lintOptions { abortOnError false }\n}', /^lintOptions/],
    ['compileSdkVersion', 'android {\n    compileSdkVersion 34\n}', /^compileSdkVersion/],
    [
      'targetSdkVersion',
      'android {\n    defaultConfig {\n        targetSdkVersion 34\n    }\n}',
      /targetSdkVersion/,
    ],
    ['libraryVariants', 'android.libraryVariants.all { v -> }', /old variant API/],
    ['variantFilter', 'android {\n    variantFilter { v -> }\n}', /^variantFilter/],
    ['ndkDirectory', 'def strip = find(android.ndkDirectory)', /SDK paths/],
  ])('lists %s', (_, gradle, warning) => {
    expect(uses(gradle)).toEqual([expect.stringMatching(warning)]);
  });

  it('lists nothing for the new DSL, nor for names in comments', () => {
    expect(
      uses(
        'android {\n    compileSdk 36\n    lint { abortOnError false }\n    // compileSdkVersion 34\n}\n',
      ),
    ).toEqual([]);
  });

  it('follows a script the build file applies, naming it', () => {
    const library = androidLibrary('lib', {
      'build.gradle': 'apply from: "variants.gradle"\nandroid { compileSdk 36 }\n',
      'variants.gradle': 'android.libraryVariants.all { v -> }\n',
    });
    expect(readLibraryBuild(library.sourceDir).legacyDsl).toEqual([
      {
        file: join(library.sourceDir, 'variants.gradle'),
        uses: expect.stringMatching(/old variant API/),
      },
    ]);
  });
});

describe('the libraries the generated project builds from source', () => {
  const android = (name: string, extra: object = {}) => ({
    name,
    platforms: { android: { sourceDir: `/m/${name}/android`, ...extra } },
  });
  const rnConfig = {
    dependencies: {
      printer: android('printer'),
      '@scope/lib': android('@scope/lib'),
      cxx: android('cxx', { isPureCxxDependency: true }),
      ios: { name: 'ios', platforms: { android: null } },
    },
  };
  const module = (packageName: string, project: object) => ({
    packageName,
    projects: [{ name: packageName, sourceDir: `/m/${packageName}/android`, ...project }],
  });
  const prebuilt = { publication: { repository: 'local-maven-repo' } };
  const expoResolve = (buildFromSource: string[] = []) => ({
    configuration: { buildFromSource },
    modules: [module('expo-core', {}), module('expo-print', prebuilt), module('printer', {})],
  });
  const repositories = (dir: string) => dir === '/m/expo-print/local-maven-repo';

  it("are React Native's and Expo's, less pure C++ ones, ones without Android and prebuilt ones", () => {
    expect(librariesFromAutolinking(rnConfig, expoResolve(), repositories)).toEqual([
      { name: 'expo-core', gradlePath: ':expo-core', sourceDir: '/m/expo-core/android' },
      { name: 'printer', gradlePath: ':printer', sourceDir: '/m/printer/android' },
      { name: '@scope/lib', gradlePath: ':scope_lib', sourceDir: '/m/@scope/lib/android' },
    ]);
  });

  it.each([
    ['a build-from-source pattern names it', expoResolve(['expo-pr.*']), repositories],
    ['its repository folder is missing', expoResolve(), () => false],
  ])('take a published module from source when %s', (_, resolved, isDirectory) => {
    expect(librariesFromAutolinking({}, resolved, isDirectory).map((l) => l.name)).toContain(
      'expo-print',
    );
  });

  it("come from this project's own autolinking", () => {
    const names = autolinkedLibraries(resolve(__dirname, '../..')).map((l) => l.name);
    expect(names).toEqual(
      expect.arrayContaining([
        'react-native-bluetooth-classic',
        'react-native-webview',
        'expo-modules-core',
      ]),
    );
    expect(names).not.toContain('expo-print');
  });
});
