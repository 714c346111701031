import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { gradleName, plistValue, shellProblems, usedPlugins } from '../native-shells.mjs';

// A small synced repository: the app uses the camera and the local notifications (lazily), the
// secure storage (statically) and the push plugin (by its module id); both shells carry all four.
const COMPLETE = {
  'package.json': JSON.stringify({
    dependencies: {
      '@capacitor/camera': '8',
      '@capacitor/local-notifications': '8',
      '@aparajita/capacitor-secure-storage': '8',
      'pushwoosh-cordova-plugin': '8',
    },
  }),
  'node_modules/@capacitor/camera/package.json': JSON.stringify({ capacitor: { android: {}, ios: {} } }),
  'node_modules/@capacitor/local-notifications/package.json': JSON.stringify({
    capacitor: { android: {}, ios: {} },
  }),
  'node_modules/@capacitor/core/package.json': JSON.stringify({ name: '@capacitor/core' }),
  'node_modules/@aparajita/capacitor-secure-storage/package.json': JSON.stringify({
    capacitor: { android: {}, ios: {} },
  }),
  'node_modules/pushwoosh-cordova-plugin/package.json': JSON.stringify({
    cordova: { id: 'pushwoosh-cordova-plugin' },
  }),
  'node_modules/pushwoosh-cordova-plugin/plugin.xml': `<plugin id="pushwoosh-cordova-plugin">
    <js-module src="www/PushNotification.js" name="PushNotification"></js-module>
    <platform name="android"><config-file><feature name="PushNotification"></feature></config-file></platform>
    <platform name="ios"><feature name="PushNotification"></feature><podspec><pods><pod name="PushSdk" spec="1" /></pods></podspec></platform>
    <platform name="windows"><js-module src="x.js" name="WindowsOnly"></js-module></platform>
  </plugin>`,
  'src/app/photo.ts':
    "import { Capacitor } from '@capacitor/core';\nconst c = () => import('@capacitor/camera');\n",
  'src/app/reminders.ts': "const plugin = () => import('@capacitor/local-notifications');\n",
  'src/app/store.ts': "import { SecureStorage } from '@aparajita/capacitor-secure-storage';\n",
  'src/app/push.ts': "const ID = 'pushwoosh-cordova-plugin.PushNotification';\n",
  'src/app/push.test.ts': "import '@capacitor/not-installed-but-only-in-a-test';\n",
  'android/settings.gradle': "include ':app'\ninclude ':capacitor-cordova-android-plugins'\n",
  'android/capacitor.settings.gradle': [
    "include ':capacitor-camera'",
    "project(':capacitor-camera').projectDir = new File('../node_modules/@capacitor/camera/android')",
    "include ':capacitor-local-notifications'",
    "project(':capacitor-local-notifications').projectDir = new File('../node_modules/@capacitor/local-notifications/android')",
    "include ':aparajita-capacitor-secure-storage'",
    "project(':aparajita-capacitor-secure-storage').projectDir = new File('../node_modules/@aparajita/capacitor-secure-storage/android')",
  ].join('\n'),
  'android/app/capacitor.build.gradle':
    "implementation project(':capacitor-camera')\nimplementation project(':capacitor-local-notifications')\nimplementation project(':aparajita-capacitor-secure-storage')\n",
  'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify([
    { pkg: '@capacitor/camera' },
    { pkg: '@capacitor/local-notifications' },
    { pkg: '@aparajita/capacitor-secure-storage' },
  ]),
  'android/app/src/main/assets/public/cordova_plugins.js':
    '[{ "id": "pushwoosh-cordova-plugin.PushNotification" }]',
  'android/app/src/main/res/xml/config.xml': '<widget><feature name="PushNotification"></feature></widget>',
  'android/app/src/main/AndroidManifest.xml': [
    '<manifest>',
    '<uses-permission android:name="android.permission.INTERNET" />',
    '<uses-permission android:name="android.permission.CAMERA" />',
    '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
    '<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" />',
    '</manifest>',
  ].join('\n'),
  'ios/App/Podfile': [
    "pod 'CapacitorCamera', :path => '../../node_modules/@capacitor/camera'",
    "pod 'CapacitorLocalNotifications', :path => '../../node_modules/@capacitor/local-notifications'",
    "pod 'AparajitaCapacitorSecureStorage', :path => '../../node_modules/@aparajita/capacitor-secure-storage'",
    "pod 'CordovaPluginsStatic', :path => '../capacitor-cordova-ios-plugins'",
  ].join('\n'),
  'ios/capacitor-cordova-ios-plugins/CordovaPluginsStatic.podspec': "s.dependency 'PushSdk', '1'",
  'ios/App/App/capacitor.config.json': '{}',
  'ios/App/App/config.xml': '<widget><feature name="PushNotification"></feature></widget>',
  'ios/App/App/public/cordova_plugins.js': '[{ "id": "pushwoosh-cordova-plugin.PushNotification" }]',
  'ios/App/App/Info.plist': `<plist><dict>
    <key>NSCameraUsageDescription</key><string>Takes your profile photo.</string>
    <key>NSPhotoLibraryUsageDescription</key><string>Picks your profile photo.</string>
    <key>NSPhotoLibraryAddUsageDescription</key>
    <string>Saves your profile photo.</string>
    <key>UIBackgroundModes</key><array><string>fetch</string><string>remote-notification</string></array>
  </dict></plist>`,
  'ios/App/App.xcodeproj/project.pbxproj': 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
  'ios/App/App/App.entitlements': '<dict><key>aps-environment</key><string>development</string></dict>',
};

