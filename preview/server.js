// @ts-check
'use strict';
/* global __dirname */

// The browser preview's server. It answers on two origins of the same loopback port, told apart
// by the Host header:
//   http://127.0.0.1:PORT  the harness (virtual devices, print dialog) and its helpers;
//   http://localhost:PORT  the app's origin: the demo point-of-sale page at "/" (the preview
//                          build's start address), the app itself under /app/, and /render-pdf.
// The app's web view is an iframe and can reach into its page only when both share an origin,
// which is why the demo page and the app live together; the harness sits on an origin of its own
// and talks to the app by postMessage only, as a device would, never by reaching into it.

const fs = require('node:fs');
const { Buffer } = require('node:buffer');
const http = require('node:http');
const path = require('node:path');

const { paperFormatProblem } = require('../tools/chromiumPdf');
const { createLimiter } = require('./limiter');
const { renderPdfPreview } = require('./pdfPreview');

const previewDir = __dirname;
const harnessDir = path.join(previewDir, 'harness');
const demoDir = path.join(previewDir, 'demo');

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

const maxBodyBytes = 32 * 1024 * 1024;

// Each render holds a Chromium page of some 70-90 MB, and Chromium renders about three a second
// whether one or eight are in flight: more at once cost memory and gain nothing. A receipt of
// 5 MB renders in under 10 s, so a render still going after the time limit is stuck or hostile.
const defaultRenderLimits = { inFlight: 2, queued: 8, timeoutMs: 30_000 };

/**
 * @typedef {{
 *   port: number,
 *   appDir: string,
 *   bridgeChannelName: string,
 *   renderHtmlToPdf?: (html: string, format: PaperFormat, options: { signal: AbortSignal })
 *     => Promise<Uint8Array>,
 *   chromiumMissing?: () => string | null,
 *   renderLimits?: Partial<typeof defaultRenderLimits>,
 * }} PreviewServerOptions
 * @typedef {{ width: number, height: number, marginLeft: number, marginTop: number,
 *   marginRight: number, marginBottom: number }} PaperFormat
 */

/**
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
function sendText(res, status, text) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
function sendJson(res, status, value) {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(JSON.stringify(value));
}

/**
 * Serves a file below `root`; anything that resolves outside it is not found.
 * @param {http.ServerResponse} res
 * @param {string} root
 * @param {string} relative
 * @param {(text: string) => string} [template]
 */
