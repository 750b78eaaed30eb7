// @ts-check
// The checks of a generated Android project that need no Android SDK: the generated classes the
// libraries' sources use, that every Gradle script the build evaluates parses, that the
// project's own Gradle blocks run against the stand-in, and the legacy DSL that AGP 10 removes.
const fs = require('node:fs');
const path = require('node:path');

const libraryBuildConfig = require('../../plugins/withLibraryBuildConfig').markers;
const startUrlCheck = require('../../plugins/withStartUrlCheck').markers;
const { generatedClassFaults } = require('./generatedClasses');
const { runGradleCheck } = require('./groovy');
const { readLibraryBuild } = require('./libraryBuild');

// The blocks that the project's plugins write, by the file they write them into.
const PLUGIN_BLOCKS = [
  {
    name: 'StartUrlCheck',
    kind: /** @type {const} */ ('app'),
    file: 'app/build.gradle',
    plugin: 'plugins/withStartUrlCheck.js',
    ...startUrlCheck,
  },
  {
    name: 'LibraryBuildConfig',
    kind: /** @type {const} */ ('root'),
    file: 'build.gradle',
    plugin: 'plugins/withLibraryBuildConfig.js',
    ...libraryBuildConfig,
  },
];

/**
 * @param {string} text
 * @param {string} start
 * @param {string} end
 * @returns {{ source: string, firstLine: number } | null}
 */
function blockBetween(text, start, end) {
  const from = text.indexOf(start);
  const to = from === -1 ? -1 : text.indexOf(end, from);
  if (to === -1) return null;
  return {
    source: text.slice(from, to + end.length),
    firstLine: text.slice(0, from).split('\n').length,
  };
}

/**
 * @param {{ androidDir: string, libraries: import('./libraries').AndroidLibrary[] }} project
 * @returns {{ checked: string[], warnings: string[], faults: string[] }}
 */
function checkNativeBuild({ androidDir, libraries }) {
  /** @type {string[]} */
  const checked = [];
  /** @type {string[]} */
  const warnings = [];
  /** @type {string[]} */
  const faults = [];
  const shown = (/** @type {string} */ file) =>
    file.startsWith(androidDir) ? path.join('android', path.relative(androidDir, file)) : file;

  const builds = libraries.map((library) => ({
    library,
    build: readLibraryBuild(library.sourceDir),
  }));
  for (const { library, build } of builds) {
    if (build.buildFile === null)
      faults.push(`${library.name}: no build.gradle in ${library.sourceDir}`);
    if (build.buildFile?.endsWith('.kts')) {
      warnings.push(`${library.name}: build.gradle.kts is Kotlin, which this check does not parse`);
    }
    if (build.namespaceComputed) {
      warnings.push(
        `${library.name}: its build file computes its namespace, so its sources' use of BuildConfig is not checked`,
      );
    }
    for (const { file, uses } of build.legacyDsl) {
      warnings.push(
        `${library.name}: ${path.basename(file)} uses ${uses}, which AGP 10 removes with android.newDsl=false`,
      );
    }
  }

  const blocks = [];
  for (const block of PLUGIN_BLOCKS) {
    const file = path.join(androidDir, block.file);
    const found = fs.existsSync(file)
      ? blockBetween(fs.readFileSync(file, 'utf8'), block.start, block.end)
      : null;
    if (found === null) {
      faults.push(
        `${shown(file)} has no block of ${block.plugin}: is the plugin still in app.config.ts?`,
      );
    } else {
      blocks.push({ ...block, ...found, path: file });
    }
  }

  const projectScripts = ['settings.gradle', 'build.gradle', 'app/build.gradle'].map((f) =>
    path.join(androidDir, f),
  );
  const libraryScripts = builds
    .flatMap(({ build }) => build.scripts)
    .filter((f) => f.endsWith('.gradle'));
  const scripts = [...projectScripts, ...libraryScripts];
  const report = runGradleCheck({
    parse: scripts,
    blocks: blocks.map(({ name, kind, source }) => ({ name, kind, source })),
    libraries: libraries.map((library) => library.gradlePath),
  });
  const unparsed = new Set(report.parsed.filter((r) => !r.ok).map((r) => r.file));
  for (const result of report.parsed) {
    if (!result.ok)
      faults.push(
        `${shown(result.file)} does not parse under Groovy ${report.groovy}: ${result.error}`,
      );
  }
  checked.push(`${report.parsed.length} Gradle scripts parse under Groovy ${report.groovy}`);

  let buildConfigRan = false;
  let buildConfigFailed = false;
  for (const result of report.blocks) {
    const block = blocks.find((b) => b.name === result.name);
    if (block === undefined) continue;
    if (result.ok) {
      buildConfigRan ||= block.kind === 'root';
      checked.push(`the Gradle code of ${block.plugin} runs against the stand-in`);
    } else {
      buildConfigFailed ||= block.kind === 'root';
      // A block that does not compile in a file that does not parse: the parse fault names it.
      if (unparsed.has(block.path) && /^MultipleCompilationErrors/.test(result.error ?? ''))
        continue;
      const line = result.line == null ? '' : ` at line ${block.firstLine + result.line - 1}`;
      faults.push(
        `${shown(block.path)}${line}: the Gradle code of ${block.plugin} fails: ${result.error}`,
      );
    }
  }

  // A name in the plugin's list that autolinking does not build (misspelt, or a library since
  // removed) turns nothing on; Gradle would say nothing.
  const rootBlock = blocks.find((b) => b.kind === 'root');
  const list =
    /librariesNeedingBuildConfig = \[([^\]]*)\]/.exec(rootBlock?.source ?? '')?.[1] ?? '';
  const named = [...list.matchAll(/'([^']+)'/g)].map((m) => m[1]);
  for (const gradlePath of named) {
    if (!libraries.some((library) => library.gradlePath === gradlePath)) {
      warnings.push(
        `withLibraryBuildConfig names ${gradlePath}, which autolinking does not build from source`,
      );
    }
  }

  // A library the plugin names but did not mend is one fault: the block's own, if it failed.
  for (const { library, build } of builds) {
    const byProject =
      buildConfigRan && report.buildConfig[library.gradlePath] === true
        ? true
        : !named.includes(library.gradlePath)
          ? false
          : buildConfigFailed
            ? /** @type {const} */ ('named, block failed')
            : /** @type {const} */ ('named, not turned on');
    faults.push(...generatedClassFaults(library, build, byProject));
  }
  checked.push(
    `BuildConfig and codegen classes for the ${libraries.length} libraries built from source: ${libraries.map((l) => l.name).join(', ')}`,
  );
  return { checked, warnings, faults };
}

module.exports = { checkNativeBuild, blockBetween };
