// @ts-check
'use strict';

// The preview server on its own: which origin answers what, and the answers the print dialog
// depends on when it cannot render.

const assert = require('node:assert/strict');
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');

const { createPreviewServer } = require('../preview/server');

// Beside the browser tests' port, so that one E2E_PORT moves both.
const port = Number(process.env.E2E_SERVER_PORT ?? Number(process.env.E2E_PORT ?? 8791) + 1);
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimor-server-test-'));
fs.writeFileSync(path.join(appDir, 'index.html'), '<title>app</title>');
/** @type {string | null} */
let chromiumMissing = null;
/** @type {{ html: string, format: unknown }[]} */
const rendered = [];
/** Renders of a document that starts with "hold" wait here until released or aborted. */
/** @type {{ html: string, signal: AbortSignal, release: () => void }[]} */
const held = [];
const limits = { inFlight: 2, queued: 1, timeoutMs: 400 };
// A byte a second keeps pace: these tests' slow clients are cut by the time limit alone.
const bodyLimits = { timeoutMs: 300, reading: 4, bytesPerSecond: 1 };

const server = createPreviewServer({
  port,
  appDir,
  bridgeChannelName: 'ReceiptPrinter',
  chromiumMissing: () => chromiumMissing,
  renderLimits: limits,
  bodyLimits,
  renderHtmlToPdf: async (html, format, { signal }) => {
    rendered.push({ html, format });
    if (html.startsWith('hold')) {
      await new Promise((resolve, reject) => {
        held.push({ html, signal, release: () => resolve(undefined) });
        signal.addEventListener('abort', () => reject(signal.reason));
      });
    }
    return Buffer.from('%PDF-1.4 test');
  },
});

/**
 * @param {string} host
 * @param {string} pathname
 * @param {{ method?: string, headers?: Record<string, string>, body?: string }} [options]
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: string }>}
 */
