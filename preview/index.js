#!/usr/bin/env node
// @ts-check
'use strict';
/* global __dirname */

// npm run preview: builds the web target and serves it with the harness and the demo page.
//   PORT          port to serve on (default 8081); the build's start address carries it
//   --no-build    serve the last build in dist-web as it is
//   --build-only  build dist-web for the preview and stop (npm run build:web)

const net = require('node:net');
const path = require('node:path');

const { readBuildSettings } = require('../buildSettings');
const { buildWeb } = require('./build');
const { createPreviewServer } = require('./server');

const root = path.resolve(__dirname, '..');

/** @param {number} port @returns {Promise<void>} */
function assertPortFree(port) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', () =>
      reject(
        new Error(
          `Port ${port} is in use (Metro's dev server takes 8081 too): run with PORT=<another port>`,
        ),
      ),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

async function main() {
  const port = Number(process.env.PORT ?? 8081);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT=${process.env.PORT} is not a port number`);
  }
  const appDir = path.join(root, 'dist-web');
  const serve = !process.argv.includes('--build-only');
  // Before the build: the port is part of the start address that the build fixes.
  if (serve) await assertPortFree(port);
  if (!process.argv.includes('--no-build')) await buildWeb({ port, outputDir: appDir });
  if (!serve) return;
  const { bridgeChannelName } = readBuildSettings(process.env);
  const server = createPreviewServer({ port, appDir, bridgeChannelName });
  await server.listen();
  process.stdout.write(`\nTavimor preview: ${server.harnessUrl}\n`);
  process.stdout.write(`  one printer: ${server.harnessUrl}?printers=InnerPrinter\n`);
  process.stdout.write('  (Ctrl+C stops it)\n');
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
