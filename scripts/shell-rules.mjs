// Is each native shell fit for a store and for a customer's phone? Reads the committed Android and
// iOS projects (no sync, no SDK needed) and lists every rule broken: the version of package.json
// in both shells, Capacitor packages of one version, backups without the session or the
// customer's records, a file provider limited to the app's own folders, plain HTTP only in debug
// builds and only to this machine, the push plugin logging errors only in a release, the
// Keychain items kept to this device, a privacy manifest with the reasons of the APIs the plugins
// use, and the usage texts in Italian and English. Used by scripts/shell-check.mjs and the tests.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { versionProblems } from './sync-version.mjs';

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const PRIVACY_MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';

/** The Capacitor packages that must carry one version: the runtime, both shells and the CLI. */
export const CAPACITOR_PACKAGES = [
  '@capacitor/core',
  '@capacitor/android',
  '@capacitor/ios',
  '@capacitor/cli',
];

/** Files a backup must leave out: the protected storage's and the Preferences' records, the WebView's storage. */
export const BACKUP_EXCLUDED = [
  ['sharedpref', 'WSSecureStorageSharedPreferences.xml'],
  ['sharedpref', 'CapacitorStorage.xml'],
  ['root', 'app_webview'],
];

/** File provider entries that reach only the app's own folders. */
const OWN_FOLDERS = new Set(['files-path', 'cache-path', 'external-files-path', 'external-cache-path']);

/** The only hosts a debug build may reach over plain HTTP: this machine, as the device sees it. */
export const CLEARTEXT_HOSTS = new Set(['127.0.0.1', 'localhost', '10.0.2.2']);

/** Required-reason API categories a used plugin touches, with the reason the app gives. */
export const REQUIRED_REASONS = {
  '@capacitor/preferences': [['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1']],
  '@capacitor/filesystem': [['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1']],
  'pushwoosh-cordova-plugin': [['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1']],
};

/** Usage texts a used plugin shows in the system's permission requests. */
export const USAGE_TEXTS = {
  '@capacitor/camera': [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ],
};

/** The languages every usage text exists in. */
export const LANGUAGES = ['it', 'en'];

/** The one module that loads the secure storage plugin, and the Keychain accessibility it must set. */
export const SECURE_STORAGE_LOADER = 'src/app/platform/secure-store.ts';

