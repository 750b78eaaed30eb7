// @ts-check
// Which generated classes a library's Java and Kotlin sources need from its own build, and
// whether they get them: its BuildConfig (imported from its namespace, named in full, or used
// unqualified from a source in that package), each BuildConfig field they read, and the classes
// React Native's codegen writes for the library's own specs.
const fs = require('node:fs');
const path = require('node:path');

const { withoutComments } = require('./libraryBuild');

// Fields AGP writes into every library's BuildConfig.
const STANDARD_FIELDS = new Set(['DEBUG', 'BUILD_TYPE', 'LIBRARY_PACKAGE_NAME']);
// Source sets (the folders right under src/) that a React Native build never compiles: tests,
// and the old architecture's. Deeper down, such names are packages and are read.
const SKIPPED_SOURCE_SETS = /^(?:test\w*|androidTest\w*|oldarch|paper)$/;

/**
 * @param {string} folder
 * @param {boolean} [isSrcRoot]
 * @returns {Generator<string>}
 */
function* sourceFiles(folder, isSrcRoot = false) {
  const entries = fs.readdirSync(folder, { withFileTypes: true });
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!(isSrcRoot && SKIPPED_SOURCE_SETS.test(entry.name))) yield* sourceFiles(full);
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
  const imports = [
    ...code.matchAll(/^\s*import\s+(?:static\s+)?([\w.]+?)(\.\*)?\s*(?:as\s+\w+\s*)?;?\s*$/gm),
  ];
  const own = `${namespace}.BuildConfig`;
  const body = code.replace(/^\s*(?:package|import)\s.*$/gm, '');
  const importsOwn = imports.some(([, name, star]) => name === own && star === undefined);
  // Its fields imported one by one or all at once (Java's import static, Kotlin's import).
  const importedFields = imports.filter(
    ([, name, star]) => name.startsWith(`${own}.`) || (name === own && star !== undefined),
  );
  const importsOther = imports.some(
    ([, name, star]) => star === undefined && name.endsWith('.BuildConfig') && name !== own,
  );
  const seesPackage =
    pkg === namespace || imports.some(([, name, star]) => star && name === namespace);
  const qualified = new RegExp(`\\b${own.replace(/\./g, '\\.')}\\b(?:\\.(\\w+))?`, 'g');
  const unqualified = /(?<![\w.])BuildConfig\b(?:\.(\w+))?/g;

  /** @type {Set<string>} */
  const fields = new Set(
    importedFields.map(([, name]) => name.slice(own.length + 1)).filter((field) => field !== ''),
  );
  let uses = importedFields.length > 0;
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
 * The library's codegen setup from its package.json (beside its android folder), with the
 * components its JavaScript specs declare; null when it has none.
 * @param {string} sourceDir
 * @returns {{ javaPackageName: string | null, components: Set<string> } | null}
 */
