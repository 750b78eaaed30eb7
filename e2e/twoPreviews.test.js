// @ts-check
'use strict';
/* global __dirname */

// Two previews at once, on two ports, as `npm run preview` starts them: each serves the app it
// built, with its own start address, however the other was built after it; and the flags the
// command takes.

const assert = require('node:assert/strict');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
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
 * @returns {Promise<{ serving: boolean, output: string,
 *   child: import('node:child_process').ChildProcess }>}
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
      if (output.includes('Tavimor preview: ')) resolve({ serving: true, output, child });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', () => resolve({ serving: false, output, child }));
  });
}

/** Stops a preview and waits until it has gone. @param {import('node:child_process').ChildProcess} child */
function stop(child) {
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

it('reads --port N over PORT, and stops at a flag it does not take with the list of those it does', async () => {
  const [first, second] = ports;
  // Another process on the port's IPv6 loopback address: the refusal names it, and the port
  // is the one --port gave, not PORT's.
  const squatter = net.createServer();
  await new Promise((resolve) =>
    squatter.listen({ port: second, host: '::1', ipv6Only: true }, () => resolve(undefined)),
  );
  try {
    for (const args of [['--port', String(second)], [`--port=${second}`]]) {
      const refused = await preview(first, { args });
      assert.equal(refused.serving, false, args.join(' '));
      assert.match(refused.output, new RegExp(`Port ${second} is in use at \\[::1\\]:${second}`));
    }
  } finally {
    await new Promise((resolve) => squatter.close(() => resolve(undefined)));
  }

  for (const args of [['--prot', '9000'], ['9000'], ['--port']]) {
    const refused = await preview(first, { args });
    assert.equal(refused.serving, false, args.join(' '));
    assert.match(
      refused.output,
      /The preview takes:\n {2}--port N .*\n {2}--no-build .*\n {2}--build-only /,
    );
  }
  const help = await preview(first, { args: ['--help'] });
  assert.match(help.output, /^The preview takes:\n/);
  for (const [args, said] of /** @type {const} */ ([
    [['--port', '80a'], '--port 80a is'],
    [['--port='], '--port= is'],
    [['--port', ''], '--port "" is'],
    [['--port=0x50'], '--port=0x50 is'],
  ])) {
    const wrong = await preview(first, { args: [...args] });
    assert.equal(wrong.serving, false, args.join(' '));
    assert.ok(wrong.output.startsWith(`${said} not a port number`), wrong.output);
  }
});

it(
  'two previews on two ports each serve the app built for their own port; one without Chromium says so',
  { timeout: 600_000 },
  async () => {
    const [first, second] = ports;
    assert.equal((await preview(first)).serving, true);
    const secondPreview = await preview(second);
    assert.equal(secondPreview.serving, true);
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
    await stop(secondPreview.child);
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
