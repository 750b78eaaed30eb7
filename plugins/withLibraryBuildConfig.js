// @ts-check
// Turns on the generated BuildConfig class of the named Android libraries. Since AGP 8 a library
// gets none unless its build asks for it, and React Native's Gradle plugin now asks only for the
// libraries that apply it; a library whose sources import its own BuildConfig and that applies
// only com.android.library then fails to compile (cannot find symbol: class BuildConfig).
//
// Written into the root build.gradle, which Gradle evaluates before any library: the hook is in
// place when the library applies com.android.library, and it asks AGP through finalizeDsl, as
// React Native's plugin does, so whatever the library's own android {} block says comes first
// and this setting is the last word. Options: the npm package names of those libraries.
const { withProjectBuildGradle } = require('expo/config-plugins');

const { gradlePath } = require('../scripts/android-check/libraries');

const MARKER = '// Library BuildConfig (plugins/withLibraryBuildConfig.js)';
const END_MARKER = '// End of library BuildConfig';

/** @param {readonly string[]} packageNames */
function gradleBlock(packageNames) {
  const paths = packageNames.map((name) => `'${gradlePath(name)}'`).join(', ');
  return `
${MARKER}: these libraries use their own
// BuildConfig and do not turn it on themselves.
def librariesNeedingBuildConfig = [${paths}]
subprojects { library ->
    if (librariesNeedingBuildConfig.contains(library.path)) {
        library.pluginManager.withPlugin("com.android.library") {
            library.extensions.getByName("androidComponents").finalizeDsl { android ->
                android.buildFeatures.buildConfig = true
            }
        }
    }
}
${END_MARKER}
`;
}

/** @type {import('expo/config-plugins').ConfigPlugin<string[]>} */
const withLibraryBuildConfig = (config, packageNames) => {
  if (
    !Array.isArray(packageNames) ||
    packageNames.length === 0 ||
    !packageNames.every((name) => typeof name === 'string' && /^(@[\w\-.]+\/)?[\w\-.]+$/.test(name))
  ) {
    throw new Error(
      `withLibraryBuildConfig: give the npm names of the libraries, got ${JSON.stringify(packageNames)}`,
    );
  }
  return withProjectBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withLibraryBuildConfig: build.gradle must be Groovy');
    }
    if (!mod.modResults.contents.includes(MARKER)) {
      mod.modResults.contents += gradleBlock(packageNames);
    }
    return mod;
  });
};

// The lines that open and close the block it writes, for the Android build check.
module.exports = Object.assign(withLibraryBuildConfig, {
  markers: { start: MARKER, end: END_MARKER },
});