const read = (root, path) => {
  const file = join(root, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
};

const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The attributes of every `<tag ...>` in an XML text. */
function elements(xml, tag) {
  return [...withoutComments(xml).matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

function versionAlignment(root) {
  const pkg = JSON.parse(read(root, 'package.json') ?? '{}');
  const declared = CAPACITOR_PACKAGES.map((name) => [
    name,
    pkg.dependencies?.[name] ?? pkg.devDependencies?.[name] ?? null,
  ]);
  const problems = [];
  const missing = declared.filter(([, range]) => range === null).map(([name]) => name);
  if (missing.length > 0) problems.push(`package.json: ${missing.join(', ')} missing`);
  const ranges = new Set(declared.filter(([, r]) => r !== null).map(([, r]) => r));
  if (ranges.size > 1 || [...ranges].some((range) => !/^\d+\.\d+\.\d+$/.test(range)))
    problems.push(
      `package.json: the Capacitor packages must be pinned to one version (${declared.map(([n, r]) => `${n} ${r}`).join(', ')})`,
    );
  const installed = CAPACITOR_PACKAGES.map((name) => {
    const text = read(root, join('node_modules', name, 'package.json'));
    return [name, text === null ? null : JSON.parse(text).version];
  }).filter(([, version]) => version !== null);
  if (new Set(installed.map(([, v]) => v)).size > 1)
    problems.push(
      `node_modules: the installed Capacitor packages differ (${installed.map(([n, v]) => `${n} ${v}`).join(', ')}): run npm install`,
    );
  return problems;
}

function backupProblems(root) {
  const manifest = read(root, MANIFEST);
  if (manifest === null) return [`Android: ${MANIFEST} is missing`];
  const [app] = elements(manifest, 'application');
  if (app?.['android:allowBackup'] === 'false') return [];
  const problems = [];
  const rules = [
    ['android:fullBackupContent', 'backup rules (Android 11 and older)', ['full-backup-content']],
    [
      'android:dataExtractionRules',
      'data-extraction rules (Android 12 and newer)',
      ['cloud-backup', 'device-transfer'],
    ],
  ];
  for (const [attribute, what, sections] of rules) {
    const name = /^@xml\/(\w+)$/.exec(app?.[attribute] ?? '')?.[1];
    const xml = name ? read(root, `android/app/src/main/res/xml/${name}.xml`) : null;
    if (xml === null) {
      problems.push(`Android: the manifest has no ${what} (${attribute})`);
      continue;
    }
    for (const section of sections) {
      const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(
        withoutComments(xml),
      )?.[1];
      const excluded = elements(body ?? '', 'exclude');
      for (const [domain, path] of BACKUP_EXCLUDED) {
        const left = excluded.some((e) => e.domain === domain && (e.path === path || e.path === '.'));
        if (!left) problems.push(`Android: the ${what} do not leave out ${domain} ${path} in <${section}>`);
      }
    }
  }
  return problems;
}

function fileProviderProblems(root) {
  const paths = read(root, 'android/app/src/main/res/xml/file_paths.xml');
  if (paths === null) return [];
  const tags = [...withoutComments(paths).matchAll(/<([\w-]+-path)\b/g)].map((m) => m[1]);
  return [...new Set(tags.filter((tag) => !OWN_FOLDERS.has(tag)))].map(
    (tag) => `Android: file_paths.xml shares <${tag}>, outside the app's own folders`,
  );
}

/** The network security configs of a source set, by file. */
function networkConfigs(root, sourceSet) {
  const dir = join(root, `android/app/src/${sourceSet}/res/xml`);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((file) => file.endsWith('.xml'))
    .map((file) => [file, readFileSync(join(dir, file), 'utf8')])
    .filter(([, xml]) => /<network-security-config\b/.test(xml));
}

function cleartextProblems(root) {
  const problems = [];
  const manifest = read(root, MANIFEST) ?? '';
  const [app] = elements(manifest, 'application');
  if (app?.['android:usesCleartextTraffic'] === 'true')
    problems.push('Android: the main manifest allows plain HTTP everywhere (usesCleartextTraffic)');
  if (app?.['android:networkSecurityConfig'])
    problems.push(
      'Android: the main manifest sets a network security config: it belongs to the debug build only',
    );
  for (const sourceSet of ['main', 'release'])
    for (const [file, xml] of networkConfigs(root, sourceSet))
      if (/cleartextTrafficPermitted="true"/.test(withoutComments(xml)))
        problems.push(`Android: src/${sourceSet}/res/xml/${file} allows plain HTTP in a release build`);
  for (const [file, xml] of networkConfigs(root, 'debug')) {
    const text = withoutComments(xml);
    if (/<base-config\b[^>]*cleartextTrafficPermitted="true"/.test(text))
      problems.push(`Android: src/debug/res/xml/${file} allows plain HTTP to every host`);
    for (const block of text.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
      if (!/cleartextTrafficPermitted="true"/.test(block[1])) continue;
      for (const domain of block[2].matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)) {
        const host = domain[2].trim();
        if (!CLEARTEXT_HOSTS.has(host) || /includeSubdomains="true"/.test(domain[1]))
          problems.push(
            `Android: src/debug/res/xml/${file} allows plain HTTP to ${host}, not only to this machine`,
          );
      }
    }
  }
  return problems;
}

/** The value a build type's manifest placeholder takes (its own, else defaultConfig's). */
function placeholder(gradle, buildType, name) {
  const block = (title) => {
    const start = new RegExp(`^\\s*${title}\\s*\\{`, 'm').exec(gradle);
    if (!start) return '';
    let depth = 0;
    for (let i = start.index + start[0].length - 1; i < gradle.length; i++) {
      if (gradle[i] === '{') depth++;
      if (gradle[i] === '}' && --depth === 0) return gradle.slice(start.index, i + 1);
    }
    return '';
  };
  const value = (text) => new RegExp(`\\b${name}\\s*:\\s*["']([^"']*)["']`).exec(text)?.[1];
  return value(block(buildType)) ?? value(block('defaultConfig')) ?? null;
}

function pushLogProblems(root, plugins) {
  if (!plugins.includes('pushwoosh-cordova-plugin')) return [];
  const problems = [];
  const manifest = read(root, MANIFEST) ?? '';
  const meta = elements(manifest, 'meta-data').find((m) => m['android:name'] === 'com.pushwoosh.log_level');
  let release = meta?.['android:value'] ?? null;
  const ref = /^\$\{(\w+)\}$/.exec(release ?? '');
  if (ref) release = placeholder(read(root, 'android/app/build.gradle') ?? '', 'release', ref[1]);
  if (meta?.['tools:replace'] !== 'android:value') release = null;
  if (release !== 'ERROR')
    problems.push(
      `Android: the push plugin's log level in a release build is ${release ?? 'its default (DEBUG)'}, not ERROR`,
    );
  const plist = read(root, INFO_PLIST) ?? '';
  const ios = /<key>Pushwoosh_LOG_LEVEL<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1] ?? null;
  if (ios !== 'ERROR')
    problems.push(`iOS: Pushwoosh_LOG_LEVEL in Info.plist is ${ios ?? 'missing'}, not ERROR`);
  return problems;
}

function privacyProblems(root, plugins) {
  const manifest = read(root, PRIVACY_MANIFEST);
  if (manifest === null) return [`iOS: ${PRIVACY_MANIFEST} is missing`];
  const problems = [];
  const project = read(root, XCODE_PROJECT) ?? '';
  if (!/PrivacyInfo\.xcprivacy in Resources/.test(project))
    problems.push('iOS: PrivacyInfo.xcprivacy is not among the resources of the App target');
  const declared = new Map();
  for (const entry of withoutComments(manifest).matchAll(
    /<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>([\s\S]*?)<\/dict>/g,
  )) {
    const type = /<string>([^<]+)<\/string>/.exec(entry[1])?.[1];
    const reasons =
      /<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(entry[1])?.[1] ?? '';
    if (type)
      declared.set(
        type,
        [...reasons.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]),
      );
  }
  for (const plugin of plugins)
    for (const [type, reason] of REQUIRED_REASONS[plugin] ?? [])
      if (!declared.get(type)?.includes(reason))
        problems.push(`iOS: the privacy manifest lacks ${type} with reason ${reason} (used by ${plugin})`);
  return [...new Set(problems)];
}

