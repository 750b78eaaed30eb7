// @ts-check
'use strict';

// The preview server against a nuisance on this machine, with its own limits: slow uploads that
// come back as soon as they are cut, another process on the port's IPv6 loopback address, and
// connections that never send anything. Loopback only; every loop is bounded.

const assert = require('node:assert/strict');
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');

const { createPreviewServer } = require('../preview/server');

// Beside the other server tests' port, so that one E2E_PORT moves both.
const port = Number(process.env.E2E_PORT ?? 8791) + 2;
const app = `localhost:${port}`;
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimor-load-test-'));
fs.writeFileSync(path.join(appDir, 'index.html'), '<title>app</title>');
const connectionLimits = { idleMs: 400, headersMs: 400, requestMs: 5000, keepAliveMs: 400 };

/** @param {Partial<import('../preview/server').PreviewServerOptions>} [options] */
const previewServer = (options) =>
  createPreviewServer({
    port,
    appDir,
    bridgeChannelName: 'ReceiptPrinter',
    chromiumMissing: () => null,
    renderHtmlToPdf: async () => Buffer.from('%PDF-1.4 test'),
    ...options,
  });

const a4 = {
  width: 595.28,
  height: 841.89,
  marginLeft: 56.69,
  marginTop: 56.69,
  marginRight: 56.69,
  marginBottom: 56.69,
};
const document = JSON.stringify({
  html: `<pre>${'Café crème   2 x 3,20\n'.repeat(40)}</pre>`,
  format: a4,
});

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Posts a render on a connection of its own, all at once or in `parts` a few milliseconds apart.
 * @param {{ host?: string, family?: 4 | 6, parts?: number, body?: string }} [options]
 * @returns {Promise<number>} the status, 0 when the connection failed
 */
function render({ host = '127.0.0.1', family = 4, parts = 1, body = document } = {}) {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host,
        family,
        port,
        path: '/render-pdf',
        method: 'POST',
        agent: false,
        headers: {
          Host: app,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    const size = Math.ceil(body.length / parts);
    const send = async () => {
      for (let at = 0; at < body.length; at += size) {
        if (at > 0) await sleep(5);
        req.write(body.slice(at, at + size));
      }
      req.end();
    };
    void send();
  });
}

/**
 * Slow uploads: each announces 200 KB and sends a byte every 2 s; as soon as one is answered or
 * closed another takes its place, until `stop`.
 * @param {number} count
 */
function slowUploads(count) {
  /** @type {Set<net.Socket>} */
  const open = new Set();
  let running = true;
  let opened = 0;
  const start = () => {
    if (!running) return;
    opened += 1;
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        `POST /render-pdf HTTP/1.1\r\nHost: ${app}\r\nContent-Type: application/json\r\n` +
          'Content-Length: 204800\r\n\r\n{',
      );
    });
    const drip = setInterval(() => socket.write('"'), 2000);
    open.add(socket);
    let replaced = false;
    const replace = () => {
      clearInterval(drip);
      socket.destroy();
      open.delete(socket);
      if (replaced) return;
      replaced = true;
      start();
    };
    socket.on('data', replace);
    socket.on('close', replace);
    socket.on('error', () => undefined);
  };
  for (let i = 0; i < count; i++) start();
  return {
    get opened() {
      return opened;
    },
    stop() {
      running = false;
      for (const socket of open) socket.destroy();
    },
  };
}

/**
 * Uploads of PDFs that keep well above the pace the preview asks for (160 KB/s against 64),
 * `count` at once and replaced as each ends, and beside them a stream of renders that announce a
 * body, send none and leave after 130 ms, some 300 a second, until `stop`.
 * @param {number} count
 */
