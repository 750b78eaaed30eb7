// @ts-check
// `npm run check:android`: what the native Android build needs, checked without an Android SDK.
// Prebuilds the app into a scratch folder (with the build settings of this environment), runs
// the manifest checks on it, then reads and parses what Gradle would build (see
// scripts/android-check/). It does not compile. Exits 1 with one line per fault.
/* global __dirname */
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { autolinkedLibraries } = require('./android-check/libraries');
const { checkNativeBuild } = require('./android-check/nativeBuild');

const root = path.resolve(__dirname, '..');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };

/** The project's files as git sees them (new ones too), copied beside its node_modules. */
function scratchCopy() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'check-android-'));
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8' },
  )
    .split('\0')
    .filter((file) => file !== '' && fs.existsSync(path.join(root, file)));
  for (const file of files) {
    fs.mkdirSync(path.join(scratch, path.dirname(file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(scratch, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'));
  return scratch;
}

function main() {
  const scratch = scratchCopy();
  try {
    const prebuild = spawnSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
      { cwd: scratch, env, encoding: 'utf8' },
    );
    if (prebuild.status !== 0) {
      process.stderr.write(prebuild.stdout + prebuild.stderr);
      console.error('FAIL expo prebuild --platform android failed (above)');
      return 1;
    }
    console.log('ok   expo prebuild --platform android');

    /** @type {string[]} */
    const faults = [];
    const manifest = spawnSync('node', [path.join(__dirname, 'check-manifest.js'), scratch], {
      env,
      stdio: 'inherit',
    });
    if (manifest.status !== 0) faults.push('the manifest checks failed (FAIL lines above)');

    let result;
    try {
      result = checkNativeBuild({
        androidDir: path.join(scratch, 'android'),
        libraries: autolinkedLibraries(scratch),
      });
    } catch (error) {
      console.error(
        `FAIL the native build checks could not run: ${/** @type {Error} */ (error).message}`,
      );
      return 1;
    }
    for (const line of result.checked) console.log(`ok   ${line}`);
    for (const line of result.warnings) console.log(`WARN ${line}`);
    for (const line of result.faults) console.log(`FAIL ${line}`);
    faults.push(...result.faults);
    if (faults.length > 0) {
      console.error(`${faults.length} Android build check(s) failed`);
      return 1;
    }
    console.log(
      `Android build checks passed (${result.warnings.length} warning(s)); they read and parse, they do not compile`,
    );
    return 0;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

process.exitCode = main();
