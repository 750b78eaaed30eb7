/**
 * @jest-environment node
 */
// The README's `.env` for a shop's own app, read as every build step reads `.env`: each setting
// keeps the value written after its `=`, so that none quietly takes its default.
import { parseEnv } from '@expo/env';
import fs from 'node:fs';
import path from 'node:path';

const readme = fs.readFileSync(path.join(__dirname, '../../README.md'), 'utf8');
const section = readme.split(/^## /m).find((s) => s.startsWith("A shop's own app"));
const example = /```sh\n([\s\S]*?)```/.exec(section ?? '')?.[1] ?? '';

it.each(example.split('\n').filter((line) => line.includes('=')))('keeps %s', (line) => {
  const [name, written] = [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)];
  expect(parseEnv(line)).toEqual({ [name]: written.replace(/^"(.*)"$/, '$1') });
});
