// @ts-check
'use strict';

// The preview server on its own: which origin answers what, and the answers the print dialog
// depends on when it cannot render.

const assert = require('node:assert/strict');
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');

const { createPreviewServer } = require('../preview/server');

const port = Number(process.env.E2E_SERVER_PORT ?? 8792);
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimor-server-test-'));
fs.writeFileSync(path.join(appDir, 'index.html'), '<title>app</title>');
/** @type {string | null} */
let chromiumMissing = null;
/** @type {{ html: string, format: unknown }[]} */
const rendered = [];

const server = createPreviewServer({
  port,
  appDir,
  bridgeChannelName: 'ReceiptPrinter',
  chromiumMissing: () => chromiumMissing,
  renderHtmlToPdf: async (html, format) => {
    rendered.push({ html, format });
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
});
