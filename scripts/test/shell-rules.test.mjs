import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { usedPlugins } from '../native-shells.mjs';
import { shellRuleProblems } from '../shell-rules.mjs';
import { buildNumberOf, projectVersions, syncVersion, versionProblems } from '../sync-version.mjs';

const ROOT = process.cwd();
const PLUGINS = [
  '@capacitor/camera',
  '@capacitor/filesystem',
  '@capacitor/preferences',
  'pushwoosh-cordova-plugin',
];

/** The committed files the rules read, copied as they are. */
const COMMITTED = [
  'package.json',
  'android/app/build.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/xml',
  'android/app/src/main/res/values-it/strings.xml',
  'android/app/src/debug',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
  'ios/App/App/PrivacyInfo.xcprivacy',
  'ios/App/App/en.lproj',
  'ios/App/App/it.lproj',
  'src/app/platform/secure-store.ts',
  'src/app/session/identity-persistence.ts',
];

const roots = [];
after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/** A copy of the committed projects, with files changed (a function of the text) or removed (null). */
function repo(changes = {}) {
  const root = mkdtempSync(join(tmpdir(), 'shell-rules-'));
  roots.push(root);
  for (const path of COMMITTED) cpSync(join(ROOT, path), join(root, path), { recursive: true });
  for (const name of ['core', 'android', 'ios', 'cli']) {
    const path = join(root, 'node_modules/@capacitor', name, 'package.json');
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, readFileSync(join(ROOT, 'node_modules/@capacitor', name, 'package.json')));
  }
  for (const [path, change] of Object.entries(changes)) {
    const file = join(root, path);
    if (change === null) rmSync(file, { force: true });
    else {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, change(existsSync(file) ? readFileSync(file, 'utf8') : ''));
    }
  }
  return root;
}

const replace = (from, to) => (text) => {
  assert.ok(text.includes(from), `the fixture has no "${from}"`);
  return text.split(from).join(to);
};
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

describe('the committed shells', () => {
  test('keep every shell rule', () => {
    const plugins = usedPlugins(ROOT).plugins.map((plugin) => plugin.name);
    for (const name of PLUGINS) assert.ok(plugins.includes(name), `${name} not found among the used plugins`);
    assert.deepEqual(shellRuleProblems(ROOT, plugins), []);
  });

  test('carry the version of package.json and its build number', () => {
    const versions = projectVersions(ROOT);
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    assert.equal(versions.android.name, pkg.version);
    assert.deepEqual([...new Set(versions.ios.marketing)], [pkg.version]);
    assert.deepEqual(
      [...new Set([versions.android.code, ...versions.ios.build])],
      [String(buildNumberOf(pkg.version))],
    );
  });
});