function codegenSpecs(sourceDir) {
  const packageRoot = path.dirname(sourceDir);
  const file = path.join(packageRoot, 'package.json');
  if (!fs.existsSync(file)) return null;
  const codegen = JSON.parse(fs.readFileSync(file, 'utf8')).codegenConfig;
  if (codegen == null || codegen.includesGeneratedCode === true) return null;
  /** @type {Set<string>} */
  const components = new Set();
  const specs = path.join(packageRoot, codegen.jsSrcsDir ?? 'src');
  /** @param {string} folder */
  const walk = (folder) => {
    if (!fs.existsSync(folder)) return;
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory() && entry.name !== 'node_modules') walk(full);
      else if (/\.(?:js|jsx|ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        const text = fs.readFileSync(full, 'utf8');
        for (const [, name] of text.matchAll(
          /\bcodegenNativeComponent\s*(?:<[^>]*>)?\s*\(\s*["'](\w+)["']/g,
        )) {
          components.add(name);
        }
      }
    }
  };
  walk(specs);
  return { javaPackageName: codegen.android?.javaPackageName ?? null, components };
}

/**
 * The classes of codegen that one source uses: the view-manager delegates and interfaces of
 * the library's own components, and the module specs of its Java package.
 * @param {string} text
 * @param {{ javaPackageName: string | null, components: Set<string> }} specs
 */
function codegenClassesUsed(text, specs) {
  const code = withoutComments(text, { blankStrings: true });
  const pkg = /^\s*package\s+([\w.]+)/m.exec(code)?.[1] ?? '';
  /** @type {Set<string>} */
  const used = new Set();
  for (const [, name, component] of code.matchAll(
    /\bcom\.facebook\.react\.viewmanagers\.((\w+)Manager(?:Delegate|Interface))\b/g,
  )) {
    if (specs.components.has(component)) used.add(name);
  }
  const own = specs.javaPackageName;
  if (own !== null) {
    const qualified = new RegExp(`\\b${own.replace(/\./g, '\\.')}\\.(Native\\w+Spec)\\b`, 'g');
    for (const [, name] of code.matchAll(qualified)) used.add(name);
    if (pkg === own) {
      const body = code.replace(/^\s*(?:package|import)\s.*$/gm, '');
      for (const [, name] of body.matchAll(/(?<![\w.])(Native\w+Spec)\b/g)) used.add(name);
    }
  }
  return used;
}

/**
 * One line per fault: a source that needs a generated class or field its build does not give.
 * @param {{ name: string, sourceDir: string }} library
 * @param {import('./libraryBuild').LibraryBuild} build
 * @param {boolean | 'named, not turned on' | 'named, block failed'} byProject whether the
 *   project's own Gradle code turns BuildConfig on; if not, whether withLibraryBuildConfig names
 *   the library (its block then ran, or failed with a fault of its own)
 */
function generatedClassFaults(library, build, byProject) {
  const srcRoot = path.join(library.sourceDir, 'src');
  if (!fs.existsSync(srcRoot)) return [];
  const files = [...sourceFiles(srcRoot, true)];
  if (build.namespace === null) {
    return files.length === 0 || build.namespaceComputed
      ? []
      : [`${library.name}: no namespace in its build file or manifest, so AGP cannot build it`];
  }
  /** @type {string[]} */
  const faults = [];
  const texts = new Map(files.map((file) => [file, fs.readFileSync(file, 'utf8')]));
  const specs = build.appliesReactNative ? null : codegenSpecs(library.sourceDir);
  if (specs !== null) {
    // A class the library ships in a source set that is compiled needs no codegen.
    const declared = new Set(
      [...texts.values()].flatMap((text) =>
        [...withoutComments(text).matchAll(/\b(?:class|interface|object)\s+(\w+)/g)].map(
          (m) => m[1],
        ),
      ),
    );
    for (const [file, text] of texts) {
      for (const name of codegenClassesUsed(text, specs)) {
        if (declared.has(name)) continue;
        faults.push(
          `${library.name}: ${path.relative(library.sourceDir, file)} uses ${name}, which React Native's codegen writes only for a library that applies com.facebook.react`,
        );
      }
    }
  }
  for (const [file, text] of texts) {
    const fields = ownBuildConfigUse(text, build.namespace);
    if (fields === null) continue;
    const where = path.relative(library.sourceDir, file);
    if (build.buildConfigOn === null && byProject !== true) {
      if (byProject === false) {
        faults.push(
          `${library.name}: ${where} uses ${build.namespace}.BuildConfig, which its build does not generate; add '${library.name}' to withLibraryBuildConfig in app.config.ts`,
        );
      } else if (byProject === 'named, not turned on') {
        faults.push(
          `${library.name}: ${where} uses ${build.namespace}.BuildConfig, which withLibraryBuildConfig names but whose Gradle code does not turn on (plugins/withLibraryBuildConfig.js)`,
        );
      }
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

module.exports = { generatedClassFaults };
