// @ts-check
// Makes every Android build check the start address it ships. At prebuild the address must be
// HTTPS. expo-constants evaluates the app config again when Gradle builds and embeds that
// result, so Gradle itself runs scripts/check-embedded-config.js on the embedded file for each
// variant: a release whose environment lost START_URL (prebuild run with it, ./gradlew without
// it) fails there instead of shipping the placeholder.
//
// The check is registered through the Android Gradle plugin's variant API
// (androidComponents.onVariants), once for every variant, product flavours included, and AGP
// itself wires it in: its (empty) output directory is added to the variant's generated assets
// (variant.sources.assets.addGeneratedSourceDirectory, as React Native's Gradle plugin adds its
// bundle), so the variant cannot merge its assets, and so cannot build an APK or an AAB, without
// running it. Depending on a task found by name (pre<BuildType>Build) would miss the flavoured
// ones, which AGP names pre<Flavor><BuildType>Build.
const { withAppBuildGradle } = require('expo/config-plugins');

const { validateAndroidStartUrl } = require('../buildSettings');

const MARKER = '// Start address check (plugins/withStartUrlCheck.js)';
const END_MARKER = '// End of the start address check';

const GRADLE = `
${MARKER}: the app config that
// expo-constants embeds is evaluated when Gradle runs, with this environment and .env, by one
// task for each of its own variants, which are its build types (a library has no flavours):
// create<BuildType>ExpoConfig, writing <buildType>/app.config.
def embeddedAppConfig = { String buildTypeName ->
    project(":expo-constants").layout.buildDirectory
        .file("generated/assets/expo-constants/\${buildTypeName}/app.config")
}

// expo-constants has debug, debugOptimized and release. An app build type of another name takes
// the library's variant as AGP picks it: the first of its matchingFallbacks the library has.
// Asked once the task graph is built, when expo-constants has been configured.
def expoConstantsBuildType = { String appBuildTypeName ->
    def library = project(":expo-constants").android.buildTypes
    def fallbacks = android.buildTypes.findByName(appBuildTypeName)?.matchingFallbacks ?: []
    def found = ([appBuildTypeName] + fallbacks).find { library.findByName(it) != null }
    if (found == null) {
        throw new GradleException("expo-constants has no build type for \${appBuildTypeName}: give it matchingFallbacks, such as ['release']")
    }
    found
}

abstract class CheckStartUrlTask extends Exec {
    // Holds nothing: it ties the check into the variant's assets.
    @OutputDirectory
    abstract DirectoryProperty getOutputDirectory()
}

androidComponents {
    onVariants(selector().all()) { variant ->
        // Release or not is the build type's affair, whatever flavours the variant has.
        def buildTypeName = variant.buildType
        def check = tasks.register("checkStartUrl\${variant.name.capitalize()}", CheckStartUrlTask) {
            description = "Checks the START_URL embedded in the \${variant.name} build."
            dependsOn({ ":expo-constants:create\${expoConstantsBuildType(buildTypeName).capitalize()}ExpoConfig" })
            // The embedded config is written again on every build, so the check runs every time.
            outputs.upToDateWhen { false }
            workingDir(projectRoot)
            commandLine("node", "scripts/check-embedded-config.js")
            argumentProviders.add({ [embeddedAppConfig(expoConstantsBuildType(buildTypeName)).get().asFile.absolutePath, buildTypeName] } as CommandLineArgumentProvider)
        }
        def assets = variant.sources.assets
        if (assets == null) {
            throw new GradleException("\${variant.name} has no assets to tie the START_URL check to")
        }
        assets.addGeneratedSourceDirectory(
            check,
            { CheckStartUrlTask task -> task.outputDirectory } as kotlin.jvm.functions.Function1)
    }
}
${END_MARKER}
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

// The lines that open and close the block it writes, for the Android build check.
module.exports = Object.assign(withStartUrlCheck, { markers: { start: MARKER, end: END_MARKER } });
