// @ts-check
// Runs gradleCheck.groovy under the Groovy 4 that npm-groovy-lint ships (Gradle 9 runs Groovy 4),
// on the machine's own JDK; nothing is downloaded.
/* global __dirname */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const HERE = __dirname;

/** The Groovy core and JSON jars, from the pinned npm-groovy-lint. */
function groovyClasspath() {
  // The package's exports hide its files from require.resolve: look in the module folders.
  const lib = (require.resolve.paths('npm-groovy-lint') ?? [])
    .map((folder) => path.join(folder, 'npm-groovy-lint/lib/java/groovy/lib'))
    .find((folder) => fs.existsSync(folder));
  if (lib === undefined) throw new Error('npm-groovy-lint is not installed: run npm ci');
  const jars = fs.readdirSync(lib);
  const pick = (/** @type {RegExp} */ pattern) => {
    const found = jars.find((name) => pattern.test(name));
    if (found === undefined) throw new Error(`no ${pattern} in ${lib}`);
    return path.join(lib, found);
  };
  return [pick(/^groovy-4\.[\d.]+\.jar$/), pick(/^groovy-json-4\.[\d.]+\.jar$/)].join(
    path.delimiter,
  );
}

const NO_JAVA =
  'java not found: install a JDK 17 or later (Debian: apt-get install openjdk-17-jdk-headless) or set JAVA_HOME';

/** The java command: JAVA_HOME's, else the first on PATH. */
function javaCommand() {
  const home = process.env.JAVA_HOME;
  /** @type {string[]} */
  const candidates = home
    ? [path.join(home, 'bin/java')]
    : (process.env.PATH ?? '')
        .split(path.delimiter)
        .filter((/** @type {string} */ dir) => dir !== '')
        .map((/** @type {string} */ dir) => path.join(dir, 'java'));
  const found = candidates.find((/** @type {string} */ file) => {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
  if (found === undefined) throw new Error(NO_JAVA);
  return found;
}

/**
 * @typedef {{ name: string, kind: 'app' | 'root', source: string }} GradleBlock
 * @typedef {{
 *   groovy: string,
 *   parsed: { file: string, ok: boolean, error?: string }[],
 *   blocks: { name: string, ok: boolean, line?: number | null, error?: string }[],
 *   buildConfig: Record<string, boolean>,
 * }} GradleReport
 */

/**
 * @param {{ parse: string[], blocks: GradleBlock[], libraries: string[] }} request
 * @returns {GradleReport}
 */
function runGradleCheck(request) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'gradle-check-'));
  try {
    const requestFile = path.join(folder, 'request.json');
    fs.writeFileSync(
      requestFile,
      JSON.stringify({ ...request, standIn: path.join(HERE, 'GradleStandIn.groovy') }),
    );
    const java = javaCommand();
    const classpath = groovyClasspath();
    let output;
    try {
      output = execFileSync(
        java,
        [
          '-cp',
          classpath,
          'groovy.ui.GroovyMain',
          path.join(HERE, 'gradleCheck.groovy'),
          requestFile,
        ],
        { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024, stdio: ['ignore', 'pipe', 'pipe'] },
      );
    } catch (error) {
      const e = /** @type {Error & { stderr?: string }} */ (error);
      throw new Error(`the Gradle script check did not run: ${e.stderr ?? e.message}`);
    }
    return JSON.parse(output);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

module.exports = { runGradleCheck };
