// @ts-check
// The Android libraries that the generated project builds from source, as its settings.gradle
// resolves them: React Native's autolinking (through Expo's `react-native-config`) and Expo's
// own modules (`resolve`), less the modules that come prebuilt from a local Maven repository.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

/**
 * @typedef {{ name: string, gradlePath: string, sourceDir: string }} AndroidLibrary
 */

/**
 * The Gradle project path that React Native's settings plugin gives a package.
 * @param {string} name
 */
const gradlePath = (name) => `:${name.replace(/[~*!'()]+/g, '_').replace(/^@([\w\-.]+)\//, '$1_')}`;

/**
 * Whether Expo's settings plugin takes a module's publication instead of its sources: it has
 * one, its repository folder is there, no build-from-source pattern names it and no script of
 * its own decides (such a script is taken to build from source, the stricter reading).
 * @param {{ name: string, sourceDir: string, publication?: { repository: string } | null, shouldUsePublicationScriptPath?: string }} project
 * @param {string[]} buildFromSource
 * @param {(dir: string) => boolean} isDirectory
 */
function usesPublication(project, buildFromSource, isDirectory) {
  const repository = project.publication?.repository;
  if (repository === undefined) return false;
  if (buildFromSource.some((pattern) => new RegExp(`^(?:${pattern})$`).test(project.name))) {
    return false;
  }
  if (project.shouldUsePublicationScriptPath !== undefined) return false;
  return repository === 'mavenLocal' || isDirectory(path.join(project.sourceDir, '..', repository));
}

/**
 * @param {any} rnConfig the JSON of `expo-modules-autolinking react-native-config`
 * @param {any} expoResolve the JSON of `expo-modules-autolinking resolve`
 * @param {(dir: string) => boolean} [isDirectory]
 * @returns {AndroidLibrary[]}
 */
function librariesFromAutolinking(rnConfig, expoResolve, isDirectory = isDirectorySync) {
  /** @type {Map<string, AndroidLibrary>} */
  const bySourceDir = new Map();
  for (const dependency of Object.values(rnConfig?.dependencies ?? {})) {
    const android = /** @type {any} */ (dependency).platforms?.android;
    if (android?.sourceDir == null || android.isPureCxxDependency === true) continue;
    const name = /** @type {any} */ (dependency).name;
    bySourceDir.set(android.sourceDir, {
      name,
      gradlePath: gradlePath(name),
      sourceDir: android.sourceDir,
    });
  }
  const buildFromSource = expoResolve?.configuration?.buildFromSource ?? [];
  for (const module of expoResolve?.modules ?? []) {
    for (const project of module.projects ?? []) {
      if (usesPublication(project, buildFromSource, isDirectory)) continue;
      if (bySourceDir.has(project.sourceDir)) continue;
      bySourceDir.set(project.sourceDir, {
        name: module.packageName,
        gradlePath: `:${project.name}`,
        sourceDir: project.sourceDir,
      });
    }
  }
  return [...bySourceDir.values()].sort((a, b) => a.gradlePath.localeCompare(b.gradlePath));
}

/** @param {string} dir */
function isDirectorySync(dir) {
  return fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory() === true;
}

/**
 * Runs Expo's autolinking for Android in the project folder, as settings.gradle does.
 * @param {string} projectRoot
 */
function autolinkedLibraries(projectRoot) {
  /** @param {string} command */
  const run = (command) =>
    JSON.parse(
      execFileSync(
        'node',
        [
          '--no-warnings',
          '--eval',
          "require('expo/bin/autolinking')",
          'expo-modules-autolinking',
          command,
          '--platform',
          'android',
          '--json',
        ],
        { cwd: projectRoot, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
      ),
    );
  return librariesFromAutolinking(run('react-native-config'), run('resolve'));
}

module.exports = { autolinkedLibraries, librariesFromAutolinking, gradlePath };
