// @ts-check
// Run by Gradle before every Android build (see plugins/withStartUrlCheck.js) on the app config
// that expo-constants has just embedded: node scripts/check-embedded-config.js FILE BUILD_TYPE.
// expo-constants evaluates app.config.ts again when Gradle runs, with Gradle's environment and
// the project's .env files; what prebuild saw does not count. So the address that ships is
// checked here: HTTPS for every build, and never the placeholder in a release.
const fs = require('node:fs');

const { DEFAULT_START_URL, validateAndroidStartUrl } = require('../buildSettings');

/** Debug build types load their bundle from Metro on a developer's machine. */
function isReleaseBuildType(/** @type {string} */ buildType) {
  return !/^debug/i.test(buildType);
}

/**
 * @param {unknown} appConfig the embedded app config, parsed
 * @param {string} buildType Gradle's build type name
 * @returns {string} the embedded start address
 */
function checkEmbeddedStartUrl(appConfig, buildType) {
  const extra = /** @type {{ extra?: { startUrl?: unknown } } | null} */ (appConfig)?.extra;
  const startUrl = extra?.startUrl;
  if (typeof startUrl !== 'string') {
    throw new Error('The embedded app config has no START_URL (extra.startUrl).');
  }
  validateAndroidStartUrl(startUrl);
  if (isReleaseBuildType(buildType) && startUrl === DEFAULT_START_URL) {
    throw new Error(
      `START_URL is the placeholder ${DEFAULT_START_URL} in this ${buildType} build. ` +
        'Gradle reads START_URL again when it builds, so a value given to prebuild alone is ' +
        'lost: put START_URL=https://… in the project’s .env file, or set it in the ' +
        'environment of the Gradle command (or EAS build profile) itself.',
    );
  }
  return startUrl;
}

if (require.main === module) {
  const [file, buildType] = process.argv.slice(2);
  try {
    if (file === undefined || buildType === undefined) {
      throw new Error('usage: check-embedded-config.js APP_CONFIG_FILE BUILD_TYPE');
    }
    if (!fs.existsSync(file)) {
      throw new Error(`No embedded app config at ${file}: expo-constants has moved it.`);
    }
    const startUrl = checkEmbeddedStartUrl(JSON.parse(fs.readFileSync(file, 'utf8')), buildType);
    console.log(`START_URL of this ${buildType} build: ${startUrl}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

module.exports = { checkEmbeddedStartUrl, isReleaseBuildType };