function stringsValue(strings, key) {
  return (
    new RegExp(`^\\s*"${key}"\\s*=\\s*"((?:[^"\\\\]|\\\\.)*)"\\s*;`, 'm').exec(strings ?? '')?.[1] ?? null
  );
}

function usageTextProblems(root, plugins) {
  const problems = [];
  const project = read(root, XCODE_PROJECT) ?? '';
  const regions = /knownRegions = \(([^)]*)\)/.exec(project)?.[1] ?? '';
  for (const language of LANGUAGES) {
    if (!new RegExp(`\\b${language}\\b`).test(regions))
      problems.push(`iOS: ${language} is not among the project's known regions`);
    if (!project.includes(`path = ${language}.lproj/InfoPlist.strings;`))
      problems.push(`iOS: ${language}.lproj/InfoPlist.strings is not in the project`);
    const strings = read(root, `ios/App/App/${language}.lproj/InfoPlist.strings`);
    for (const plugin of plugins)
      for (const key of USAGE_TEXTS[plugin] ?? [])
        if (!stringsValue(strings, key)?.trim())
          problems.push(`iOS: ${key} has no ${language} text in ${language}.lproj/InfoPlist.strings`);
  }
  if (!/InfoPlist\.strings in Resources/.test(project))
    problems.push('iOS: InfoPlist.strings is not among the resources of the App target');
  const italian = read(root, 'android/app/src/main/res/values-it/strings.xml') ?? '';
  if (!/<string name="app_name">[^<]+<\/string>/.test(italian))
    problems.push('Android: res/values-it/strings.xml has no app_name');
  return problems;
}

function sourceFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

function keychainProblems(root) {
  const problems = [];
  const loader = read(root, SECURE_STORAGE_LOADER);
  if (loader === null) return [`${SECURE_STORAGE_LOADER} is missing`];
  if (
    !/\bKeychainAccess\.\w+ThisDeviceOnly\b/.test(loader) ||
    /\bKeychainAccess\.(whenUnlocked|afterFirstUnlock)\b(?!ThisDeviceOnly)/.test(loader)
  )
    problems.push(
      `iOS: ${SECURE_STORAGE_LOADER} does not keep the Keychain items to this device (…ThisDeviceOnly)`,
    );
  for (const file of sourceFiles(join(root, 'src')))
    if (
      !file.endsWith(SECURE_STORAGE_LOADER) &&
      /['"]@aparajita\/capacitor-secure-storage['"]/.test(readFileSync(file, 'utf8'))
    )
      problems.push(
        `${file.slice(root.length + 1)} loads the secure storage itself: only ${SECURE_STORAGE_LOADER} may, so every item gets its Keychain accessibility`,
      );
  return problems;
}

/**
 * Every shell rule broken, as readable lines; empty when both shells are fit. `plugins` are the
 * native packages the app uses (scripts/native-shells.mjs finds them in the sources).
 */
export function shellRuleProblems(root, plugins) {
  const versions = existsSync(join(root, 'android/app/build.gradle')) ? versionProblems(root) : [];
  return [
    ...versions,
    ...versionAlignment(root),
    ...backupProblems(root),
    ...fileProviderProblems(root),
    ...cleartextProblems(root),
    ...pushLogProblems(root, plugins),
    ...privacyProblems(root, plugins),
    ...usageTextProblems(root, plugins),
    ...keychainProblems(root),
  ];
}
