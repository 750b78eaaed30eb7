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

const { createAppRoutes } = require('./appOrigin');
const { createHarnessRoutes } = require('./harnessOrigin');
const { createPdfEndpoints } = require('./pdfEndpoints');
const { pathOf } = require('./requests');
const { sendText } = require('./responses');

/** @typedef {import('../src/platform/print/types').PaperFormat} PaperFormat */

const CHROMIUM_MISSING =
  'Chromium is not installed on this machine, so the preview cannot render the PDF. ' +
  'Install it (Debian: apt install chromium) or set CHROMIUM_PATH, then print again.';

/**
 * @typedef {{
 *   port: number,
 *   appDir: string,
 *   bridgeChannelName: string,
 *   renderHtmlToPdf?: import('./pdfEndpoints').PdfEndpointOptions['renderHtmlToPdf'],
 *   chromiumMissing?: () => string | null,
 *   renderLimits?: import('./pdfEndpoints').PdfEndpointOptions['renderLimits'],
 *   bodyLimits?: import('./pdfEndpoints').PdfEndpointOptions['bodyLimits'],
 * }} PreviewServerOptions
 */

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
      if (chromiumLoaded) await require('../tools/sharedBrowser').closeChromium();
    },
  };
}

module.exports = { createPreviewServer, CHROMIUM_MISSING };
