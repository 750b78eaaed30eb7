// @ts-check
'use strict';
/* global __dirname */

// What http://localhost:PORT answers: the demo point-of-sale page at "/" (the preview build's
// start address) with its second page and single-page routes, the app itself under /app/, an
// address that fails, and /render-pdf.

const path = require('node:path');

const { sendFile, sendText } = require('./responses');

const DEMO_DIR = path.join(__dirname, 'demo');

/**
 * @param {{
 *   appDir: string,
 *   demoTemplate: (text: string) => string,
 *   renderPdf: (req: import('node:http').IncomingMessage,
 *     res: import('node:http').ServerResponse) => Promise<unknown>,
 * }} options
 */
function createAppRoutes({ appDir, demoTemplate, renderPdf }) {
  /**
   * @param {string} pathname
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  return function serveAppOrigin(pathname, req, res) {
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
      return sendFile(res, DEMO_DIR, pathname.slice('/demo/'.length));
    if (pathname === '/second') return sendFile(res, DEMO_DIR, 'second.html', demoTemplate);
    // The start page answers its own single-page routes too, so that a reload after a route
    // change still finds it.
    if (pathname === '/' || pathname.startsWith('/orders/')) {
      return sendFile(res, DEMO_DIR, 'index.html', demoTemplate);
    }
    return sendText(res, 404, 'Not found');
  };
}

module.exports = { createAppRoutes };
