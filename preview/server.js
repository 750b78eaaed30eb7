// @ts-check
'use strict';

// The browser preview's server. It answers on two origins of the same loopback port, told apart
// by the Host header:
//   http://127.0.0.1:PORT  the harness (virtual devices, print dialog) and its helpers
//                          (harnessOrigin.js);
//   http://localhost:PORT  the app's origin: the demo point-of-sale page at "/" (the preview
//                          build's start address), the app itself under /app/, and /render-pdf
//                          (appOrigin.js).
// The app's web view is an iframe and can reach into its page only when both share an origin,
// which is why the demo page and the app live together; the harness sits on an origin of its own
// and talks to the app by postMessage only, as a device would, never by reaching into it.

const http = require('node:http');
const net = require('node:net');

const { createAppRoutes } = require('./appOrigin');
const { createHarnessRoutes } = require('./harnessOrigin');
const { createPdfEndpoints } = require('./pdfEndpoints');
const { pathOf } = require('./requests');
const { sendText } = require('./responses');

/** @typedef {import('../src/platform/print/types').PaperFormat} PaperFormat */

const CHROMIUM_MISSING =
  'Chromium is not installed on this machine, so the preview cannot render the PDF. ' +
  'Install it (Debian: apt install chromium) or set CHROMIUM_PATH, then print again.';

// A connection that has sent nothing is closed after IDLE_MS, headers must be complete within
// HEADERS_MS and the whole request within REQUEST_MS; a kept-alive connection closes after
// KEEP_ALIVE_MS without a next request. Renders may take far longer: the answer has no limit.
const DEFAULT_CONNECTION_LIMITS = {
  idleMs: 10_000,
  headersMs: 10_000,
  requestMs: 20_000,
  keepAliveMs: 5_000,
};

// The app's origin is http://localhost:PORT, which a browser may reach at either address: the
// preview holds both, so that no other process can answer for it on one of them.
const LOOPBACK = ['127.0.0.1', '::1'];

/** @param {string} address */
const hostPort = (address, /** @type {number} */ port) =>
  address.includes(':') ? `[${address}]:${port}` : `${address}:${port}`;

/**
 * @typedef {{
 *   port: number,
 *   appDir: string,
 *   bridgeChannelName: string,
 *   renderHtmlToPdf?: import('./pdfEndpoints').PdfEndpointOptions['renderHtmlToPdf'],
 *   chromiumMissing?: () => string | null,
 *   renderLimits?: import('./pdfEndpoints').PdfEndpointOptions['renderLimits'],
 *   bodyLimits?: import('./pdfEndpoints').PdfEndpointOptions['bodyLimits'],
 *   connectionLimits?: Partial<typeof DEFAULT_CONNECTION_LIMITS>,
 * }} PreviewServerOptions
 */

/**
 * The first loopback address of the port that another process holds, as "host:port"; null when
 * the preview could take them all.
 * @param {number} port
 * @returns {Promise<string | null>}
 */
async function takenAddress(port) {
  for (const address of LOOPBACK) {
    const taken = await new Promise((resolve) => {
      const probe = net.createServer();
      probe.once('error', (/** @type {NodeJS.ErrnoException} */ error) =>
        resolve(error.code === 'EADDRINUSE'),
      );
      probe.listen({ port, host: address, ipv6Only: address === '::1' }, () =>
        probe.close(() => resolve(false)),
      );
    });
    if (taken) return hostPort(address, port);
  }
  return null;
}

/** @param {PreviewServerOptions} options */
function createPreviewServer(options) {
  const { port, appDir, bridgeChannelName } = options;
  const harnessOrigin = `http://127.0.0.1:${port}`;
  const appOrigin = `http://localhost:${port}`;
  // Chromium is loaded on the first render, never for a preview that does not print.
  let chromiumLoaded = false;
  const renderer = () => {
    chromiumLoaded = true;
    return require('../tools/htmlToPdf');
  };
  const { pdfPreview, renderPdf } = createPdfEndpoints({
    renderHtmlToPdf:
      options.renderHtmlToPdf ??
      ((html, format, renderOptions) => renderer().renderHtmlToPdf(html, format, renderOptions)),
    chromiumMissing:
      options.chromiumMissing ??
      (() => (require('../tools/findChromium').findChromium() === null ? CHROMIUM_MISSING : null)),
    renderLimits: options.renderLimits,
    bodyLimits: options.bodyLimits,
  });

  /** @param {string} text */
  const demoTemplate = (text) =>
    text
      .replaceAll('{{BRIDGE_CHANNEL_NAME}}', bridgeChannelName)
      .replaceAll('{{FOREIGN_ORIGIN}}', harnessOrigin)
      .replaceAll('{{HARNESS_ORIGIN}}', harnessOrigin);
  const serveHarnessOrigin = createHarnessRoutes({ appOrigin, demoTemplate, pdfPreview });
  const serveAppOrigin = createAppRoutes({ appDir, demoTemplate, renderPdf });

  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };

  /** @type {http.RequestListener} */
  const answer = (req, res) => {
    // The idle limit is for a connection that has not begun a request; the answer has none.
    req.socket.setTimeout(0);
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
  };

  /** @returns {http.Server} */
  const createServer = () => {
    const server = http.createServer(
      {
        headersTimeout: connections.headersMs,
        requestTimeout: connections.requestMs,
        keepAliveTimeout: connections.keepAliveMs,
        connectionsCheckingInterval: Math.min(1000, connections.headersMs / 2),
      },
      answer,
    );
    // Node closes a connection that has begun a request and is slow with it, never one that is
    // silent from the start.
    server.on('connection', (socket) => socket.setTimeout(connections.idleMs));
    return server;
  };
  /** @type {http.Server[]} */
  let listening = [];

  /** @param {string} address @returns {Promise<http.Server | null>} null: no such address here */
  function listenOn(address) {
    const server = createServer();
    return new Promise((resolve, reject) => {
      server.once('error', (/** @type {NodeJS.ErrnoException} */ error) => {
        // A machine without IPv6 has no [::1], where nobody else can listen either.
        if (address === '::1' && ['EADDRNOTAVAIL', 'EAFNOSUPPORT'].includes(error.code ?? '')) {
          resolve(null);
        } else if (error.code === 'EADDRINUSE') {
          reject(new Error(`${hostPort(address, port)} is in use by another process`));
        } else reject(error);
      });
      server.listen({ port, host: address, ipv6Only: address === '::1' }, () => resolve(server));
    });
  }

  async function closeAll() {
    const servers = listening;
    listening = [];
    await Promise.all(
      servers.map(
        (server) =>
          new Promise((resolve) => {
            server.close(() => resolve(undefined));
            server.closeAllConnections();
          }),
      ),
    );
  }

  return {
    harnessUrl: `${harnessOrigin}/`,
    appOrigin,
    /** @returns {Promise<void>} */
    async listen() {
      // Loopback only: the preview renders documents and is no service for the network.
      for (const address of LOOPBACK) {
        try {
          const server = await listenOn(address);
          if (server !== null) listening.push(server);
        } catch (error) {
          await closeAll();
          throw error;
        }
      }
    },
    /** @returns {Promise<void>} */
    async close() {
      await closeAll();
      if (chromiumLoaded) await require('../tools/sharedBrowser').closeChromium();
    },
  };
}

module.exports = { createPreviewServer, takenAddress, CHROMIUM_MISSING };
