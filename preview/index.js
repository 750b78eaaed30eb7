#!/usr/bin/env node
// @ts-check
'use strict';
/* global __dirname */

// npm run preview: builds the web target and serves it with the harness and the demo page.
//   PORT        port to serve on (default 8081)
//   --no-build  serve the last build in dist-web as it is

const path = require('node:path');

const { readBuildSettings } = require('../buildSettings');
const { buildWeb } = require('./build');
const { createPreviewServer } = require('./server');

const root = path.resolve(__dirname, '..');

async function main() {
  const port = Number(process.env.PORT ?? 8081);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT=${process.env.PORT} is not a port number`);
  }
  const appDir = path.join(root, 'dist-web');
  if (!process.argv.includes('--no-build')) await buildWeb({ port, outputDir: appDir });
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