function sendFile(res, root, relative, template) {
  const file = path.resolve(root, '.' + path.posix.normalize('/' + relative));
  if (!file.startsWith(root + path.sep)) return sendText(res, 404, 'Not found');
  fs.readFile(file, (error, data) => {
    if (error) return sendText(res, 404, 'Not found');
    const type = contentTypes[/** @type {keyof contentTypes} */ (path.extname(file))];
    res.writeHead(200, {
      'Content-Type': type ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    res.end(template ? template(data.toString('utf8')) : data);
  });
}

/**
 * @param {http.IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        reject(new Error('Request body too large'));
        req.destroy();
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    // A client that goes away mid-body ends neither with 'end' nor always with 'error'.
    req.on('close', () => reject(new Error('The client went away')));
  });
}

/**
 * A signal that fires when the client closes its connection before the answer is complete.
 * @param {http.ServerResponse} res
 */
function clientGone(res) {
  const controller = new AbortController();
  res.on('close', () => {
    if (!res.writableFinished) controller.abort(new Error('The client went away'));
  });
  return controller.signal;
}

/**
 * The path of a request in origin form ("/a/b?c"); null for anything else, such as "*", an
 * absolute address or one that does not parse.
 * @param {string | undefined} target
 */
function pathOf(target) {
  if (target === undefined || !target.startsWith('/')) return null;
  try {
    // Prefixed, never resolved against a base: "//host" would be read as an authority.
    return new URL(`http://preview${target}`).pathname;
  } catch {
    return null;
  }
}

/** @param {PreviewServerOptions} options */
function createPreviewServer(options) {
  const { port, appDir, bridgeChannelName } = options;
  const limits = { ...defaultRenderLimits, ...options.renderLimits };
  const renders = createLimiter(limits);
  const pdfReadings = createLimiter(limits);
  const harnessOrigin = `http://127.0.0.1:${port}`;
  const appOrigin = `http://localhost:${port}`;
  let chromiumLoaded = false;
  const loadChromium = () => {
    chromiumLoaded = true;
    return require('../tools/chromiumPdf');
  };
  const renderHtmlToPdf =
    options.renderHtmlToPdf ??
    ((html, f, renderOptions) => loadChromium().renderHtmlToPdf(html, f, renderOptions));
  const chromiumMissing =
    options.chromiumMissing ??
    (() =>
      loadChromium().findChromium() === null
        ? 'Chromium is not installed on this machine, so the preview cannot render the PDF. ' +
          'Install it (Debian: apt install chromium) or set CHROMIUM_PATH, then print again.'
        : null);

  /** @param {string} text */
  const demoTemplate = (text) =>
    text
      .replaceAll('{{BRIDGE_CHANNEL_NAME}}', bridgeChannelName)
      .replaceAll('{{FOREIGN_ORIGIN}}', harnessOrigin)
      .replaceAll('{{HARNESS_ORIGIN}}', harnessOrigin);
  /** @param {string} text */
  const harnessTemplate = (text) => text.replaceAll('{{APP_ORIGIN}}', appOrigin);

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  async function renderPdf(req, res) {
    // A JSON body cannot be sent across origins without a preflight, which this server never
    // grants: only the app's own pages can have a document rendered.
    if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return sendJson(res, 415, { error: 'Expected a JSON body' });
    }
    const missing = chromiumMissing();
    if (missing !== null) return sendJson(res, 503, { error: missing, chromiumMissing: true });
    const ticket = renders.admit();
    if (ticket === null) return sendBusy(res, 'PDF renders');
    const gone = clientGone(res);
    try {
      /** @type {unknown} */
      let request;
      try {
        request = JSON.parse((await readBody(req)).toString('utf8'));
      } catch {
        return gone.aborted ? undefined : sendJson(res, 400, { error: 'The body is not JSON' });
      }
      const { html, format } = /** @type {{ html?: unknown, format?: unknown }} */ (request ?? {});
      if (typeof html !== 'string' || typeof format !== 'object' || format === null) {
        return sendJson(res, 400, { error: 'Expected { html: string, format: PaperFormat }' });
      }
      const problem = paperFormatProblem(format);
      if (problem !== null) return sendJson(res, 400, { error: problem });
      try {
        await ticket.turn(gone);
      } catch {
        return undefined;
      }
      const timeout = AbortSignal.timeout(limits.timeoutMs);
      const signal = AbortSignal.any([gone, timeout]);
      try {
        const pdf = await renderHtmlToPdf(html, /** @type {PaperFormat} */ (format), { signal });
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'Cache-Control': 'no-store' });
        res.end(Buffer.from(pdf));
      } catch (error) {
        if (gone.aborted) return undefined;
        if (timeout.aborted) {
          return sendJson(res, 503, {
            error: `Rendering the PDF took longer than ${limits.timeoutMs / 1000} s and was stopped`,
          });
        }
        sendJson(res, 500, { error: `Rendering the PDF failed: ${String(error)}` });
      }
    } finally {
      ticket.leave();
    }
    return undefined;
  }

  /** @param {http.ServerResponse} res @param {string} what */
  function sendBusy(res, what) {
    res.setHeader('Retry-After', '5');
    sendJson(res, 503, { error: `The preview is busy with other ${what}: try again shortly` });
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  async function pdfPreview(req, res) {
    if (req.headers['content-type'] !== 'application/pdf') {
      return sendJson(res, 415, { error: 'Expected a PDF body' });
    }
    const ticket = pdfReadings.admit();
    if (ticket === null) return sendBusy(res, 'PDF readings');
    const gone = clientGone(res);
    try {
      const body = await readBody(req);
      await ticket.turn(gone);
      const timeout = AbortSignal.timeout(limits.timeoutMs);
      sendJson(res, 200, await renderPdfPreview(body, AbortSignal.any([gone, timeout])));
    } catch (error) {
      if (!gone.aborted) sendJson(res, 500, { error: String(error) });
    } finally {
      ticket.leave();
    }
    return undefined;
  }

  /**
   * @param {string} pathname
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  function serveHarnessOrigin(pathname, req, res) {
    if (req.method === 'POST' && pathname === '/pdf-preview') return pdfPreview(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendText(res, 405, 'Method not allowed');
    if (pathname === '/') return sendFile(res, harnessDir, 'index.html', harnessTemplate);
    if (pathname === '/favicon.ico') {
      res.writeHead(204);
      return res.end();
    }
    if (pathname === '/foreign') {
      // A page of another site inside the demo page. The sandbox gives it an opaque origin of its
      // own, so that it cannot reach the harness either: all it can do is post messages.
      res.setHeader('Content-Security-Policy', 'sandbox allow-scripts');
      return sendFile(res, demoDir, 'foreign.html', demoTemplate);
    }
    if (pathname.startsWith('/harness/')) {
      return sendFile(res, harnessDir, pathname.slice('/harness/'.length));
    }
    return sendText(res, 404, 'Not found');
  }

  /**
   * @param {string} pathname
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  function serveAppOrigin(pathname, req, res) {
    if (req.method === 'POST' && pathname === '/render-pdf') return renderPdf(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendText(res, 405, 'Method not allowed');
    if (pathname === '/offline') {
      // The demo's address that fails: the connection closes without an answer, as an
      // unreachable server would, and the browser shows its own error page in the frame.
      req.socket.destroy();
      return undefined;
    }
    if (pathname === '/app') {
      res.writeHead(301, { Location: '/app/' });
      return res.end();
    }
    if (pathname === '/app/') return sendFile(res, appDir, 'index.html');
    if (
      pathname.startsWith('/_expo/') ||
      pathname.startsWith('/assets/') ||
      pathname === '/favicon.ico'
    ) {
      return sendFile(res, appDir, pathname.slice(1));
    }
    if (pathname.startsWith('/demo/'))
      return sendFile(res, demoDir, pathname.slice('/demo/'.length));
    if (pathname === '/second') return sendFile(res, demoDir, 'second.html', demoTemplate);
    // The start page answers its own single-page routes too, so that a reload after a route
    // change still finds it.
    if (pathname === '/' || pathname.startsWith('/orders/')) {
      return sendFile(res, demoDir, 'index.html', demoTemplate);
    }
    return sendText(res, 404, 'Not found');
  }

  const server = http.createServer((req, res) => {
    const host = (req.headers.host ?? '').toLowerCase();
    const pathname = pathOf(req.url);
    /** @type {unknown} */
    let handled;
    try {
      if (pathname === null) handled = sendText(res, 400, 'Bad request target');
      else if (host === `127.0.0.1:${port}`) handled = serveHarnessOrigin(pathname, req, res);
      else if (host === `localhost:${port}`) handled = serveAppOrigin(pathname, req, res);
      // Any other name (a LAN address, a rebinding attack) is refused.
      else handled = sendText(res, 421, `The preview answers at ${harnessOrigin}/ only`);
    } catch (error) {
      handled = Promise.reject(error);
    }
    Promise.resolve(handled).catch((error) => {
      if (!res.headersSent) sendText(res, 500, String(error));
      else res.destroy();
    });
  });

  return {
    harnessUrl: `${harnessOrigin}/`,
    appOrigin,
    /** @returns {Promise<void>} */
    listen() {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        // Loopback only: the preview renders documents and is no service for the network.
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
    },
    /** @returns {Promise<void>} */
    async close() {
      await new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
      if (chromiumLoaded) await loadChromium().closeChromium();
    },
  };
}

module.exports = { createPreviewServer };
