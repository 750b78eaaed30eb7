#!/usr/bin/env node
// @ts-check
'use strict';
/* global __dirname */

// npm run preview: builds the web target and serves it with the harness and the demo page.
//   --port N      port to serve on (or PORT=N; default 8081); the build's start address carries
//                 it, so each port has a build of its own, in dist-web/<port>
//   --no-build    serve the last build for the port as it is
//   --build-only  build for the port and stop (npm run build:web)
//   --help        list these flags

const path = require('node:path');

const { readBuildSettings } = require('../buildSettings');
const { buildWeb, builtPort } = require('./build');
const { findChromium } = require('../tools/findChromium');
const { defaultPreset, presets } = require('./harness/presets');
const { createPreviewServer, takenAddress } = require('./server');

const ROOT = path.resolve(__dirname, '..');

const FLAGS = `The preview takes:
  --port N      serve on port N (as PORT=N does; default 8081)
  --no-build    serve the port's last build as it is
  --build-only  build for the port and stop
  --help        this list`;

/**
 * The command line's flags; anything else stops the preview with the list of those it takes.
 * @param {readonly string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
function readFlags(args, env) {
  let portText = env.PORT ?? '8081';
  let portFrom = `PORT=${env.PORT}`;
  let build = true;
  let serve = true;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--help' || arg === '-h') return { help: true, port: 0, build, serve };
    if (arg === '--no-build') build = false;
    else if (arg === '--build-only') serve = false;
    else if (arg === '--port' || arg.startsWith('--port=')) {
      const value = arg === '--port' ? args[++i] : arg.slice('--port='.length);
      if (value === undefined) throw new Error(`--port needs a port number.\n${FLAGS}`);
      portText = value;
      // As written, so that an empty value shows.
      portFrom = arg === '--port' ? `--port ${value === '' ? '""' : value}` : arg;
    } else throw new Error(`Unknown flag ${arg}.\n${FLAGS}`);
  }
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new Error(`${portFrom} is not a port number (1 to 65535)`);
  }
  if (!build && !serve)
    throw new Error(`--no-build and --build-only leave nothing to do.\n${FLAGS}`);
  return { help: false, port, build, serve };
}

/** @param {number} port @returns {Promise<void>} */
async function assertPortFree(port) {
  const taken = await takenAddress(port);
  if (taken === null) return;
  const metro = port === 8081 ? " (Expo's Metro dev server uses 8081 too)" : '';
  throw new Error(`Port ${port} is in use at ${taken}${metro}: run with --port <another port>`);
}

/**
 * A build's start address carries its port: served on another, the app would load the start
 * page of a server that is not there.
 * @param {string} appDir
 * @param {number} port
 */
function assertBuiltFor(appDir, port) {
  const built = builtPort(appDir);
  if (built === port) return;
  const was =
    built === null
      ? `${path.relative(ROOT, appDir)} holds no preview build`
      : `${path.relative(ROOT, appDir)} was built for port ${built}`;
  throw new Error(
    `${was}, not ${port}: build again with npm run preview -- --port ${port} (without --no-build)`,
  );
}

/**
 * What the print dialog can show: the PDF needs a Chromium, which the preview never downloads.
 * @param {string | null} chromium
 */
function chromiumLine(chromium) {
  if (chromium !== null) return `  PDFs for the print dialog: rendered with ${chromium}`;
  const configured = process.env.CHROMIUM_PATH;
  return configured
    ? `  No Chromium at CHROMIUM_PATH=${configured}: the print dialog cannot show the PDF.\n` +
        '  Set CHROMIUM_PATH to the Chromium executable.'
    : '  No Chromium found on PATH: the print dialog cannot show the PDF.\n' +
        '  Install it (Debian: apt install chromium) or set CHROMIUM_PATH to its executable.';
}

/** @param {string} harnessUrl @param {string | null} chromium */
function startupLines(harnessUrl, chromium) {
  const width = Math.max(...Object.keys(presets).map((key) => key.length));
  const lines = [
    '',
    `Tavimor preview: ${harnessUrl}`,
    '  paired devices, by ?printers= in the address:',
    ...Object.entries(presets).map(
      ([key, preset]) =>
        `    ${key.padEnd(width)}  ${preset.label}${key === defaultPreset ? ' (the default)' : ''}`,
    ),
    `    ${'<list>'.padEnd(width)}  your own: name,name@address,@address, /58 after one for 58 mm paper`,
    `    ${''.padEnd(width)}  (e.g. ?printers=Bar,Kitchen@66:77:88:99:AA:02/58)`,
    chromiumLine(chromium),
    '  (Ctrl+C stops it)',
    '',
  ];
  return lines.join('\n');
}

async function main() {
  const { help, port, build, serve } = readFlags(process.argv.slice(2), process.env);
  if (help) {
    process.stdout.write(`${FLAGS}\n`);
    return;
  }
  // A build per port: another preview, on another port, never rebuilds the one this serves.
  const appDir = path.join(ROOT, 'dist-web', String(port));
  // Before the build: a preview already on this port serves this port's build, which a build
  // would replace under it.
  await assertPortFree(port);
  if (!build) assertBuiltFor(appDir, port);
  else await buildWeb({ port, outputDir: appDir });
  if (!serve) return;
  const { bridgeChannelName } = readBuildSettings(process.env);
  const server = createPreviewServer({ port, appDir, bridgeChannelName });
  await server.listen();
  process.stdout.write(startupLines(server.harnessUrl, findChromium()));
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
