// Small Android folders written to a temporary directory: a library's android/ folder or a
// generated project's, each file given by its path and text.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const made: string[] = [];

export function writeFolder(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'android-fixture-'));
  made.push(folder);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    writeFileSync(join(folder, file), text);
  }
  return folder;
}

/**
 * A library as autolinking lists it: its android/ folder holds the given files, and the
 * package's other files (package.json, JavaScript specs) lie beside that folder.
 */
export function androidLibrary(
  name: string,
  files: Record<string, string>,
  packageFiles: Record<string, string> = {},
) {
  const inAndroid = Object.fromEntries(Object.entries(files).map(([f, t]) => [`android/${f}`, t]));
  const root = writeFolder({ ...inAndroid, ...packageFiles });
  return { name, gradlePath: `:${name}`, sourceDir: join(root, 'android') };
}

export function removeFolders(): void {
  for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
}
