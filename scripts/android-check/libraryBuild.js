// @ts-check
// What a library's own Android build gives its sources, read from its build.gradle (and the
// scripts it applies by a plain relative path): its namespace, whether BuildConfig is on, the
// BuildConfig fields it declares, and the legacy DSL it leans on.
const fs = require('node:fs');
const path = require('node:path');

/**
 * The text with its // and /* comments blanked, so that patterns see code only. Strings are
 * kept, or with `blankStrings` blanked but for the code in their \${…} templates (Kotlin's).
 * @param {string} text
 * @param {{ blankStrings?: boolean }} [options]
 */
function withoutComments(text, { blankStrings = false } = {}) {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const two = text.slice(i, i + 2);
    if (two === '//') {
      while (i < text.length && text[i] !== '\n') i += 1;
    } else if (two === '/*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (text[i] === '"' || text[i] === "'") {
      const quote = text[i];
      let j = i + 1;
      while (j < text.length && text[j] !== quote && text[j] !== '\n')
        j += text[j] === '\\' ? 2 : 1;
      const literal = text.slice(i, j + 1);
      out += blankStrings
        ? literal.replace(/\$\{([^}]*)\}|[^\n]/g, (_, code) =>
            code === undefined ? ' ' : `  ${code} `,
          )
        : literal;
      i = j + 1;
    } else {
      out += text[i];
      i += 1;
    }
  }
  return out;
}

// The DSL that only android.newDsl=false keeps, with what replaces it.
/** @type {[RegExp, string][]} */
const LEGACY_DSL = [
  [/^\s*(?:android\.)?lintOptions\b/m, 'lintOptions (use lint {})'],
  [/^\s*(?:android\.)?compileSdkVersion\b/m, 'compileSdkVersion (use compileSdk)'],
  [
    /\b(?:library|application|test|unitTest)Variants\b/,
    'the old variant API (use androidComponents.onVariants)',
  ],
  [/\bvariantFilter\b/, 'variantFilter (use androidComponents.beforeVariants)'],
  [
    /^\s*targetSdkVersion\b/m,
    'a library targetSdkVersion (remove it; lint and tests have their own)',
  ],
  [/^\s*(?:android\.)?dexOptions\b/m, 'dexOptions (removed)'],
  [
    /\b(?:sdkDirectory|ndkDirectory|bootClasspath)\b/,
    'SDK paths on android (use androidComponents.sdkComponents)',
  ],
];

/**
 * @typedef {{
 *   buildFile: string | null,
 *   scripts: string[],
 *   namespace: string | null,
 *   namespaceComputed: boolean,
 *   appliesReactNative: boolean,
 *   buildConfigOn: 'own build file' | 'React Native plugin' | null,
 *   buildConfigFields: Set<string>,
 *   legacyDsl: { file: string, uses: string }[],
 * }} LibraryBuild
 */

/**
 * @param {string} sourceDir the library's android folder
 * @returns {LibraryBuild}
 */
function readLibraryBuild(sourceDir) {
  const buildFile = ['build.gradle', 'build.gradle.kts']
    .map((name) => path.join(sourceDir, name))
    .find((file) => fs.existsSync(file));
  /** @type {string[]} */
  const scripts = [];
  if (buildFile !== undefined) {
    scripts.push(buildFile);
    const applied = withoutComments(fs.readFileSync(buildFile, 'utf8')).matchAll(
      /\bapply\s*\(?\s*from\s*:\s*["']([^"'$]+)["']/g,
    );
    for (const [, relative] of applied) {
      const file = path.resolve(sourceDir, relative);
      if (fs.existsSync(file)) scripts.push(file);
    }
  }
  const texts = scripts.map((file) => ({
    file,
    code: withoutComments(fs.readFileSync(file, 'utf8')),
  }));
  const all = texts.map((t) => t.code).join('\n');

  const namespace =
    /\bnamespace\s*(?:=\s*)?\(?\s*["']([\w.]+)["']/.exec(all)?.[1] ?? manifestPackage(sourceDir);
  const appliesReactNative =
    /\bapply\s*\(?\s*plugin\s*:\s*["']com\.facebook\.react["']/.test(all) ||
    /\bid\s*\(?\s*["']com\.facebook\.react["']/.test(all);
  const ownBuildConfig = /\bbuildConfig\s*(?:=\s*|\(\s*)?true\b/.test(all);
  const buildConfigFields = new Set(
    [...all.matchAll(/\bbuildConfigField\s*\(?\s*["'][^"']+["']\s*,\s*["'](\w+)["']/g)].map(
      (m) => m[1],
    ),
  );
  const legacyDsl = texts.flatMap(({ file, code }) =>
    LEGACY_DSL.filter(([pattern]) => pattern.test(code)).map(([, uses]) => ({
      file,
      uses: String(uses),
    })),
  );
  return {
    buildFile: buildFile ?? null,
    scripts,
    namespace,
    // Set from a value the build works out (a variable, a property), which this cannot read.
    namespaceComputed: namespace === null && /(?<![\w.$"'])namespace\s*(?:=|\()?\s*[\w$]/.test(all),
    appliesReactNative,
    buildConfigOn: ownBuildConfig
      ? 'own build file'
      : appliesReactNative
        ? 'React Native plugin'
        : null,
    buildConfigFields,
    legacyDsl,
  };
}

/** @param {string} sourceDir */
function manifestPackage(sourceDir) {
  const manifest = path.join(sourceDir, 'src/main/AndroidManifest.xml');
  if (!fs.existsSync(manifest)) return null;
  return (
    /<manifest\b[^>]*\spackage="([\w.]+)"/.exec(fs.readFileSync(manifest, 'utf8'))?.[1] ?? null
  );
}

module.exports = { readLibraryBuild, withoutComments };