function request(host, pathname, options = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: pathname,
        method: options.method ?? 'GET',
        headers: { Host: host, ...options.headers },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Sends bytes as they are, for requests that no HTTP client would make; resolves with the
 * status line of the answer, or the empty string when the connection closed without one.
 * @param {string} raw
 * @returns {Promise<string>}
 */
function rawRequest(raw) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(raw));
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('end', () => resolve(answer.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

/**
 * A render request whose client can walk away.
 * @param {string} html
 */
function startRender(html, format = a4) {
  /** @type {http.ClientRequest} */
  let req = /** @type {any} */ (null);
  const answer = new Promise((resolve) => {
    req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/render-pdf',
        method: 'POST',
        headers: { Host: app, 'Content-Type': 'application/json' },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', () => resolve({ status: 0, headers: {}, body: '' }));
    req.end(JSON.stringify({ html, format }));
  });
  return {
    /** @type {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: string }>} */
    answer: /** @type {any} */ (answer),
    leave: () => req.destroy(),
  };
}

/**
 * A client that sends its headers and the start of a body, then nothing: resolves with the
 * status line of the answer ("" when the connection closed without one).
 * @param {string} host
 * @param {string} pathname
 * @param {string} contentType
 */
function stalledUpload(host, pathname, contentType) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(
        `POST ${pathname} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: ${contentType}\r\n` +
          'Content-Length: 1000\r\n\r\n{"html":"',
      ),
    );
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

/** @param {() => boolean} condition */
async function until(condition, timeoutMs = 2000) {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const harness = `127.0.0.1:${port}`;
const app = `localhost:${port}`;
const a4 = {
  width: 595.275590551181,
  height: 841.8897637795275,
  marginLeft: 56.69291338582677,
  marginTop: 56.69291338582677,
  marginRight: 56.69291338582677,
  marginBottom: 56.69291338582677,
};

before(() => server.listen());
after(async () => {
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('preview server', () => {
  for (const [host, pathname, status, contains] of /** @type {const} */ ([
    [harness, '/', 200, 'Tavimor preview'],
    [app, '/', 200, 'Café De Hoek'],
    [app, '/orders/history', 200, 'Café De Hoek'],
    [app, '/second', 200, 'Second page'],
    [app, '/app/', 200, '<title>app</title>'],
    [harness, '/app/', 404, 'Not found'],
    [harness, '/src/platform/preview/protocol.js', 200, "PREVIEW_MARKER = 'tavimorPreview'"],
    [app, '/src/platform/preview/protocol.js', 404, 'Not found'],
    [app, '/harness/harness.js', 404, 'Not found'],
    [app, '/demo/../../package.json', 404, 'Not found'],
    [`192.168.1.10:${port}`, '/', 421, `http://127.0.0.1:${port}/`],
    [`evil.example:${port}`, '/', 421, 'answers at'],
  ])) {
    it(`${host}${pathname} answers ${status}`, async () => {
      const answer = await request(host, pathname);
      assert.equal(answer.status, status);
      assert.ok(answer.body.includes(contains), answer.body.slice(0, 200));
    });
  }

  it('hands the harness the protocol as JavaScript, without its types', async () => {
    const script = await request(harness, '/src/platform/preview/protocol.js');
    assert.equal(script.headers['content-type'], 'text/javascript; charset=utf-8');
    assert.doesNotMatch(script.body, /^(import|export type)\b/m);
  });

  it('fills the channel name into the demo page', async () => {
    const page = await request(app, '/');
    assert.match(page.body, /<meta name="bridge-channel" content="ReceiptPrinter" \/>/);
    assert.doesNotMatch(page.body, /\{\{/);
  });

  it('gives the foreign frame an opaque origin of its own', async () => {
    const page = await request(harness, '/foreign');
    assert.equal(page.status, 200);
    assert.equal(page.headers['content-security-policy'], 'sandbox allow-scripts');
  });

  it('closes the connection for the failing address without an answer', async () => {
    await assert.rejects(request(app, '/offline'), /socket hang up|ECONNRESET/);
  });

  it('renders a JSON request at the format it names', async () => {
    rendered.length = 0;
    const answer = await request(app, '/render-pdf', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ html: '<pre>Café</pre>', format: a4 }),
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'application/pdf');
    assert.deepEqual(rendered, [{ html: '<pre>Café</pre>', format: a4 }]);
  });

  for (const [label, host, headers, body, status] of /** @type {const} */ ([
    ['a form post from another page', app, { 'Content-Type': 'text/plain' }, '{}', 415],
    ['a body without a format', app, { 'Content-Type': 'application/json' }, '{"html":"x"}', 400],
    ['a request on the harness origin', harness, { 'Content-Type': 'application/json' }, '{}', 405],
  ])) {
    it(`refuses ${label}`, async () => {
      rendered.length = 0;
      const answer = await request(host, '/render-pdf', { method: 'POST', headers, body });
      assert.equal(answer.status, status);
      assert.deepEqual(rendered, []);
    });
  }

  it('says plainly that Chromium is missing, in words the print dialog shows', async () => {
    chromiumMissing = 'Chromium is not installed on this machine';
    try {
      const answer = await request(app, '/render-pdf', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ html: '<pre></pre>', format: a4 }),
      });
      assert.equal(answer.status, 503);
      assert.equal(JSON.parse(answer.body).error, 'Chromium is not installed on this machine');
    } finally {
      chromiumMissing = null;
    }
  });

  for (const target of ['//[', '//a:b', '//[::1', '*', 'http://[', 'no-slash', '/%%30']) {
    it(`answers the request target ${target} with a 4xx and lives on`, async () => {
      const status = await rawRequest(`GET ${target} HTTP/1.1\r\nHost: ${app}\r\n\r\n`);
      assert.match(status, /^HTTP\/1\.1 4\d\d /);
      assert.equal((await request(app, '/')).status, 200);
    });
  }

  it('answers a request that is not HTTP with 400 and lives on', async () => {
    assert.match(await rawRequest('\x16\x03\x01 hello\r\n\r\n'), /^HTTP\/1\.1 400 /);
    assert.equal((await request(harness, '/')).status, 200);
  });
});

describe('paper formats the renderer refuses', () => {
  for (const [label, change] of /** @type {const} */ ([
    ['a negative width', { width: -595 }],
    ['a zero height', { height: 0 }],
    ['an infinite width', { width: '1e999' }],
    ['a width that is not a number', { width: '595' }],
    ['a negative margin', { marginTop: -1 }],
    ['margins that leave no printable area', { marginLeft: 300, marginRight: 300 }],
    [
      'paper of 1 × 1 pt',
      { width: 1, height: 1, marginLeft: 0, marginTop: 0, marginRight: 0, marginBottom: 0 },
    ],
    ['a printable area thinner than an inch', { marginLeft: 260, marginRight: 270 }],
    ['a page of 6000 pt', { width: 6000, height: 6000 }],
  ])) {
    it(`answers ${label} with 400, before rendering`, async () => {
      rendered.length = 0;
      // JSON has no Infinity; 1e999 is how a number too large to be finite arrives.
      const format = JSON.stringify({ ...a4, ...change }).replace('"1e999"', '1e999');
      const answer = await request(app, '/render-pdf', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: `{"html":"<p>x</p>","format":${format}}`,
      });
      assert.equal(answer.status, 400, answer.body);
      assert.match(JSON.parse(answer.body).error, /^Paper format /);
      assert.deepEqual(rendered, []);
    });
  }

  for (const [label, format] of /** @type {const} */ ([
    [
      'a 58 mm roll',
      { width: 164.4, height: 841.9, marginLeft: 8, marginTop: 6, marginRight: 8, marginBottom: 6 },
    ],
    [
      'A0',
      {
        width: 2383.9,
        height: 3370.4,
        marginLeft: 0,
        marginTop: 0,
        marginRight: 0,
        marginBottom: 0,
      },
    ],
  ])) {
    it(`renders ${label}`, async () => {
      const answer = await request(app, '/render-pdf', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ html: '<p>x</p>', format }),
      });
      assert.equal(answer.status, 200, answer.body);
    });
  }
});