const roots = [];
after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/** The complete fixture with some files replaced (a function of the text) or removed (null). */
function repo(changes = {}) {
  const root = mkdtempSync(join(tmpdir(), 'shells-'));
  roots.push(root);
  for (const [path, text] of Object.entries(COMPLETE)) {
    const change = changes[path];
    const content = change === undefined ? text : change === null ? null : change(text);
    if (content === null) continue;
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return root;
}

const drop = (line) => (text) =>
  text
    .split('\n')
    .filter((l) => !l.includes(line))
    .join('\n');

describe('native shells check', () => {
  test('finds static, lazy and by-id plugin uses, leaves out tests and packages without a native part', () => {
    const { plugins, problems } = usedPlugins(repo());
    assert.deepEqual(problems, []);
    assert.deepEqual(
      plugins.map((p) => [p.name, p.kind]),
      [
        ['@aparajita/capacitor-secure-storage', 'capacitor'],
        ['@capacitor/camera', 'capacitor'],
        ['@capacitor/local-notifications', 'capacitor'],
        ['pushwoosh-cordova-plugin', 'cordova'],
      ],
    );
  });

  test('a complete pair of shells has no problem', () => {
    assert.deepEqual(shellProblems(repo()), []);
  });

  const CASES = [
    [
      'a plugin missing from the Android build',
      { 'android/app/capacitor.build.gradle': drop('capacitor-camera') },
      'Android: @capacitor/camera is not a dependency in android/app/capacitor.build.gradle',
    ],
    [
      'a plugin missing from the Android settings',
      { 'android/capacitor.settings.gradle': drop('secure-storage') },
      'Android: @aparajita/capacitor-secure-storage is not included in android/capacitor.settings.gradle',
    ],
    [
      'a plugin missing from the registered classes',
      {
        'android/app/src/main/assets/capacitor.plugins.json': () =>
          JSON.stringify([{ pkg: '@capacitor/camera' }, { pkg: '@capacitor/local-notifications' }]),
      },
      'Android: @aparajita/capacitor-secure-storage is not in capacitor.plugins.json',
    ],
    [
      'a plugin missing from the Podfile',
      { 'ios/App/Podfile': drop('CapacitorCamera') },
      'iOS: @capacitor/camera is not a pod in ios/App/Podfile',
    ],
    [
      'the push module missing from the Android web part',
      { 'android/app/src/main/assets/public/cordova_plugins.js': () => '[]' },
      "Android: the module pushwoosh-cordova-plugin.PushNotification is not in the shell's cordova_plugins.js",
    ],
    [
      "the push plugin's native part missing on iOS",
      { 'ios/App/App/config.xml': () => '<widget></widget>' },
      'iOS: pushwoosh-cordova-plugin\'s native part "PushNotification" is not in App/config.xml',
    ],
    [
      "the push plugin's pod missing",
      { 'ios/capacitor-cordova-ios-plugins/CordovaPluginsStatic.podspec': () => '' },
      "iOS: pushwoosh-cordova-plugin's pod PushSdk is not a dependency of the Cordova plugins pod",
    ],
    [
      'the camera permission missing',
      { 'android/app/src/main/AndroidManifest.xml': drop('CAMERA') },
      'Android: @capacitor/camera needs android.permission.CAMERA in AndroidManifest.xml',
    ],
    [
      'the notification permission missing',
      { 'android/app/src/main/AndroidManifest.xml': drop('POST_NOTIFICATIONS') },
      [
        'Android: @capacitor/local-notifications needs android.permission.POST_NOTIFICATIONS in AndroidManifest.xml',
        'Android: pushwoosh-cordova-plugin needs android.permission.POST_NOTIFICATIONS in AndroidManifest.xml',
      ],
    ],
    [
      'the exact-alarm permission of the reminders missing',
      { 'android/app/src/main/AndroidManifest.xml': drop('SCHEDULE_EXACT_ALARM') },
      'Android: @capacitor/local-notifications needs android.permission.SCHEDULE_EXACT_ALARM in AndroidManifest.xml',
    ],
    [
      'the local notifications not registered on Android',
      {
        'android/app/src/main/assets/capacitor.plugins.json': (t) =>
          t.replace(/\{"pkg":"@capacitor\/local-notifications"\},?/, ''),
      },
      'Android: @capacitor/local-notifications is not in capacitor.plugins.json',
    ],
    [
      'an empty usage text',
      { 'ios/App/App/Info.plist': (t) => t.replace('Takes your profile photo.', '') },
      'iOS: @capacitor/camera needs NSCameraUsageDescription (a usage text) in Info.plist',
    ],
    [
      'remote notifications missing from the background modes',
      { 'ios/App/App/Info.plist': (t) => t.replace('<string>remote-notification</string>', '') },
      'iOS: pushwoosh-cordova-plugin needs UIBackgroundModes with remote-notification in Info.plist',
    ],
    [
      'no push entitlement',
      { 'ios/App/App/App.entitlements': null },
      'iOS: pushwoosh-cordova-plugin needs the aps-environment entitlement (CODE_SIGN_ENTITLEMENTS)',
    ],
    [
      'an unsynced Android project',
      { 'android/app/src/main/assets/capacitor.plugins.json': null },
      'Android: the project is not synced (run npx cap sync android)',
    ],
    [
      'an imported plugin that is not installed',
      { 'src/app/store.ts': (t) => `${t}import { X } from '@capacitor-community/absent';\n` },
      'src/app/store.ts imports @capacitor-community/absent, which is not installed',
    ],
  ];
  for (const [name, changes, problem] of CASES) {
    test(`reports ${name}`, () => {
      assert.deepEqual(shellProblems(repo(changes)), [problem].flat());
    });
  }

  test('an unused plugin needs nothing from the shells', () => {
    const root = repo({
      'src/app/photo.ts': () => '',
      'android/app/capacitor.build.gradle': drop('capacitor-camera'),
      'android/app/src/main/AndroidManifest.xml': drop('CAMERA'),
      'ios/App/App/Info.plist': (t) => t.replace(/<key>NSCamera[\s\S]*?<\/string>/, ''),
    });
    assert.deepEqual(shellProblems(root), []);
  });

  test('reads plist texts and arrays and names Gradle projects as Capacitor does', () => {
    const plist = COMPLETE['ios/App/App/Info.plist'];
    assert.equal(plistValue(plist, 'NSPhotoLibraryAddUsageDescription'), 'Saves your profile photo.');
    assert.deepEqual(plistValue(plist, 'UIBackgroundModes'), ['fetch', 'remote-notification']);
    assert.equal(plistValue(plist, 'NSMissing'), null);
    assert.equal(gradleName('@capacitor-community/file-opener'), 'capacitor-community-file-opener');
  });
});
