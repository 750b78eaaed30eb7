/*
 * Runs the Android check script as a child process from the project root and judges it by its exit
 * status and printed lines. One run uses the project as it stands, the other a START_URL that
 * prebuild must refuse.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

// The whole command as CI runs it: prebuild into a scratch folder, the manifest checks, then
// the native build's needs.
function checkAndroid(env: Record<string, string>) {
  // The caller's env is spread last, so it wins over the fixed version values and the inherited
  // environment.
  const run = spawnSync('node', ['scripts/check-android.js'], {
    cwd: resolve(__dirname, '../..'),
    env: { ...process.env, APP_VERSION: '1.0.0-ci.7', ANDROID_VERSION_CODE: '7', ...env },
    encoding: 'utf8',
  });
  return { status: run.status, output: run.stdout + run.stderr };
}

describe('npm run check:android', () => {
  it('passes this project and prints what it checked', () => {
    const { status, output } = checkAndroid({});
    // Checked before the status, so that a failing run shows its FAIL lines in the test report,
    // not merely a wrong number.
    expect(output).not.toMatch(/^FAIL/m);
    expect(status).toBe(0);
    expect(output).toMatch(/^manifest checks passed$/m);
    expect(output).toMatch(/^ok {3}\d+ Gradle scripts parse under Groovy 4\./m);
    expect(output).toMatch(
      /^ok {3}BuildConfig and codegen classes for the \d+ libraries built from source: .*react-native-bluetooth-classic/m,
    );
    expect(output).toMatch(
      /^ok {3}the Gradle code of plugins\/withLibraryBuildConfig\.js runs against the stand-in$/m,
    );
    expect(output).toMatch(/^WARN react-native-bluetooth-classic: build\.gradle uses lintOptions/m);
  }, 120000);

  it('exits non-zero with one FAIL line when prebuild refuses the build settings', () => {
    const { status, output } = checkAndroid({ START_URL: 'http://pos.shop.nl/' });
    expect(status).toBe(1);
    expect(output).toMatch(/^FAIL expo prebuild --platform android failed/m);
    expect(output).toMatch(/START_URL=/);
  }, 120000);
});