describe('renders in flight', () => {
  /** Lets every held render finish and waits until none is left. */
  async function releaseAll() {
    while (held.length > 0) held.shift()?.release();
  }

  it('runs a few at once, queues a few more and refuses the rest with 503', async () => {
    rendered.length = 0;
    const first = startRender('hold 1');
    const second = startRender('hold 2');
    await until(() => held.length === 2);
    const queued = startRender('hold 3');
    await new Promise((resolve) => setTimeout(resolve, 50));
    const refused = await startRender('hold 4').answer;
    assert.equal(refused.status, 503);
    assert.equal(refused.headers['retry-after'], '5');
    assert.match(JSON.parse(refused.body).error, /busy/);
    assert.deepEqual(
      held.map((h) => h.html),
      ['hold 1', 'hold 2'],
      'the queued render waits for a turn',
    );

    held.shift()?.release();
    assert.equal((await first.answer).status, 200);
    await until(() => held.some((h) => h.html === 'hold 3'));
    await releaseAll();
    assert.equal((await second.answer).status, 200);
    assert.equal((await queued.answer).status, 200);
    assert.deepEqual(
      rendered.map((r) => r.html),
      ['hold 1', 'hold 2', 'hold 3'],
    );
  });

  it('stops a render at the time limit and says so', async () => {
    const render = startRender('hold, never released');
    await until(() => held.length === 1);
    const answer = await render.answer;
    assert.equal(answer.status, 503);
    assert.match(JSON.parse(answer.body).error, /took longer than 0\.4 s/);
    assert.equal(held[0].signal.aborted, true);
    held.length = 0;
  });

  it('cancels a render whose client has gone, and never starts a queued one whose client has', async () => {
    rendered.length = 0;
    const running = [startRender('hold a'), startRender('hold b')];
    await until(() => held.length === 2);
    const queued = startRender('hold c');
    await new Promise((resolve) => setTimeout(resolve, 50));
    queued.leave();
    // Time for the server to see the queued client go before a turn comes free.
    await new Promise((resolve) => setTimeout(resolve, 100));
    running[0].leave();
    await until(() => held[0].signal.aborted);
    assert.equal(held[1].signal.aborted, false);
    held.shift();
    // The queue has room again for one that stays.
    const next = startRender('hold d');
    await until(() => held.some((h) => h.html === 'hold d'));
    await releaseAll();
    assert.equal((await running[1].answer).status, 200);
    assert.equal((await next.answer).status, 200);
    assert.deepEqual(
      rendered.map((r) => r.html),
      ['hold a', 'hold b', 'hold d'],
    );
  });
});

