// @ts-check
// Checks the Android project that `expo prebuild` generated in DIR against the app config:
// the app's label, every permission it declares (with its maxSdkVersion where the app config
// sets one), every permission it blocks, the per-app locale list, that nothing goes into
// backups or device transfers, that release builds refuse plain HTTP, the launcher icon in
// every density drawn from the configured images, the orientation, the kiosk pinning, the
// application id, and the version code and name that Gradle gives the app.
const { Buffer } = require('node:buffer');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { decodePng, readPng } = require('../tools/png');

const dir = path.resolve(process.argv[2] ?? '.');
const main = path.join(dir, 'android/app/src/main');
const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
const strings = fs.readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8');
const config = JSON.parse(
  execFileSync('npx', ['expo', 'config', '--json', '--type', 'prebuild'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  }),
);

/** @type {string[]} */
const failures = [];
/**
 * @param {boolean} ok
 * @param {string} what
 */
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

const label = /<application[^>]*android:label="([^"]*)"/.exec(manifest)?.[1];
const resolved = label?.startsWith('@string/')
  ? new RegExp(`<string name="${label.slice(8)}">([^<]*)</string>`).exec(strings)?.[1]
  : label;
// strings.xml holds the label escaped as Android reads it: a backslash before ' " @ ?.
const unescaped = resolved
  ?.replace(/&amp;/g, '&')
  .replace(/&lt;/g, '<')
  .replace(/&gt;/g, '>')
  .replace(/^"(.*)"$/, '$1')
  .replace(/\\(.)/g, '$1');
check(
  unescaped === config.name,
  `label is ${JSON.stringify(config.name)} (found ${JSON.stringify(unescaped)})`,
);

/** @param {string} name */
const permissionTags = (name) =>
  [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => tag.includes(`android:name="${name}"`));
/** @param {string} tag */
const isRemoval = (tag) => tag.includes('tools:node="remove"');
/** @param {string} name */
const usesPermission = (name) => permissionTags(name).filter((tag) => !isRemoval(tag));

// Permissions bounded by API level live in the options of the local withPermissionMaxSdk plugin.
const maxSdkPlugin = (config.plugins ?? []).find(
  (/** @type {unknown} */ p) => Array.isArray(p) && /(^|\/)withPermissionMaxSdk(\.js)?$/.test(p[0]),
);
const maxSdkByPermission = maxSdkPlugin?.[1] ?? {};
check(
  Object.keys(maxSdkByPermission).length > 0,
  'the app config bounds some permissions by API level',
);

for (const entry of config.android?.permissions ?? []) {
  const name = entry.includes('.') ? entry : `android.permission.${entry}`;
  const tags = usesPermission(name);
  check(tags.length > 0, `declares ${name}`);
  if (!(name in maxSdkByPermission)) {
    check(
      tags.every((t) => !t.includes('android:maxSdkVersion')),
      `declares ${name} with no upper API bound`,
    );
  }
}
for (const [name, maxSdk] of Object.entries(maxSdkByPermission)) {
  const tags = usesPermission(name);
  check(
    tags.length > 0 && tags.every((t) => t.includes(`android:maxSdkVersion="${maxSdk}"`)),
    `declares ${name} up to API ${maxSdk}`,
  );
}
// A removal entry, not just an absent one: libraries add these in their own manifests, and only
// tools:node="remove" keeps them out of the merged one.
for (const name of config.android?.blockedPermissions ?? []) {
  check(
    usesPermission(name).length === 0 && permissionTags(name).some(isRemoval),
    `blocks ${name}`,
  );
}

const localeConfig = path.join(main, 'res/xml/locales_config.xml');
check(
  manifest.includes('android:localeConfig="@xml/locales_config"') &&
    fs.existsSync(localeConfig) &&
    /<locale android:name="en-US"\/>/.test(fs.readFileSync(localeConfig, 'utf8')) &&
    (fs.readFileSync(localeConfig, 'utf8').match(/<locale /g) ?? []).length === 1,
  'US English is the only locale',
);

const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
/**
 * @param {string} tag
 * @param {string} name
 */
const attribute = (tag, name) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

// Up to Android 11 allowBackup=false stops every backup; from Android 12 device transfers
// ignore it and only the data-extraction rules hold the web view's session back.
check(attribute(application, 'android:allowBackup') === 'false', 'backups are off');
const rulesRef = attribute(application, 'android:dataExtractionRules');
const rulesFile = rulesRef?.startsWith('@xml/')
  ? path.join(main, 'res/xml', `${rulesRef.slice(5)}.xml`)
  : undefined;
const rules =
  rulesFile !== undefined && fs.existsSync(rulesFile) ? fs.readFileSync(rulesFile, 'utf8') : '';
