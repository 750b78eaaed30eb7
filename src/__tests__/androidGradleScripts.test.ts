/*
 * Drives the two config plugins over short template build files, writes the results out as a
 * project folder and compares the faults, warnings and checked items that checkNativeBuild reports
 * for it. Failure cases take the text the plugins really wrote and change one string in it, so
 * they depend on that string still being there. A second group leaves the folder out: it cuts the
 * marked blocks from the plugins' output and hands them, whole and broken, to a single
 * runGradleCheck call whose report its tests share. The last groups cover a missing Java and the
 * option of withLibraryBuildConfig.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ExportedConfig } from 'expo/config-plugins';

import withLibraryBuildConfig from '../../plugins/withLibraryBuildConfig';
import withStartUrlCheck from '../../plugins/withStartUrlCheck';
import { runGradleCheck } from '../../scripts/android-check/groovy';
import { blockBetween, checkNativeBuild } from '../../scripts/android-check/nativeBuild';
import { androidLibrary, removeFolders, writeFolder } from '../../tools/testing/androidFixtures';
import { runAppBuildGradleMod, runProjectBuildGradleMod } from '../../tools/testing/appBuildGradle';

// Runs once after the last test rather than after each, and tests read generated files back after
// the check has returned.
afterAll(removeFolders);

const config: ExportedConfig = {
  name: 'Tavimor',
  slug: 'tavimor',
  extra: { startUrl: 'https://pos.shop.nl/' },
};

// The ends of the template's build files, as prebuild hands them to the plugins.
const ROOT_TEMPLATE =
  'buildscript {\n  repositories { google() }\n}\n\napply plugin: "expo-root-project"\n';
/**
 * The exact text `release {}` matters: the case for a script that does not parse replaces it with
 * an unclosed brace, and a reworded template would leave that script whole.
 */
const APP_TEMPLATE =
  'apply plugin: "com.android.application"\n\ndef projectRoot = rootDir.getAbsoluteFile().getParentFile().getAbsolutePath()\n\nandroid {\n    buildTypes {\n        release {}\n    }\n}\n';

/**
 * Takes npm names, not Gradle paths. The plugin does the conversion, so 'printer' ends up in the
 * block as ':printer'.
 */
const rootGradle = (libraries: string[]) =>
  runProjectBuildGradleMod(withLibraryBuildConfig(config, libraries), ROOT_TEMPLATE);
const appGradle = () => runAppBuildGradleMod(withStartUrlCheck(config), APP_TEMPLATE);

// A library like the Bluetooth one: its receiver imports its own BuildConfig and its build
// file does not turn it on.
const printer = (
  gradle = "apply plugin: 'com.android.library'\nandroid {\n    namespace 'kjd.printer'\n}\n",
) =>
  androidLibrary('printer', {
    'build.gradle': gradle,
    'src/main/java/kjd/printer/Receiver.java':
      'package kjd.printer;\nimport kjd.printer.BuildConfig;\nclass Receiver {}\n',
  });

/**
 * Writes a project of three scripts and resolves to the folder that checkNativeBuild takes as
 * androidDir. `libraries` sets which names the root plugin is given, `root` replaces the whole
 * root script, and `app` edits the app script after its plugin has run. When `root` is given,
 * `libraries` has no effect, because the root plugin is then not run at all.
 */
async function generatedProject(
  change: { root?: string; app?: (text: string) => string; libraries?: string[] } = {},
) {
  return writeFolder({
    'settings.gradle': "rootProject.name = 'Tavimor'\ninclude ':app'\n",
    'build.gradle': change.root ?? (await rootGradle(change.libraries ?? ['printer'])),
    'app/build.gradle': (change.app ?? ((text: string) => text))(await appGradle()),
  });
}

