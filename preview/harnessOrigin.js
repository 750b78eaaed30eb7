// @ts-check
'use strict';
/* global __dirname */

// What http://127.0.0.1:PORT answers: the harness page and its scripts, the protocol it shares
// with the app, the foreign frame of the demo page, and /pdf-preview.

const fs = require('node:fs');
const path = require('node:path');

const { sendFile, sendText } = require('./responses');

const HARNESS_DIR = path.join(__dirname, 'harness');
const DEMO_DIR = path.join(__dirname, 'demo');

// The protocol between app and harness is one TypeScript file of the app's; the harness loads
// it as a module at the path it has in the repository, which is where its type check finds it.
const PROTOCOL_PATH = '/src/platform/preview/protocol.js';
const PROTOCOL_SOURCE = path.join(__dirname, '..', 'src', 'platform', 'preview', 'protocol.ts');

/** The protocol as JavaScript: its types stripped, its values as they are. */
function protocolScript() {
  const ts = require('typescript');
  return ts.transpileModule(fs.readFileSync(PROTOCOL_SOURCE, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

/**
 * @param {{
 *   appOrigin: string,
 *   demoTemplate: (text: string) => string,
 *   pdfPreview: (req: import('node:http').IncomingMessage,
 *     res: import('node:http').ServerResponse) => Promise<unknown>,
 * }} options
 */
function createHarnessRoutes({ appOrigin, demoTemplate, pdfPreview }) {
  /** @param {string} text */
  const harnessTemplate = (text) => text.replaceAll('{{APP_ORIGIN}}', appOrigin);
  /** @type {string | null} */
  let protocol = null;

  /**
   * @param {string} pathname
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  return function serveHarnessOrigin(pathname, req, res) {
    if (req.method === 'POST' && pathname === '/pdf-preview') return pdfPreview(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendText(res, 405, 'Method not allowed');
    if (pathname === '/') return sendFile(res, HARNESS_DIR, 'index.html', harnessTemplate);
    if (pathname === '/favicon.ico') {
      res.writeHead(204);
      return res.end();
    }
    if (pathname === PROTOCOL_PATH) {
      protocol ??= protocolScript();
      res.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      return res.end(protocol);
    }
    if (pathname === '/foreign') {
      // A page of another site inside the demo page. The sandbox gives it an opaque origin of its
      // own, so that it cannot reach the harness either: all it can do is post messages.
      res.setHeader('Content-Security-Policy', 'sandbox allow-scripts');
      return sendFile(res, DEMO_DIR, 'foreign.html', demoTemplate);
    }
    if (pathname.startsWith('/harness/')) {
      return sendFile(res, HARNESS_DIR, pathname.slice('/harness/'.length));
    }
    return sendText(res, 404, 'Not found');
  };
}

module.exports = { createHarnessRoutes };
