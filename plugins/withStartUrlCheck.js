// @ts-check
// Makes every Android build check the start address it ships. At prebuild the address must be
// HTTPS. expo-constants evaluates the app config again when Gradle builds and embeds that
// result, so Gradle itself runs scripts/check-embedded-config.js on the embedded file before
// each build type's build: a release whose environment lost START_URL (prebuild run with it,
// ./gradlew without it) fails there instead of shipping the placeholder.
const { withAppBuildGradle } = require('expo/config-plugins');

const { validateAndroidStartUrl } = require('../buildSettings');

const MARKER = '// Start address check (plugins/withStartUrlCheck.js)';

const GRADLE = `
${MARKER}: the app config that
// expo-constants embeds is evaluated when Gradle runs, with this environment and .env.
def embeddedAppConfig = project(":expo-constants").layout.buildDirectory
    .file("generated/assets/expo-constants/app.config")
android.buildTypes.configureEach { buildType ->
    def buildTypeName = buildType.name
    def check = tasks.register("checkStartUrl\${buildTypeName.capitalize()}", Exec) {
        description = "Checks the START_URL embedded in the \${buildTypeName} build."
        dependsOn(":expo-constants:createExpoConfig")
        workingDir(projectRoot)
        commandLine("node", "scripts/check-embedded-config.js")
        argumentProviders.add({ [embeddedAppConfig.get().asFile.absolutePath, buildTypeName] } as CommandLineArgumentProvider)
    }
    tasks.matching { it.name == "pre\${buildTypeName.capitalize()}Build" }.configureEach {
        dependsOn(check)
    }
}
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withStartUrlCheck = (config) =>
  withAppBuildGradle(config, (mod) => {
    validateAndroidStartUrl(String(mod.extra?.startUrl));
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withStartUrlCheck: app/build.gradle must be Groovy');
    }
    if (!mod.modResults.contents.includes(MARKER)) {
      mod.modResults.contents += GRADLE;
    }
    return mod;
  });

module.exports = withStartUrlCheck;