describe('the generated project checked as a whole', () => {
  it('passes when every script parses, the blocks run and the library gets its BuildConfig', async () => {
    // A Kotlin build script gives a warning, not a fault, and is left out of the count of parsed
    // scripts below.
    const kotlinScript = androidLibrary('kotlin-built', {
      'build.gradle.kts': 'plugins { id("com.android.library") }\n',
    });
    // The namespace comes from a project property, so the build file's text does not say which
    // package BuildConfig belongs to. The check then warns and skips the sources instead of
    // reporting a fault.
    const computedNamespace = androidLibrary('computed', {
      'build.gradle':
        "apply plugin: 'com.android.library'\nandroid {\n    namespace project.property('libraryNamespace')\n    buildFeatures { buildConfig true }\n}\n",
      'src/main/java/kjd/computed/A.java': 'package kjd.computed;\nclass A {}\n',
    });
    const result = checkNativeBuild({
      androidDir: await generatedProject(),
      libraries: [printer(), kotlinScript, computedNamespace],
    });
    expect(result.faults).toEqual([]);
    expect(result.warnings).toEqual([
      'kotlin-built: build.gradle.kts is Kotlin, which this check does not parse',
      "computed: its build file computes its namespace, so its sources' use of BuildConfig is not checked",
    ]);
    // The five scripts are settings.gradle, build.gradle and app/build.gradle of the project plus
    // the Groovy build files of printer and computed; adding a library with a Groovy script raises
    // the number. arrayContaining lets the check report further items without breaking this test.
    expect(result.checked).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^5 Gradle scripts parse under Groovy 4\./),
        'the Gradle code of plugins/withStartUrlCheck.js runs against the stand-in',
        'the Gradle code of plugins/withLibraryBuildConfig.js runs against the stand-in',
      ]),
    );
  });

  // The root block is valid and runs, but it names a library that is not in the project. That
  // gives two results: printer is at fault because nothing turned its BuildConfig on, and the
  // unknown name is only a warning.
  it("fails a library that the project's plugin does not name, from what its Gradle code did", async () => {
    const result = checkNativeBuild({
      androidDir: await generatedProject({ libraries: ['another-library'] }),
      libraries: [printer()],
    });
    expect(result.faults).toEqual([
      expect.stringMatching(
        /^printer: src\/main\/java\/kjd\/printer\/Receiver\.java uses kjd\.printer\.BuildConfig/,
      ),
    ]);
    expect(result.warnings).toEqual([
      'withLibraryBuildConfig names :another-library, which autolinking does not build from source',
    ]);
  });

  // Two scripts are broken at once, the library's by a missing last brace and the app's by an
  // unclosed `release {`. Both must be reported, so one parse error may not hide the next, and the
  // exact list also shows that printer gets no additional BuildConfig fault while its own script
  // is unreadable.
  it('fails a Gradle script that does not parse, naming the file', async () => {
    const library = printer(
      "apply plugin: 'com.android.library'\nandroid {\n    namespace 'kjd.printer'\n",
    );
    const androidDir = await generatedProject({
      app: (text) => text.replace('release {}', 'release {'),
    });
    const result = checkNativeBuild({ androidDir, libraries: [library] });
    // The library's folder differs from run to run, so its path goes into the pattern with a
    // backslash before each non-word character: a.b becomes a\.b, and the dot matches only a dot.
    expect(result.faults).toEqual([
      expect.stringMatching(
        /^android\/app\/build\.gradle does not parse under Groovy 4\.[\d.]+: .* @ line \d+, column \d+\.$/,
      ),
      expect.stringMatching(
        new RegExp(
          `^${join(library.sourceDir, 'build.gradle').replace(/\W/g, '\\$&')} does not parse under Groovy`,
        ),
      ),
    ]);
  });

  // Groovy looks methods up when the code runs, so the misspelt name still parses and the fault
  // can only come from running the block.
  it("names the file and line where a plugin's Gradle code fails", async () => {
    const androidDir = await generatedProject({
      app: (text) => text.replace('upToDateWhen', 'upToDateWen'),
    });
    const result = checkNativeBuild({ androidDir, libraries: [printer()] });
    expect(result.faults).toHaveLength(1);
    // If the message has another form, exec gives null, the number becomes NaN and the lookup
    // below finds undefined, so the test fails instead of passing by accident.
    const line = Number(/^android\/app\/build\.gradle at line (\d+): /.exec(result.faults[0])?.[1]);
    expect(
      readFileSync(join(androidDir, 'app/build.gradle'), 'utf8').split('\n')[line - 1],
    ).toContain('upToDateWen');
    expect(result.faults[0]).toMatch(
      /withStartUrlCheck\.js fails: MissingMethodException: .*upToDateWen/,
    );
  });

  // A slip in the root block as the plugin wrote it, with the library that block names.
  it.each<[string, string, string, RegExp]>([
    [
      'a misspelt AGP method',
      'finalizeDsl',
      'finalizeDSL',
      /^android\/build\.gradle at line \d+: the Gradle code of plugins\/withLibraryBuildConfig\.js fails: MissingMethodException: .*finalizeDSL/,
    ],
    [
      'a block that does not parse',
      'library.pluginManager.withPlugin("com.android.library") {',
      'library.pluginManager.withPlugin("com.android.library") {{',
      /^android\/build\.gradle does not parse under Groovy 4\.[\d.]+: .*@ line \d+, column \d+\.$/,
    ],
    [
      'a plugin id that no library applies',
      '"com.android.library"',
      '"com.android.librar"',
      /^printer: src\/main\/java\/kjd\/printer\/Receiver\.java uses kjd\.printer\.BuildConfig, which withLibraryBuildConfig names but whose Gradle code does not turn on/,
    ],
    [
      'BuildConfig turned off',
      'buildConfig = true',
      'buildConfig = false',
      /^printer: .* withLibraryBuildConfig names but whose Gradle code does not turn on/,
    ],
  ])('reports %s in the root block as one fault', async (_, from, to, fault) => {
    const root = await rootGradle(['printer']);
    // replace returns the text unchanged when `from` is absent, so without this check a case could
    // run the unbroken block and fail with a misleading message.
    expect(root).toContain(from);
    const result = checkNativeBuild({
      androidDir: await generatedProject({ root: root.replace(from, to) }),
      libraries: [printer()],
    });
    // Exactly one fault is expected. A block that fails or does not parse also leaves printer
    // without BuildConfig, but that consequence must not be listed beside its cause. With the
    // wrong plugin id or `false` nothing throws, so there the missing BuildConfig is itself the
    // fault.
    expect(result.faults).toEqual([expect.stringMatching(fault)]);
  });

  it('fails when a plugin wrote no block, and then does not take the library as mended', async () => {
    const androidDir = await generatedProject({ root: ROOT_TEMPLATE });
    // Overwrites the app script generatedProject has just written, before the check reads it, so
    // that neither script holds a plugin block.
    writeFileSync(join(androidDir, 'app/build.gradle'), APP_TEMPLATE);
    const result = checkNativeBuild({ androidDir, libraries: [printer()] });
    expect(result.faults).toEqual([
      'android/app/build.gradle has no block of plugins/withStartUrlCheck.js: is the plugin still in app.config.ts?',
      'android/build.gradle has no block of plugins/withLibraryBuildConfig.js: is the plugin still in app.config.ts?',
      expect.stringMatching(/^printer: .* uses kjd\.printer\.BuildConfig/),
    ]);
  });
});