// Android's backup domains, credential-protected and device-protected storage.
const backupDomains = ['root', 'file', 'database', 'sharedpref', 'external'].flatMap((d) =>
  d === 'external' ? [d] : [d, `device_${d}`],
);
for (const section of ['cloud-backup', 'device-transfer']) {
  const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
  const excluded = [...body.matchAll(/<exclude domain="([^"]+)" path="\."\s*\/>/g)].map(
    (m) => m[1],
  );
  check(
    !/<include\b/.test(body) && backupDomains.every((domain) => excluded.includes(domain)),
    `data-extraction rules exclude every domain from ${section}`,
  );
}

// The debug manifests put cleartext back for the Metro server; nothing may do so for release.
check(
  attribute(application, 'android:usesCleartextTraffic') === 'false',
  'the main manifest refuses plain HTTP',
);
const releaseOverlay = path.join(dir, 'android/app/src/release/AndroidManifest.xml');
check(
  !fs.existsSync(releaseOverlay) ||
    !fs.readFileSync(releaseOverlay, 'utf8').includes('usesCleartextTraffic'),
  'no release manifest allows plain HTTP again',
);

// The app follows the device unless the build locks it, and a rotation or a resize reaches the
// running activity as a configuration change instead of recreating it, and with it the web view
// and its page.
const mainActivity =
  [...manifest.matchAll(/<activity\b[^>]*>/g)]
    .map((m) => m[0])
    .find((tag) => attribute(tag, 'android:name') === '.MainActivity') ?? '';
const orientation = attribute(mainActivity, 'android:screenOrientation');
check(
  config.orientation === 'portrait' || config.orientation === 'landscape'
    ? orientation === config.orientation
    : orientation === undefined ||
        ['unspecified', 'user', 'fullUser', 'fullSensor'].includes(orientation),
  `the main activity's orientation is ${config.orientation ?? 'default'} (found ${orientation})`,
);
// A device owner's kiosk policy may pin the app (lock task mode); without one, nothing changes.
check(
  attribute(mainActivity, 'android:lockTaskMode') === 'if_whitelisted',
  `the main activity may be pinned by a kiosk policy (found lockTaskMode ${attribute(mainActivity, 'android:lockTaskMode')})`,
);
const handled = (attribute(mainActivity, 'android:configChanges') ?? '').split('|');
for (const change of ['orientation', 'screenSize', 'screenLayout', 'smallestScreenSize']) {
  check(handled.includes(change), `the main activity keeps running through a change of ${change}`);
}

/**
 * Width and height of a PNG or WebP image (prebuild writes either, under a .webp name).
 * @param {Buffer} data
 * @returns {[number, number] | undefined}
 */
function imageSize(data) {
  if (data.subarray(1, 4).toString('latin1') === 'PNG') {
    return [data.readUInt32BE(16), data.readUInt32BE(20)];
  }
  if (data.subarray(0, 4).toString('latin1') !== 'RIFF') return undefined;
  const format = data.subarray(12, 16).toString('latin1');
  if (format === 'VP8X') return [data.readUIntLE(24, 3) + 1, data.readUIntLE(27, 3) + 1];
  if (format === 'VP8 ') return [data.readUInt16LE(26) & 0x3fff, data.readUInt16LE(28) & 0x3fff];
  if (format === 'VP8L') {
    const bits = data.readUInt32LE(21);
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
  }
  return undefined;
}

// The launcher icon: the legacy and round icons at 48 dp and the adaptive icon's foreground at
// 108 dp, in each density, and the adaptive icon that puts the foreground on the config's colour.
// The template's stock icon has neither a foreground nor an adaptive icon.
check(
  application.includes('android:icon="@mipmap/ic_launcher"') &&
    application.includes('android:roundIcon="@mipmap/ic_launcher_round"'),
  'the launcher icon and round icon are the mipmap ones',
);
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(densities)) {
  for (const [name, dp] of [
    ['ic_launcher', 48],
    ['ic_launcher_round', 48],
    ['ic_launcher_foreground', 108],
  ]) {
    const file = path.join(main, `res/mipmap-${density}`, `${name}.webp`);
    const size = fs.existsSync(file) ? imageSize(fs.readFileSync(file)) : undefined;
    const px = Number(dp) * factor;
    check(
      size !== undefined && size[0] === px && size[1] === px,
      `mipmap-${density}/${name} is ${px} × ${px} (found ${size?.join(' × ') ?? 'none'})`,
    );
  }
}

/**
 * How many of a grid of points inside `within` (a radius in image widths) show the same colour,
 * give or take the smoothing of a resize, in the generated icon and in its source.
 * @param {import('../tools/png').Png} made
 * @param {import('../tools/png').Png} source
 * @param {number} within
 */
