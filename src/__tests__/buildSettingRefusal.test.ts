/**
 * @jest-environment node
 */
// A bad setting stops the build with its message: the tools that read the app config print what
// the error says, and no stack trace into them (which would bury the one line that matters).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');
const OUT = mkdtempSync(join(tmpdir(), 'embedded-config-'));
afterAll(() => rmSync(OUT, { recursive: true, force: true }));

function run(args: string[], env: Record<string, string>) {
  const { status, stdout, stderr } = spawnSync(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status, output: stdout + stderr };
}

describe('a refused build setting', () => {
  it.each([
    // What prebuild, export and the development server do first.
    ["Expo's CLI reading the app config", ['node_modules/expo/bin/cli', 'config', '--json']],
    // What Gradle runs (expo-constants' create<BuildType>ExpoConfig) to embed a release's config.
    [
      'the config Gradle embeds',
      [
        'node_modules/expo-constants/scripts/getAppConfig.js',
        ROOT,
        OUT,
        'android',
        'false',
        'production',
      ],
    ],
  ])('stops %s with its message alone', (_tool, args) => {
    const { status, output } = run(args, { START_URL: 'https://pos.shop.nl/kassa' });

    expect(status).toBe(1);
    expect(output).toContain(
      'START_URL="https://pos.shop.nl/kassa" is invalid: path must be "/" with no query or fragment',
    );
    expect(output).not.toMatch(/^\s+at /m);
  });
});