describe("the plugins' Gradle code against the stand-in", () => {
  // Each case puts one slip into the real block; all run in one Groovy process.
  const slips: [string, 'app' | 'root', string, string, RegExp][] = [
    ['a misspelt task method', 'app', 'upToDateWhen', 'upToDateWen', /upToDateWen/],
    [
      'a misspelt container method in a lazy closure',
      'app',
      'library.findByName(it)',
      'library.findByNam(it)',
      /findByNam/,
    ],
    ['a misspelt variant property', 'app', 'variant.buildType\n', 'variant.buildTyp\n', /buildTyp/],
    ['an unknown task type', 'app', 'extends Exec', 'extends Exex', /unable to resolve class Exex/],
    [
      'a task path that names no task',
      'app',
      '}ExpoConfig"',
      '}ExpoConfg"',
      /Task ':expo-constants:create\w+ExpoConfg' not found/,
    ],
    [
      'a mapper that returns no directory',
      'app',
      'task.outputDirectory }',
      'task.workingDir }',
      /gives no directory to the assets/,
    ],
    [
      'a task name used twice',
      'app',
      'checkStartUrl${variant.name.capitalize()}',
      'checkStartUrl',
      /already exists/,
    ],
    ['a misspelt plugin manager method', 'root', 'withPlugin', 'withPlugn', /withPlugn/],
    [
      'a misspelt extension name',
      'root',
      '"androidComponents"',
      '"androidComponent"',
      /androidComponent' does not exist/,
    ],
    [
      'a misspelt DSL property',
      'root',
      'buildFeatures.buildConfig',
      'buildFeature.buildConfig',
      /buildFeature/,
    ],
    ['a misspelt project property', 'root', 'library.path', 'library.paht', /paht/],
  ];

  // Undefined until beforeAll has run, so only test bodies may read it, not the tables that Jest
  // evaluates while it collects the tests.
  let report: ReturnType<typeof runGradleCheck>;
  beforeAll(async () => {
    const sources = { app: await appGradle(), root: await rootGradle(['printer']) };
    // Cuts out only the text between the plugin's own markers, without the template around it. A
    // missing marker throws here, which fails the group with a clear reason.
    const block = (kind: 'app' | 'root') => {
      const markers = kind === 'app' ? withStartUrlCheck.markers : withLibraryBuildConfig.markers;
      const found = blockBetween(sources[kind], markers.start, markers.end);
      if (found === null) throw new Error(`no ${kind} block`);
      return found.source;
    };
    // `parse` is empty because only the blocks are run here. The library is given by its Gradle
    // path, the form in which the root block names it.
    report = runGradleCheck({
      parse: [],
      libraries: [':printer'],
      blocks: [
        { name: 'AppBlock', kind: 'app', source: block('app') },
        { name: 'RootBlock', kind: 'root', source: block('root') },
        ...slips.map(([, kind, from, to], i) => {
          // Only the first occurrence is replaced, and a `to` text containing `$&` or `$$` would
          // be read as a replacement pattern.
          const source = block(kind).replace(from, to);
          // A slip whose text has gone from the plugin would run as a correct block, so the setup
          // stops and names it. This fails the tests of the whole group, not just that case.
          if (source === block(kind)) throw new Error(`no ${from} in the ${kind} block`);
          return { name: `Slip${i}`, kind, source };
        }),
      ],
    });
  }, 30000);

  it('runs both blocks as written, and the root one turns BuildConfig on for the named library only', () => {
    // Relies on the report keeping the order in which the blocks were passed, with the two real
    // ones first.
    expect(report.blocks.slice(0, 2)).toEqual([
      { name: 'AppBlock', ok: true },
      { name: 'RootBlock', ok: true },
    ]);
    expect(report.buildConfig).toEqual({ ':printer': true });
  });

  // The row carries the index of its slip, because `Slip${i}` is the name under which the block
  // was sent and the report does not exist yet when this table is built.
  it.each(slips.map(([what, , , , error], i) => [what, i, error] as const))(
    'fails %s',
    (_, i, error) => {
      const result = report.blocks.find((b) => b.name === `Slip${i}`);
      expect(result?.ok).toBe(false);
      expect(result?.error).toMatch(error);
    },
  );
});