describe('shell rules', () => {
  test('a copy of the committed projects breaks none', () => {
    assert.deepEqual(shellRuleProblems(repo(), PLUGINS), []);
  });

  const CASES = [
    [
      'an Android version behind package.json',
      { 'android/app/build.gradle': replace('versionName "1.0.0"', 'versionName "1.0"') },
      'Android: versionName is 1.0, package.json says 1.0.0',
    ],
    [
      'an iOS version behind package.json',
      { [PBXPROJ]: replace('MARKETING_VERSION = 1.0.0;', 'MARKETING_VERSION = 1.0;') },
      'iOS: MARKETING_VERSION is 1.0, package.json says 1.0.0',
    ],
    [
      'build numbers that differ',
      { 'android/app/build.gradle': replace('versionCode 10000', 'versionCode 10001') },
      'the build numbers differ: Android versionCode 10001, iOS CURRENT_PROJECT_VERSION 10000',
    ],
    [
      'a new version without a new build number',
      {
        'package.json': replace('"version": "1.0.0"', '"version": "1.0.1"'),
        'android/app/build.gradle': replace('versionName "1.0.0"', 'versionName "1.0.1"'),
        [PBXPROJ]: replace('MARKETING_VERSION = 1.0.0;', 'MARKETING_VERSION = 1.0.1;'),
      },
      'the build number 10000 is below 10001, the one of version 1.0.1: run npm run version:sync',
    ],
    [
      'Capacitor packages of two versions',
      { 'package.json': replace('"@capacitor/core": "8.6.3"', '"@capacitor/core": "8.7.1"') },
      'package.json: the Capacitor packages must be pinned to one version (@capacitor/core 8.7.1, @capacitor/android 8.6.3, @capacitor/ios 8.6.3, @capacitor/cli 8.6.3)',
    ],
    [
      'a Capacitor range instead of a version',
      {
        'package.json': (t) =>
          t.replace(/"(@capacitor\/(core|android|ios|cli))": "8\.6\.3"/g, '"$1": "^8.6.3"'),
      },
      'package.json: the Capacitor packages must be pinned to one version (@capacitor/core ^8.6.3, @capacitor/android ^8.6.3, @capacitor/ios ^8.6.3, @capacitor/cli ^8.6.3)',
    ],
    [
      'installed Capacitor packages of two versions',
      { 'node_modules/@capacitor/android/package.json': () => '{"version":"8.6.2"}' },
      'node_modules: the installed Capacitor packages differ (@capacitor/core 8.6.3, @capacitor/android 8.6.2, @capacitor/ios 8.6.3, @capacitor/cli 8.6.3): run npm install',
    ],
    [
      'backups without rules',
      { [MANIFEST]: replace('android:fullBackupContent="@xml/backup_rules"', '') },
      'Android: the manifest has no backup rules (Android 11 and older) (android:fullBackupContent)',
    ],
    [
      'backup rules that keep the secure storage',
      {
        'android/app/src/main/res/xml/backup_rules.xml': (t) =>
          t.replace(
            /<exclude domain="sharedpref" path="(\.|WSSecureStorageSharedPreferences\.xml)" \/>/g,
            '',
          ),
      },
      'Android: the backup rules (Android 11 and older) do not leave out sharedpref WSSecureStorageSharedPreferences.xml in <full-backup-content>',
    ],
    [
      'a device transfer that takes the WebView storage along',
      {
        'android/app/src/main/res/xml/data_extraction_rules.xml': (t) =>
          t.replace(/(<device-transfer>[\s\S]*?)<exclude domain="root" path="app_webview" \/>/, '$1'),
      },
      'Android: the data-extraction rules (Android 12 and newer) do not leave out root app_webview in <device-transfer>',
    ],
    [
      'a cloud backup that takes the Preferences along',
      {
        'android/app/src/main/res/xml/data_extraction_rules.xml': (t) =>
          t.replace(
            /(<cloud-backup>[\s\S]*?)<exclude domain="sharedpref" path="CapacitorStorage\.xml" \/>([\s\S]*?)<exclude domain="sharedpref" path="\." \/>/,
            '$1$2',
          ),
      },
      'Android: the data-extraction rules (Android 12 and newer) do not leave out sharedpref CapacitorStorage.xml in <cloud-backup>',
    ],
    [
      'the file provider sharing the whole external storage',
      {
        'android/app/src/main/res/xml/file_paths.xml': replace(
          '</paths>',
          '<external-path name="my_images" path="." /></paths>',
        ),
      },
      "Android: file_paths.xml shares <external-path>, outside the app's own folders",
    ],
    [
      'plain HTTP in the main manifest',
      {
        [MANIFEST]: replace(
          'android:allowBackup="true"',
          'android:allowBackup="true" android:usesCleartextTraffic="true"',
        ),
      },
      'Android: the main manifest allows plain HTTP everywhere (usesCleartextTraffic)',
    ],
    [
      'a network security config in the release build',
      {
        'android/app/src/main/res/xml/network_security_config.xml': () =>
          readFileSync(join(ROOT, 'android/app/src/debug/res/xml/network_security_config.xml'), 'utf8'),
      },
      'Android: src/main/res/xml/network_security_config.xml allows plain HTTP in a release build',
    ],
    [
      'a debug config open to every host',
      {
        'android/app/src/debug/res/xml/network_security_config.xml': replace(
          '<base-config cleartextTrafficPermitted="false" />',
          '<base-config cleartextTrafficPermitted="true" />',
        ),
      },
      'Android: src/debug/res/xml/network_security_config.xml allows plain HTTP to every host',
    ],
    [
      'a debug config open to another machine',
      {
        'android/app/src/debug/res/xml/network_security_config.xml': replace(
          '<domain includeSubdomains="false">localhost</domain>',
          '<domain includeSubdomains="false">192.168.1.20</domain>',
        ),
      },
      'Android: src/debug/res/xml/network_security_config.xml allows plain HTTP to 192.168.1.20, not only to this machine',
    ],
    [
      'the push plugin at DEBUG in a release',
      { 'android/app/build.gradle': (t) => t.replace(/pushLogLevel: "ERROR"/g, 'pushLogLevel: "DEBUG"') },
      "Android: the push plugin's log level in a release build is DEBUG, not ERROR",
    ],
    [
      "the push plugin's own log level left in place",
      { [MANIFEST]: replace('tools:replace="android:value"', '') },
      "Android: the push plugin's log level in a release build is its default (DEBUG), not ERROR",
    ],
    [
      'the push plugin at DEBUG on iOS',
      {
        'ios/App/App/Info.plist': replace(
          '<key>Pushwoosh_LOG_LEVEL</key>\n\t<string>ERROR</string>',
          '<key>Pushwoosh_LOG_LEVEL</key>\n\t<string>DEBUG</string>',
        ),
      },
      'iOS: Pushwoosh_LOG_LEVEL in Info.plist is DEBUG, not ERROR',
    ],
    [
      'no privacy manifest',
      { 'ios/App/App/PrivacyInfo.xcprivacy': null },
      'iOS: ios/App/App/PrivacyInfo.xcprivacy is missing',
    ],
    [
      'a privacy manifest outside the app bundle',
      { [PBXPROJ]: (t) => t.replace(/\n[^\n]*PrivacyInfo\.xcprivacy in Resources[^\n]*/g, '') },
      'iOS: PrivacyInfo.xcprivacy is not among the resources of the App target',
    ],
    [
      'a privacy manifest without the file timestamps of Filesystem',
      { 'ios/App/App/PrivacyInfo.xcprivacy': replace('<string>C617.1</string>', '<string>3B52.1</string>') },
      'iOS: the privacy manifest lacks NSPrivacyAccessedAPICategoryFileTimestamp with reason C617.1 (used by @capacitor/filesystem)',
    ],
    [
      'a usage text missing in Italian',
      { 'ios/App/App/it.lproj/InfoPlist.strings': (t) => t.replace(/^"NSCameraUsageDescription".*$/m, '') },
      'iOS: NSCameraUsageDescription has no it text in it.lproj/InfoPlist.strings',
    ],
    [
      'Italian missing from the known regions',
      { [PBXPROJ]: replace('\t\t\t\tit,\n', '') },
      "iOS: it is not among the project's known regions",
    ],
    [
      'no Italian Android strings',
      { 'android/app/src/main/res/values-it/strings.xml': null },
      'Android: res/values-it/strings.xml has no app_name',
    ],
    [
      'Keychain items that may leave the device',
      {
        'src/app/platform/secure-store.ts': replace(
          'KeychainAccess.whenUnlockedThisDeviceOnly',
          'KeychainAccess.whenUnlocked',
        ),
      },
      'iOS: src/app/platform/secure-store.ts does not keep the Keychain items to this device (…ThisDeviceOnly)',
    ],
    [
      'the secure storage loaded past the one loader',
      {
        'src/app/session/identity-persistence.ts': (t) =>
          `${t}\nexport const again = () => import('@aparajita/capacitor-secure-storage');\n`,
      },
      'src/app/session/identity-persistence.ts loads the secure storage itself: only src/app/platform/secure-store.ts may, so every item gets its Keychain accessibility',
    ],
  ];
  for (const [name, changes, problem] of CASES) {
    test(`reports ${name}`, () => {
      assert.deepEqual(shellRuleProblems(repo(changes), PLUGINS), [problem]);
    });
  }

  test('no backup at all needs no rules', () => {
    const root = repo({
      [MANIFEST]: (t) =>
        t
          .replace('android:allowBackup="true"', 'android:allowBackup="false"')
          .replace('android:fullBackupContent="@xml/backup_rules"', '')
          .replace('android:dataExtractionRules="@xml/data_extraction_rules"', ''),
    });
    assert.deepEqual(shellRuleProblems(root, PLUGINS), []);
  });
});

