// @ts-check
'use strict';

// The preview server's answers: text, JSON, a file below a folder, and "busy".

const fs = require('node:fs');
const path = require('node:path');

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/**
 * @param {import('node:http').ServerResponse} res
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
 * @param {import('node:http').ServerResponse} res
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

/** @param {string} what */
const busyMessage = (what) => `The preview is busy with other ${what}: try again shortly`;

/** @param {import('node:http').ServerResponse} res @param {string} what */
function sendBusy(res, what) {
  res.setHeader('Retry-After', '5');
  sendJson(res, 503, { error: busyMessage(what) });
}

/**
 * Serves a file below `root`; anything that resolves outside it is not found.
 * @param {import('node:http').ServerResponse} res
 * @param {string} root
 * @param {string} relative
 * @param {(text: string) => string} [template]
 */
function sendFile(res, root, relative, template) {
  const file = path.resolve(root, '.' + path.posix.normalize('/' + relative));
  if (!file.startsWith(root + path.sep)) return sendText(res, 404, 'Not found');
  fs.readFile(file, (error, data) => {
    if (error) return sendText(res, 404, 'Not found');
    const type = CONTENT_TYPES[/** @type {keyof CONTENT_TYPES} */ (path.extname(file))];
    res.writeHead(200, {
      'Content-Type': type ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    res.end(template ? template(data.toString('utf8')) : data);
  });
}

module.exports = { sendText, sendJson, sendBusy, busyMessage, sendFile };