describe('Groovy on a machine without Java', () => {
  const saved = { PATH: process.env.PATH, JAVA_HOME: process.env.JAVA_HOME };
  afterEach(() => {
    // Assigning undefined to a process.env entry stores the text "undefined", so a variable that
    // was unset before has to be deleted again.
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  it('says which JDK to install', () => {
    process.env.PATH = '';
    delete process.env.JAVA_HOME;
    expect(() => runGradleCheck({ parse: [], blocks: [], libraries: [] })).toThrow(
      /^java not found: install a JDK 17 or later \(Debian: apt-get install openjdk-17-jdk-headless\)/,
    );
  });
});

describe('withLibraryBuildConfig', () => {
  it('names each library by the Gradle path autolinking gives it, once however often prebuild runs', async () => {
    const once = await rootGradle(['react-native-bluetooth-classic', '@scope/printer']);
    expect(once).toContain(
      "def librariesNeedingBuildConfig = [':react-native-bluetooth-classic', ':scope_printer']",
    );
    // Starts from the first run's output and names just one of the two libraries. The text must
    // still come back identical, ':scope_printer' included.
    const twice = await runProjectBuildGradleMod(
      withLibraryBuildConfig(config, ['react-native-bluetooth-classic']),
      once,
    );
    expect(twice).toBe(once);
  });

  // Each row is wrapped once more because it.each spreads an array row into arguments: [[]] passes
  // the empty list itself. The quoted name would end the Groovy string it is written into. The
  // refusal comes from the plugin call, before any build file is touched.
  it.each([[[]], [['']], [["lib'); evil('"]], [undefined]])('refuses the option %j', (option) => {
    expect(() => withLibraryBuildConfig(config, option as unknown as string[])).toThrow(
      /withLibraryBuildConfig: give the npm names/,
    );
  });
});