describe('version sync', () => {
  test('derives the build number from the version, within its limits', () => {
    for (const [version, build] of [
      ['1.0.0', 10000],
      ['1.2.3', 10203],
      ['2.99.99', 29999],
      ['0.0.1', 1],
    ])
      assert.equal(buildNumberOf(version), build, version);
    for (const version of ['1.100.0', '1.0.100', '1.0', '1.0.0-beta', '0.0.0'])
      assert.throws(() => buildNumberOf(version), undefined, version);
  });

  test("writes package.json's version into both shells, and the check then passes", () => {
    const root = repo({ 'package.json': replace('"version": "1.0.0"', '"version": "1.2.3"') });
    assert.deepEqual(versionProblems(root), [
      'Android: versionName is 1.0.0, package.json says 1.2.3',
      'iOS: MARKETING_VERSION is 1.0.0, package.json says 1.2.3',
      'the build number 10000 is below 10203, the one of version 1.2.3: run npm run version:sync',
    ]);
    assert.deepEqual(syncVersion(root), { version: '1.2.3', build: 10203 });
    assert.deepEqual(versionProblems(root), []);
    const versions = projectVersions(root);
    assert.deepEqual(versions.android, { name: '1.2.3', code: '10203' });
    assert.deepEqual(versions.ios, { marketing: ['1.2.3', '1.2.3'], build: ['10203', '10203'] });
    // a second build of the same version, and none below the version's own number
    assert.deepEqual(syncVersion(root, 10204), { version: '1.2.3', build: 10204 });
    assert.deepEqual(versionProblems(root), []);
    assert.throws(() => syncVersion(root, 10202), /at least 10203/);
  });
});