function pacedUploadsAndChurn(count) {
  /** @type {Set<net.Socket>} */
  const open = new Set();
  let running = true;
  /** @param {boolean} paced */
  const connect = (paced) => {
    const socket = net.connect(port, '127.0.0.1');
    open.add(socket);
    socket.on('error', () => undefined);
    socket.write(
      paced
        ? `POST /pdf-preview HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
            `Content-Type: application/pdf\r\nContent-Length: ${8 * 2 ** 20}\r\n\r\n`
        : `POST /render-pdf HTTP/1.1\r\nHost: ${app}\r\nContent-Type: application/json\r\n` +
            'Content-Length: 1000\r\n\r\n',
    );
    const pace = paced
      ? setInterval(() => socket.write(Buffer.alloc(16 * 1024, '%')), 100)
      : setTimeout(() => socket.destroy(), 130);
    socket.on('close', () => {
      clearInterval(pace);
      open.delete(socket);
      if (paced && running) connect(true);
    });
  };
  for (let i = 0; i < count; i++) connect(true);
  const churn = setInterval(() => {
    for (let i = 0; i < 6; i++) connect(false);
  }, 20);
  return {
    stop() {
      running = false;
      clearInterval(churn);
      for (const socket of open) socket.destroy();
    },
  };
}

after(() => fs.rmSync(appDir, { recursive: true, force: true }));

describe('the port held by another process on [::1]', () => {
  it('stops the preview from starting, naming the address, and leaves 127.0.0.1 free', async () => {
    const squatter = net.createServer((socket) =>
      socket.end('HTTP/1.1 200 OK\r\n\r\nnot the preview'),
    );
    await new Promise((resolve) =>
      squatter.listen({ port, host: '::1', ipv6Only: true }, () => resolve(undefined)),
    );
    const refused = previewServer();
    try {
      await assert.rejects(refused.listen(), new RegExp(`\\[::1\\]:${port} is in use`));
      const probe = net.createServer();
      await new Promise((resolve, reject) => {
        probe.once('error', reject);
        probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(undefined)));
      });
    } finally {
      await refused.close();
      await new Promise((resolve) => squatter.close(() => resolve(undefined)));
    }
  });
});

describe('the preview server under a local nuisance', () => {
  const server = previewServer({ connectionLimits });
  before(() => server.listen());
  after(() => server.close());

  it('holds both loopback addresses: localhost at [::1] is the preview, and nobody else can take it', async () => {
    assert.equal(await render({ host: '::1', family: 6 }), 200);
    const squatter = net.createServer();
    const error = await new Promise((resolve) => {
      squatter.once('error', resolve);
      squatter.listen({ port, host: '::1', ipv6Only: true }, () =>
        squatter.close(() => resolve(null)),
      );
    });
    assert.equal(/** @type {NodeJS.ErrnoException | null} */ (error)?.code, 'EADDRINUSE');
  });

  it('serves renders sent at once, and in parts, while 16 slow uploads come back as each is cut', async () => {
    const slow = slowUploads(16);
    try {
      await sleep(300);
      /** @type {number[]} */
      const whole = [];
      for (let i = 0; i < 10; i++) {
        whole.push(await render());
        await sleep(100);
      }
      /** @type {number[]} */
      const inParts = [];
      for (let i = 0; i < 5; i++) inParts.push(await render({ parts: 4 }));
      assert.ok(whole.filter((s) => s === 200).length >= 9, `sent at once: ${whole}`);
      assert.ok(inParts.filter((s) => s === 200).length >= 4, `sent in parts: ${inParts}`);
      // The slow ones were cut and came back all along, not only once at the end.
      assert.ok(slow.opened >= 32, `${slow.opened} slow uploads`);
    } finally {
      slow.stop();
    }
  });

  it('serves renders sent at once while uploads that keep the pace hold every place and others come and go', async () => {
    const nuisance = pacedUploadsAndChurn(24);
    try {
      await sleep(1500);
      /** @type {number[]} */
      const whole = [];
      for (let i = 0; i < 10; i++) {
        whole.push(await render());
        await sleep(200);
      }
      assert.ok(whole.filter((s) => s === 200).length >= 9, `sent at once: ${whole}`);
    } finally {
      nuisance.stop();
    }
  });

  it('closes connections that never send a request, and kept-alive ones left idle', async () => {
    /** @param {net.Socket} socket */
    const closed = (socket) =>
      new Promise((resolve) => {
        socket.on('close', () => resolve(undefined));
        socket.on('error', () => undefined);
      });
    const silent = Array.from({ length: 200 }, () => net.connect(port, '127.0.0.1'));
    const partial = net.connect(port, '127.0.0.1', () => partial.write('GET / HTTP/1.1\r\nHo'));
    const kept = net.connect(port, '127.0.0.1', () =>
      kept.write(`GET / HTTP/1.1\r\nHost: ${app}\r\n\r\n`),
    );
    kept.on('data', () => undefined);
    const all = [...silent, partial, kept];
    const startedAt = Date.now();
    try {
      const outcome = await Promise.race([
        Promise.all(all.map(closed)).then(() => 'closed'),
        sleep(3000).then(() => 'still open'),
      ]);
      assert.equal(outcome, 'closed', `${all.filter((s) => !s.destroyed).length} open`);
      assert.ok(Date.now() - startedAt >= connectionLimits.idleMs - 50);
    } finally {
      for (const socket of all) socket.destroy();
    }
  });
});
