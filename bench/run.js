// @ts-check
// npm run bench [-- --skip-bundle] [-- --write]: runs every benchmark and prints a table of the
// results; --write also records them in bench/results.json, the committed figures. The Node
// benchmarks run the app's code under the test transform with a forced-GC capable node; the
// bundle benchmark exports the Android Hermes bundle of this app and of a blank Expo app with the
// same native dependencies, built in bench/scratch (git-ignored).
'use strict';
/* global __dirname */

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const scratch = path.join(__dirname, 'scratch');
const resultsDir = path.join(scratch, 'results');
const skipBundle = process.argv.includes('--skip-bundle');
const write = process.argv.includes('--write');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', BENCH_OUT: resultsDir };

/**
 * @param {string} command
 * @param {string[]} args
 * @param {string} cwd
 */
function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
}

function nodeBenchmarks() {
  fs.rmSync(resultsDir, { recursive: true, force: true });
  run(
    process.execPath,
    [
      '--expose-gc',
      require.resolve('jest/bin/jest'),
      '--config',
      'bench/jest.config.js',
      '--runInBand',
    ],
    root,
  );
}

/** @param {string} exportDir */
function hermesBytes(exportDir) {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const files = fs.readdirSync(dir).filter((file) => file.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`No Hermes bundle in ${dir}`);
  return files.reduce((sum, file) => sum + fs.statSync(path.join(dir, file)).size, 0);
}

/**
 * @param {string} projectDir
 * @param {string} outputDir
 */
function exportAndroid(projectDir, outputDir) {
  fs.rmSync(outputDir, { recursive: true, force: true });
  run(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', outputDir],
    projectDir,
  );
  return hermesBytes(outputDir);
}

// A blank app: the same package.json dependencies (so the same native modules are linked) and
// an entry that shows one text, importing none of them.
function makeBlankApp() {
  const dir = path.join(scratch, 'blank-app');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'blank',
        version: '1.0.0',
        private: true,
        main: 'index.js',
        dependencies: pkg.dependencies,
      },
      null,
      2,
    ),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['android'] } }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\n\n" +
      'registerRootComponent(() => <Text>Blank</Text>);\n',
  );
  fs.writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
  );
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

function bundleBenchmark() {
  const app = exportAndroid(root, path.join(scratch, 'export-app'));
  const blank = exportAndroid(makeBlankApp(), path.join(scratch, 'export-blank'));
  return {
    benchmark: 'bundle',
    figures: { appHermesBytes: app, blankHermesBytes: blank, addedBytes: app - blank },
    targets: [],
  };
}

function machine() {
  const lscpu = spawnSync('lscpu', [], { encoding: 'utf8' }).stdout ?? '';
  const model = /Model name:\s*(.+)/.exec(lscpu)?.[1]?.trim() ?? os.cpus()[0]?.model;
  return {
    cpu: model,
    cores: os.cpus().length,
    memoryGiB: Number((os.totalmem() / 2 ** 30).toFixed(1)),
    node: process.version,
    platform: `${os.type()} ${os.release()}`,
  };
}

/** @typedef {{ benchmark: string, figures: Record<string, any>, targets: { name: string, pass: boolean, detail: string }[] }} Result */

/** @param {number} bytes */
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

// The figures of a benchmark that no target states, as rows of the table.
/** @type {Record<string, (figures: Record<string, any>) => [string, string][]>} */
const FIGURE_ROWS = {
  encoding: (f) => [
    ['TextEncoder (the baseline)', `${f.limitMBps.toFixed(0)} MB/s`],
    ['UTF-8', `${f.utf8MBps.toFixed(0)} MB/s`],
    ['code page 858', `${f.cp858MBps.toFixed(0)} MB/s`],
  ],
  burst: (f) => [[`${f.receipts} receipts, in all`, `${(f.totalMs / 1000).toFixed(2)} s`]],
  bundle: (f) =>
    f.skipped
      ? [['Android bundle', 'skipped (--skip-bundle)']]
      : [
          ['Hermes bundle of the app', kib(f.appHermesBytes)],
          ['Hermes bundle of a blank app, same native modules', kib(f.blankHermesBytes)],
          ['added by the app', kib(f.addedBytes)],
        ],
};

/**
 * One row per figure and per target: what, how much, and whether the target is met.
 * @param {Result[]} results
 */
function table(results) {
  /** @type {string[][]} */
  const rows = [['benchmark', 'measure', 'result', 'target']];
  for (const result of results) {
    for (const [measure, value] of FIGURE_ROWS[result.benchmark]?.(result.figures) ?? []) {
      rows.push([result.benchmark, measure, value, '']);
    }
    for (const target of result.targets) {
      rows.push([result.benchmark, target.name, target.detail, target.pass ? 'met' : 'MISSED']);
    }
  }
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (/** @type {string[]} */ row) =>
    `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  return [
    line(rows[0]),
    line(widths.map((width) => '-'.repeat(width))),
    ...rows.slice(1).map(line),
  ].join('\n');
}

function main() {
  nodeBenchmarks();
  const order = ['overhead', 'encoding', 'wire', 'memory', 'burst'];
  const results = order.map((name) =>
    JSON.parse(fs.readFileSync(path.join(resultsDir, `${name}.json`), 'utf8')),
  );
  results.push(
    skipBundle
      ? { benchmark: 'bundle', figures: { skipped: true }, targets: [] }
      : bundleBenchmark(),
  );
  const report = { ranAt: new Date().toISOString(), machine: machine(), results };
  console.log(`\nMachine: ${JSON.stringify(report.machine)}\n\n${table(results)}`);
  const failed = results.flatMap((r) => r.targets).filter((t) => !t.pass).length;
  console.log(`\n${failed === 0 ? 'All targets met' : `${failed} target(s) missed`}`);
  if (write) {
    fs.writeFileSync(path.join(__dirname, 'results.json'), JSON.stringify(report, null, 2) + '\n');
    console.log('Recorded in bench/results.json');
  } else {
    console.log('bench/results.json left as it is: npm run bench -- --write records this run');
  }
}

main();
