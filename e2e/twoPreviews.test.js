// @ts-check
'use strict';
/* global __dirname */

// Two previews at once, on two ports, as `npm run preview` starts them: each serves the app it
// built, with its own start address, however the other was built after it.

const assert = require('node:assert/strict');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { after, it } = require('node:test');

const ROOT = path.resolve(__dirname, '..');
// Beside the other browser tests' ports, so that one E2E_PORT moves them all.
const base = Number(process.env.E2E_PORT ?? 8791);
const ports = [base + 3, base + 4];

/** @type {import('node:child_process').ChildProcess[]} */
const started = [];

/**
 * Runs `npm run preview` on a port; resolves with its output once it serves, or once it has
 * stopped.
 * @param {number} port
 * @param {{ args?: string[], env?: Record<string, string> }} [options]
 * @returns {Promise<{ serving: boolean, output: string }>}
 */
function preview(port, { args = /** @type {string[]} */ ([]), env = {} } = {}) {
  const child = spawn(process.execPath, ['preview/index.js', ...args], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  return new Promise((resolve) => {
    const read = (/** @type {Buffer} */ chunk) => {
      output += chunk.toString('utf8');
      if (output.includes('Tavimor preview: ')) resolve({ serving: true, output });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', () => resolve({ serving: false, output }));
  });
}

/** Stops a preview and waits until it has gone. @param {number} index */
function stop(index) {
  const child = started[index];
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill();
  });
}

/** @param {number} port @param {string} pathname @returns {Promise<string>} */
function get(port, pathname) {
  return new Promise((resolve, reject) => {
    http
      .get(
        { host: '127.0.0.1', port, path: pathname, headers: { Host: `localhost:${port}` } },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve(body));
        },
      )
      .on('error', reject);
  });
}

/** The app's scripts as its server serves them. @param {number} port */
async function appScripts(port) {
  const page = await get(port, '/app/');
  const sources = [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  assert.ok(sources.length > 0, page.slice(0, 300));
  return (await Promise.all(sources.map((src) => get(port, src)))).join('\n');
}

after(() => {
  for (const child of started) child.kill();
  for (const port of ports) {
    fs.rmSync(path.join(ROOT, 'dist-web', String(port)), { recursive: true, force: true });
  }
});

it(
  'two previews on two ports each serve the app built for their own port; one without Chromium says so',
  { timeout: 600_000 },
  async () => {
    const [first, second] = ports;
    assert.equal((await preview(first)).serving, true);
    assert.equal((await preview(second)).serving, true);
    const firstApp = await appScripts(first);
    assert.ok(firstApp.includes(`http://localhost:${first}/`), 'the first keeps its start address');
    assert.ok(!firstApp.includes(`http://localhost:${second}/`));
    assert.ok((await appScripts(second)).includes(`http://localhost:${second}/`));

    // A third on a port that is serving refuses, before it builds over the build in use.
    const third = await preview(first);
    assert.equal(third.serving, false);
    assert.match(third.output, new RegExp(`Port ${first} is in use`));
    assert.ok((await appScripts(first)).includes(`http://localhost:${first}/`));

    // Without Chromium a preview starts all the same, and says what the print dialog misses.
    await stop(1);
    const missing = await preview(second, {
      args: ['--no-build'],
      env: { CHROMIUM_PATH: '/nonexistent/chromium' },
    });
    assert.equal(missing.serving, true, missing.output);
    assert.match(
      missing.output,
      /No Chromium at CHROMIUM_PATH=\/nonexistent\/chromium: the print dialog cannot show the PDF/,
    );
  },
);
