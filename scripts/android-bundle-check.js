// @ts-check
// Used by metro.config.js: an Android bundle (expo export, the release build's bundling step,
// the dev server) is refused when START_URL is not HTTPS. Metro asks for the transform options
// once per bundle and platform, the one place where a bundle knows it is for Android; the web
// build of the preview may still use http://localhost.
const { readBuildSettings, validateAndroidStartUrl } = require('../buildSettings');

/**
 * @template {(entryPoints: readonly string[], options: { platform: string | null }, ...rest: any[]) => Promise<unknown>} F
 * @param {F} getTransformOptions Metro's own
 * @param {Record<string, string | undefined>} env read at each bundle, as app.config.ts reads it
 * @returns {F}
 */
function refuseNonHttpsAndroidBundles(getTransformOptions, env = process.env) {
  return /** @type {F} */ (
    async (entryPoints, options, ...rest) => {
      if (options.platform === 'android') {
        validateAndroidStartUrl(readBuildSettings(env).startUrl);
      }
      return getTransformOptions(entryPoints, options, ...rest);
    }
  );
}

module.exports = { refuseNonHttpsAndroidBundles };