function shareOfMatchingPoints(made, source, within) {
  const GRID = 12;
  let points = 0;
  let matching = 0;
  for (let i = 0; i < GRID; i++) {
    for (let j = 0; j < GRID; j++) {
      const [u, v] = [(i + 0.5) / GRID, (j + 0.5) / GRID];
      if (Math.hypot(u - 0.5, v - 0.5) > within) continue;
      /** @param {import('../tools/png').Png} image */
      const at = (image) => {
        const x = Math.floor(u * image.width);
        const y = Math.floor(v * image.height);
        return image.rgba.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4);
      };
      const [p, q] = [at(made), at(source)];
      // Fully transparent points match whatever colour they carry.
      const same = p[3] === 0 && q[3] === 0 ? true : p.every((c, k) => Math.abs(c - q[k]) <= 48);
      points += 1;
      matching += same ? 1 : 0;
    }
  }
  return matching / points;
}

// The launcher icons show the app config's images, the shop's own where the build names them.
// Prebuild writes PNG bytes under the .webp names unless an image tool that writes WebP is at
// hand; those are compared by their size alone.
for (const [name, source, within] of [
  ['ic_launcher', config.icon, 0.7],
  ['ic_launcher_round', config.icon, 0.45],
  ['ic_launcher_foreground', config.android?.adaptiveIcon?.foregroundImage, 0.7],
]) {
  const file = path.join(main, 'res/mipmap-xxxhdpi', `${name}.webp`);
  const data = fs.existsSync(file) ? fs.readFileSync(file) : Buffer.alloc(0);
  if (data.subarray(1, 4).toString('latin1') !== 'PNG') {
    console.log(`     mipmap-xxxhdpi/${name} is not a PNG: its pixels are not compared`);
    continue;
  }
  const share = shareOfMatchingPoints(
    decodePng(data),
    readPng(path.resolve(dir, String(source))),
    Number(within),
  );
  check(
    share >= 0.9,
    `mipmap-xxxhdpi/${name} is drawn from ${source} (${Math.round(share * 100)}% alike)`,
  );
}

const colours = fs.readFileSync(path.join(main, 'res/values/colors.xml'), 'utf8');
const iconBackground = /<color name="iconBackground">([^<]*)<\/color>/.exec(colours)?.[1];
for (const name of ['ic_launcher', 'ic_launcher_round']) {
  const file = path.join(main, 'res/mipmap-anydpi-v26', `${name}.xml`);
  const xml = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  check(
    xml.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>') &&
      xml.includes('<background android:drawable="@color/iconBackground"/>') &&
      iconBackground?.toUpperCase() ===
        config.android?.adaptiveIcon?.backgroundColor?.toUpperCase(),
    `${name} is an adaptive icon on ${config.android?.adaptiveIcon?.backgroundColor} (found ${iconBackground})`,
  );
}

// Android replaces an installed app only with a higher versionCode: it must be the one the build
// settings gave, not the template's 1.
const appGradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
const defaultConfig = /\bdefaultConfig\s*\{([^}]*)\}/.exec(appGradle)?.[1] ?? '';
// The id that Play and device management know the app by, and the package of its classes.
const applicationId = /^\s*applicationId\s+['"]([^'"]*)['"]\s*$/m.exec(defaultConfig)?.[1];
const namespace = /^\s*namespace\s+['"]([^'"]*)['"]\s*$/m.exec(appGradle)?.[1];
check(
  applicationId === config.android?.package && namespace === config.android?.package,
  `applicationId and namespace are ${config.android?.package} (found ${applicationId}, ${namespace})`,
);
const packageDir = path.join(main, 'java', ...String(config.android?.package).split('.'));
check(
  ['MainActivity.kt', 'MainApplication.kt'].every((f) => fs.existsSync(path.join(packageDir, f))),
  `the app's classes are in ${config.android?.package}`,
);
const versionCode = /^\s*versionCode\s+(\d+)\s*$/m.exec(defaultConfig)?.[1];
const versionName = /^\s*versionName\s+"([^"]*)"\s*$/m.exec(defaultConfig)?.[1];
check(
  versionCode !== undefined && Number(versionCode) === config.android?.versionCode,
  `versionCode is ${config.android?.versionCode} (found ${versionCode})`,
);
check(
  versionName !== undefined && versionName === config.version,
  `versionName is "${config.version}" (found ${JSON.stringify(versionName)})`,
);

if (failures.length > 0) {
  console.error(`${failures.length} manifest check(s) failed`);
  process.exit(1);
}
console.log('manifest checks passed');
