// @ts-check
// npm run bench [-- --skip-bundle]: runs every benchmark, writes bench/results.json and prints a
// table. The Node benchmarks run the app's code under the test transform with a forced-GC
// capable node; the bundle benchmark exports the Android Hermes bundle of this app and of a
// blank Expo app with the same native dependencies, built in bench/scratch (git-ignored).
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

/** @param {{ benchmark: string, figures: Record<string, unknown>, targets: { name: string, pass: boolean, detail: string }[] }[]} results */
function table(results) {
  const lines = [];
  for (const result of results) {
    lines.push(`\n${result.benchmark}`);
    for (const [key, value] of Object.entries(result.figures)) {
      lines.push(`  ${key}: ${typeof value === 'object' ? JSON.stringify(value) : value}`);
    }
    for (const target of result.targets) {
      lines.push(`  [${target.pass ? 'PASS' : 'FAIL'}] ${target.name}: ${target.detail}`);
    }
  }
  return lines.join('\n');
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
  fs.writeFileSync(path.join(__dirname, 'results.json'), JSON.stringify(report, null, 2) + '\n');
  console.log(`Machine: ${JSON.stringify(report.machine)}${table(results)}`);
  const failed = results.flatMap((r) => r.targets).filter((t) => !t.pass).length;
  console.log(
    `\n${failed === 0 ? 'All targets met' : `${failed} target(s) missed`} (bench/results.json)`,
  );
}

main();
