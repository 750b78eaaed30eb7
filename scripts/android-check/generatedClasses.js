// @ts-check
// Which generated classes a library's Java and Kotlin sources need from its own build, and
// whether they get them: its BuildConfig (imported from its namespace, named in full, or used
// unqualified from a source in that package) and each BuildConfig field they read.
const fs = require('node:fs');
const path = require('node:path');

const { withoutComments } = require('./libraryBuild');

// Fields AGP writes into every library's BuildConfig.
const STANDARD_FIELDS = new Set(['DEBUG', 'BUILD_TYPE', 'LIBRARY_PACKAGE_NAME']);
// Source sets a React Native build never compiles: tests, and the old architecture's.
const SKIPPED_FOLDERS = /^(?:test\w*|androidTest\w*|oldarch|paper)$/;

/**
 * @param {string} folder
 * @returns {Generator<string>}
 */
function* sourceFiles(folder) {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_FOLDERS.test(entry.name) && entry.name !== 'build') yield* sourceFiles(full);
    } else if (/\.(java|kt)$/.test(entry.name)) {
      yield full;
    }
  }
}

/**
 * The fields of the library's own BuildConfig that one source reads, or null if it does not
 * use that class.
 * @param {string} text
 * @param {string} namespace
 * @returns {Set<string> | null}
 */
function ownBuildConfigUse(text, namespace) {
  const code = withoutComments(text, { blankStrings: true });
  const pkg = /^\s*package\s+([\w.]+)/m.exec(code)?.[1] ?? '';
  const imports = [...code.matchAll(/^\s*import\s+([\w.]+?)(\.\*)?\s*(?:as\s+\w+\s*)?;?\s*$/gm)];
  const own = `${namespace}.BuildConfig`;
  const body = code.replace(/^\s*(?:package|import)\s.*$/gm, '');
  const importsOwn = imports.some(([, name, star]) => name === own && star === undefined);
  const importsOther = imports.some(
    ([, name, star]) => star === undefined && name.endsWith('.BuildConfig') && name !== own,
  );
  const seesPackage =
    pkg === namespace || imports.some(([, name, star]) => star && name === namespace);
  const qualified = new RegExp(`\\b${own.replace(/\./g, '\\.')}\\b(?:\\.(\\w+))?`, 'g');
  const unqualified = /(?<![\w.])BuildConfig\b(?:\.(\w+))?/g;

  /** @type {Set<string>} */
  const fields = new Set();
  let uses = false;
  for (const match of body.matchAll(qualified)) {
    uses = true;
    if (match[1] !== undefined) fields.add(match[1]);
  }
  if (importsOwn || (seesPackage && !importsOther)) {
    for (const match of body.matchAll(unqualified)) {
      uses = true;
      if (match[1] !== undefined) fields.add(match[1]);
    }
  }
  return uses || importsOwn ? fields : null;
}

/**
 * One line per fault: a source that needs a generated class or field its build does not give.
 * @param {{ name: string, sourceDir: string }} library
 * @param {import('./libraryBuild').LibraryBuild} build
 * @param {boolean} turnedOnByProject whether the project's own Gradle code turns BuildConfig on
 */
function generatedClassFaults(library, build, turnedOnByProject) {
  const srcRoot = path.join(library.sourceDir, 'src');
  if (!fs.existsSync(srcRoot)) return [];
  const files = [...sourceFiles(srcRoot)];
  if (build.namespace === null) {
    return files.length === 0
      ? []
      : [`${library.name}: no namespace in its build file or manifest, so AGP cannot build it`];
  }
  /** @type {string[]} */
  const faults = [];
  for (const file of files) {
    const fields = ownBuildConfigUse(fs.readFileSync(file, 'utf8'), build.namespace);
    if (fields === null) continue;
    const where = path.relative(library.sourceDir, file);
    if (build.buildConfigOn === null && !turnedOnByProject) {
      faults.push(
        `${library.name}: ${where} uses ${build.namespace}.BuildConfig, which its build does not generate; add '${library.name}' to withLibraryBuildConfig in app.config.ts`,
      );
      continue;
    }
    for (const field of fields) {
      if (!STANDARD_FIELDS.has(field) && !build.buildConfigFields.has(field)) {
        faults.push(
          `${library.name}: ${where} reads BuildConfig.${field}, which no buildConfigField of its build declares`,
        );
      }
    }
  }
  return faults;
}

module.exports = { generatedClassFaults, ownBuildConfigUse };
