// @ts-check
'use strict';
/* global __dirname */

// Builds the app's web target for the preview: the start address is the demo page on the
// preview's app origin, so the web view's iframe shares an origin with the page it shows.

const { Buffer } = require('node:buffer');
const { spawn } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

// Written beside the build: the start address is fixed in the bundle, so a build serves one
// port only, and serving it as it is needs to know which.
const BUILD_INFO_FILE = 'preview-build.json';

/** @param {number} port */
function previewStartUrl(port) {
  return `http://localhost:${port}/`;
}

/**
 * Metro's transform cache does not know that the web bundle inlines the app config (Expo's Babel
 * preset writes it into expo-constants), so a build with another start address would reuse the
 * old one. Each set of settings and each version of the config gets a cache of its own.
 * @param {Record<string, string | undefined>} env
 */
function metroCacheDir(env) {
  const hash = crypto.createHash('sha256');
  for (const file of ['app.config.ts', 'buildSettings.js']) {
    hash.update(fs.readFileSync(path.join(ROOT, file)));
  }
  for (const name of [
    'START_URL',
    'BRIDGE_CHANNEL_NAME',
    'CP858_TABLE',
    'APP_NAME',
    'PAPER_CUT',
    'KEEP_SCREEN_ON',
  ]) {
    hash.update(`\0${name}=${env[name] ?? ''}`);
  }
  const caches = path.join(ROOT, '.expo', 'preview-cache');
  const dir = path.join(caches, hash.digest('hex').slice(0, 16));
  fs.mkdirSync(dir, { recursive: true });
  fs.utimesSync(dir, new Date(), new Date());
  // The few latest are enough: one for `npm run preview`, three for the browser tests' ports.
  const stale = fs
    .readdirSync(caches)
    .map((name) => path.join(caches, name))
    .sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs)
    .slice(6);
  for (const old of stale) fs.rmSync(old, { recursive: true, force: true });
  return dir;
}

/**
 * @param {{ port: number, outputDir: string, quiet?: boolean }} options
 * @returns {Promise<void>}
 */
function buildWeb({ port, outputDir, quiet = false }) {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  /** @type {Record<string, string | undefined>} */
  const env = { ...process.env, START_URL: previewStartUrl(port), EXPO_OFFLINE: '1', CI: '1' };
  // Metro keeps its cache under the system's temporary folder.
  env.TMPDIR = metroCacheDir(env);
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: ROOT,
        env,
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      },
    );
    /** @type {Buffer[]} */
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) {
        const info = { port, startUrl: previewStartUrl(port) };
        fs.writeFileSync(path.join(outputDir, BUILD_INFO_FILE), `${JSON.stringify(info)}\n`);
        resolve();
      } else {
        const log = Buffer.concat(output).toString('utf8');
        reject(new Error(`expo export --platform web failed (exit ${code})\n${log}`));
      }
    });
  });
}

/**
 * The port a preview build in `outputDir` serves; null when it is no preview build.
 * @param {string} outputDir
 * @returns {number | null}
 */
function builtPort(outputDir) {
  try {
    const info = JSON.parse(fs.readFileSync(path.join(outputDir, BUILD_INFO_FILE), 'utf8'));
    return typeof info?.port === 'number' ? info.port : null;
  } catch {
    return null;
  }
}

module.exports = { buildWeb, builtPort, previewStartUrl };
