// @ts-check
// node bench/previewServer.js [--worst]: the preview server's peak memory under ten of the
// largest render requests it takes, sent at once, with the real Chromium. The server runs in a
// process of its own; the figures are its resident memory, and its with the Chromium processes
// it started, sampled every 50 ms. --worst sends the slowest document to render (one character
// per line) instead of receipt lines. Needs Chromium (CHROMIUM_PATH or on PATH); uses
// E2E_PORT + 5 (8796 by default).
'use strict';
/* global __dirname */

const { Buffer } = require('node:buffer');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const REQUESTS = 10;
const BODY_BYTES = 256 * 1024;
const PORT = Number(process.env.E2E_PORT ?? 8791) + 5;
const A4 = {
  width: 595.28,
  height: 841.89,
  marginLeft: 56.69,
  marginTop: 56.69,
  marginRight: 56.69,
  marginBottom: 56.69,
};

/** A render request of exactly BODY_BYTES: a document of these lines, cut to size. */
function body(/** @type {string} */ line) {
  const head = '{"html":"<pre>';
  const tail = `</pre>","format":${JSON.stringify(A4)}}`;
  const escaped = JSON.stringify(line).slice(1, -1);
  const room = BODY_BYTES - head.length - tail.length;
  const text = escaped.repeat(Math.floor(room / escaped.length));
  return Buffer.from(head + text + 'x'.repeat(room - text.length) + tail);
}

/** @param {number} pid @returns {number[]} the process and all below it */
function processTree(pid) {
  /** @type {Map<number, number>} */
  const parents = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended while the list was read.
    }
  }
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) {
    for (const [child, parent] of parents) if (parent === tree[i]) tree.push(child);
  }
  return tree;
}

/** @param {number} pid */
function residentBytes(pid) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** @param {Buffer} payload @returns {Promise<{ status: number | string, seconds: number }>} */
function render(payload) {
  const started = Date.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: PORT,
        path: '/render-pdf',
        method: 'POST',
        headers: {
          Host: `localhost:${PORT}`,
          'Content-Type': 'application/json',
          'Content-Length': payload.length,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, seconds: (Date.now() - started) / 1000 }),
        );
      },
    );
    req.on('error', (error) =>
      resolve({ status: String(error), seconds: (Date.now() - started) / 1000 }),
    );
    req.end(payload);
  });
}

async function main() {
  const worst = process.argv.includes('--worst');
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimor-bench-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<title>app</title>');
  const serverScript =
    `const { createPreviewServer } = require(${JSON.stringify(path.join(__dirname, '..', 'preview', 'server'))});` +
    `createPreviewServer({ port: ${PORT}, appDir: ${JSON.stringify(appDir)}, bridgeChannelName: 'ReceiptPrinter' })` +
    `.listen().then(() => process.stdout.write('listening\\n'));`;
  const server = spawn(process.execPath, ['-e', serverScript], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise((resolve, reject) => {
      server.stdout.once('data', resolve);
      server.once('exit', () => reject(new Error('The preview server did not start')));
    });
    const pid = /** @type {number} */ (server.pid);
    const idle = residentBytes(pid);
    let peakServer = idle;
    let peakWithChromium = idle;
    const sampler = setInterval(() => {
      peakServer = Math.max(peakServer, residentBytes(pid));
      const all = processTree(pid).reduce((sum, p) => sum + residentBytes(p), 0);
      peakWithChromium = Math.max(peakWithChromium, all);
    }, 50);
    const payload = body(worst ? 'x\n' : 'Bon 42  Koffie verkeerd              2,50  1 x   \n');
    const answers = await Promise.all(Array.from({ length: REQUESTS }, () => render(payload)));
    clearInterval(sampler);
    const mib = (/** @type {number} */ bytes) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
    console.log(
      `${REQUESTS} requests of ${BODY_BYTES / 1024} KB (${worst ? 'one character per line' : 'receipt lines'}) at once:\n` +
        `  server: ${mib(idle)} idle, ${mib(peakServer)} at the peak\n` +
        `  server and its Chromium: ${mib(peakWithChromium)} at the peak\n` +
        `  answers: ${answers.map((a) => `${a.status} after ${a.seconds.toFixed(1)} s`).join(', ')}`,
    );
  } finally {
    server.kill('SIGKILL');
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