describe('request bodies', () => {
  const huge = 'x'.repeat(33 * 1024 * 1024);
  const overLimit = JSON.stringify({ html: 'x'.repeat(300 * 1024), format: a4 });
  for (const [label, host, pathname, contentType, body, chunked] of /** @type {const} */ ([
    ['a 33 MB document', app, '/render-pdf', 'application/json', huge, false],
    [
      'a document over the limit, sent in chunks',
      app,
      '/render-pdf',
      'application/json',
      overLimit,
      true,
    ],
    ['a 33 MB PDF', harness, '/pdf-preview', 'application/pdf', `%PDF-${huge}`, false],
  ])) {
    it(`answers ${label} with 413, unrendered, and lives on`, async () => {
      rendered.length = 0;
      const answer = await new Promise((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            path: pathname,
            method: 'POST',
            headers: { Host: host, 'Content-Type': contentType },
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () => resolve({ status: res.statusCode, body: text }));
          },
        );
        req.on('error', reject);
        if (chunked) {
          for (let at = 0; at < body.length; at += 16 * 1024)
            req.write(body.slice(at, at + 16 * 1024));
          req.end();
        } else {
          req.setHeader('Content-Length', Buffer.byteLength(body));
          req.end(body);
        }
      });
      assert.equal(answer.status, 413);
      assert.match(JSON.parse(answer.body).error, /larger than the preview takes/);
      assert.deepEqual(rendered, []);
      assert.equal((await request(app, '/')).status, 200);
    });
  }

  it('keeps render slots for complete requests while slow clients send, and stops waiting for those', async () => {
    rendered.length = 0;
    const stalled = [1, 2, 3].map(() => stalledUpload(app, '/render-pdf', 'application/json'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const complete = await request(app, '/render-pdf', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ html: '<pre>Bon 42</pre>', format: a4 }),
    });
    assert.equal(complete.status, 200, complete.body);
    assert.deepEqual(await Promise.all(stalled), Array(3).fill('HTTP/1.1 408 Request Timeout'));
    assert.deepEqual(
      rendered.map((r) => r.html),
      ['<pre>Bon 42</pre>'],
    );
  });

  it('reads a few bodies at once and answers the next one busy, while a body that came whole is read', async () => {
    const stalled = [1, 2, 3, 4].map(() =>
      stalledUpload(harness, '/pdf-preview', 'application/pdf'),
    );
    // Past the while a body may take to arrive whole: the four hold every place.
    await new Promise((resolve) => setTimeout(resolve, 150));
    assert.equal(
      await stalledUpload(app, '/render-pdf', 'application/json'),
      'HTTP/1.1 503 Service Unavailable',
    );
    const whole = await request(app, '/render-pdf', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ html: '<pre>Bon 43</pre>', format: a4 }),
    });
    assert.equal(whole.status, 200, whole.body);
    await Promise.all(stalled);
  });
});
