// Are the native shells complete? Reads the app's sources for the native plugins it uses
// (Capacitor plugins by import, Cordova plugins by the module id the app asks the shell for) and
// the synced Android and iOS projects, and lists what is missing: a plugin not registered in a
// project, or a permission / usage text a used plugin needs. Used by scripts/shell-check.mjs after
// `npx cap sync`; every function takes the repository root, so tests can point it at a fixture.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Package families whose packages may carry a native part. */
const NATIVE_FAMILIES = /^(@capacitor\/|@capacitor-community\/|@aparajita\/|@capacitor-firebase\/)/;

/**
 * What a used plugin needs from each project beyond its registration: Android permissions in the
 * app's manifest, iOS keys in Info.plist (a non-empty text, or an array holding the value).
 */
export const PLUGIN_NEEDS = {
  '@capacitor/camera': {
    android: ['android.permission.CAMERA'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/filesystem': {
    android: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ios: [],
  },
  '@capacitor-community/file-opener': { android: [], ios: [], fileProvider: true },
  // Due reminders: the notification permission (Android 13 and newer) and exact alarms, without
  // which Android 12 and newer show them late.
  '@capacitor/local-notifications': {
    android: ['android.permission.SCHEDULE_EXACT_ALARM', 'android.permission.POST_NOTIFICATIONS'],
    ios: [],
  },
  'pushwoosh-cordova-plugin': {
    android: ['android.permission.POST_NOTIFICATIONS'],
    ios: [['UIBackgroundModes', 'remote-notification']],
    pushEntitlement: true,
  },
};

const read = (root, path) => {
  const file = join(root, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
};

function sourceFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (
      /\.ts$/.test(entry.name) &&
      !/\.(test|spec)\.ts$/.test(entry.name) &&
      entry.name !== 'test-setup.ts'
    )
      files.push(path);
  }
  return files;
}

function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function installedPackage(root, name) {
  const text = read(root, join('node_modules', name, 'package.json'));
  return text === null ? null : JSON.parse(text);
}

/** The app's dependencies that are Cordova plugins, by their plugin id. */
function cordovaDependencies(root) {
  const manifest = JSON.parse(read(root, 'package.json') ?? '{}');
  const found = [];
  for (const name of Object.keys(manifest.dependencies ?? {})) {
    const pkg = installedPackage(root, name);
    if (pkg?.cordova?.id) found.push({ name, id: pkg.cordova.id });
  }
  return found;
}

/**
 * The native plugins the app's sources use: `{ name, kind: 'capacitor' | 'cordova', files }`,
 * plus the problems found on the way (a used package that is not installed).
 */
export function usedPlugins(root) {
  const used = new Map();
  const problems = [];
  const cordova = cordovaDependencies(root);
  const note = (name, kind, file) => {
    const entry = used.get(name) ?? { name, kind, files: [] };
    if (!entry.files.includes(file)) entry.files.push(file);
    used.set(name, entry);
  };
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    const where = relative(root, file);
    const specifiers = [
      ...text.matchAll(/\bfrom\s+['"]([^'"]+)['"]/g),
      ...text.matchAll(/\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g),
    ].map((m) => m[1]);
    for (const specifier of specifiers) {
      const name = packageOf(specifier);
      if (!NATIVE_FAMILIES.test(name)) continue;
      const pkg = installedPackage(root, name);
      if (pkg === null) {
        problems.push(`${where} imports ${name}, which is not installed`);
        continue;
      }
      if (pkg.capacitor?.android || pkg.capacitor?.ios) note(name, 'capacitor', where);
      else if (pkg.cordova?.id) note(name, 'cordova', where);
    }
    for (const { name, id } of cordova) {
      if (new RegExp(`['"]${id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[.'"]`).test(text))
        note(name, 'cordova', where);
    }
  }
  return { plugins: [...used.values()].sort((a, b) => a.name.localeCompare(b.name)), problems };
}

/** The Gradle project name Capacitor gives a plugin package ("@capacitor/camera" → "capacitor-camera"). */
export function gradleName(name) {
  return name.replace(/^@/, '').replace(/\//g, '-');
}

function cordovaPlatform(root, name, platform) {
  const xml = read(root, join('node_modules', name, 'plugin.xml')) ?? '';
  const pluginId = /<plugin\b[^>]*\bid="([^"]+)"/.exec(xml)?.[1] ?? name;
  const block = new RegExp(`<platform\\s+name="${platform}">([\\s\\S]*?)</platform>`).exec(xml)?.[1] ?? '';
  // the plugin's own web modules and this platform's, not another platform's
  const shared = xml.replace(/<platform\b[\s\S]*?<\/platform>/g, '');
  const modules = [...`${shared}${block}`.matchAll(/<js-module\b[^>]*\bname="([^"]+)"/g)].map(
    (m) => `${pluginId}.${m[1]}`,
  );
  const features = [...block.matchAll(/<feature\s+name="([^"]+)"/g)].map((m) => m[1]);
  const pods = [...block.matchAll(/<pod\s+name="([^"]+)"/g)].map((m) => m[1]);
  return { modules, features, pods };
}

/** A key of Info.plist and its value: the text of a `<string>`, or the texts of an `<array>`. */
export function plistValue(plist, key) {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(
    `<key>${escaped}</key>\\s*(<string>([\\s\\S]*?)</string>|<array>([\\s\\S]*?)</array>)`,
  ).exec(plist);
  if (!match) return null;
  if (match[2] !== undefined) return match[2].trim();
  return [...match[3].matchAll(/<string>([\s\S]*?)<\/string>/g)].map((m) => m[1].trim());
}

function androidProblems(root, plugins) {
  const problems = [];
  const settings = read(root, 'android/capacitor.settings.gradle');
  const projectSettings = read(root, 'android/settings.gradle') ?? '';
  const build = read(root, 'android/app/capacitor.build.gradle');
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml');
  const registered = read(root, 'android/app/src/main/assets/capacitor.plugins.json');
  if (settings === null || build === null || manifest === null || registered === null) {
    return ['Android: the project is not synced (run npx cap sync android)'];
  }
  const classes = JSON.parse(registered).map((entry) => entry.pkg);
  const permissions = new Set(
    [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
  );
  if (!permissions.has('android.permission.INTERNET'))
    problems.push('Android: the manifest lacks android.permission.INTERNET');
  for (const plugin of plugins) {
    const pkg = installedPackage(root, plugin.name);
    if (plugin.kind === 'capacitor') {
      if (!pkg?.capacitor?.android) continue;
      const project = gradleName(plugin.name);
      if (!settings.includes(`include ':${project}'`) || !settings.includes(`node_modules/${plugin.name}/`))
        problems.push(`Android: ${plugin.name} is not included in android/capacitor.settings.gradle`);
      if (!build.includes(`implementation project(':${project}')`))
        problems.push(`Android: ${plugin.name} is not a dependency in android/app/capacitor.build.gradle`);
      if (!classes.includes(plugin.name))
        problems.push(`Android: ${plugin.name} is not in capacitor.plugins.json`);
    } else {
      const { modules, features } = cordovaPlatform(root, plugin.name, 'android');
      if (!`${projectSettings}\n${settings}`.includes("include ':capacitor-cordova-android-plugins'"))
        problems.push(`Android: the Cordova plugins project is not included (needed by ${plugin.name})`);
      const config = read(root, 'android/app/src/main/res/xml/config.xml') ?? '';
      for (const feature of features)
        if (!config.includes(`<feature name="${feature}">`))
          problems.push(`Android: ${plugin.name}'s native part "${feature}" is not in res/xml/config.xml`);
      const list = read(root, 'android/app/src/main/assets/public/cordova_plugins.js') ?? '';
      for (const id of modules)
        if (!list.includes(`"${id}"`))
          problems.push(`Android: the module ${id} is not in the shell's cordova_plugins.js`);
    }
    for (const permission of PLUGIN_NEEDS[plugin.name]?.android ?? [])
      if (!permissions.has(permission))
        problems.push(`Android: ${plugin.name} needs ${permission} in AndroidManifest.xml`);
    if (PLUGIN_NEEDS[plugin.name]?.fileProvider) {
      const provider =
        /<provider\b[^>]*androidx\.core\.content\.FileProvider[\s\S]*?<\/provider>/.exec(manifest)?.[0] ?? '';
      const paths = read(root, 'android/app/src/main/res/xml/file_paths.xml') ?? '';
      if (!provider.includes('${applicationId}.fileprovider') || !provider.includes('@xml/file_paths'))
        problems.push(
          `Android: ${plugin.name} needs the file provider \${applicationId}.fileprovider in AndroidManifest.xml`,
        );
      else if (!/<files-path\b/.test(paths))
        problems.push(
          `Android: ${plugin.name} opens files of the app's data directory: file_paths.xml needs a <files-path>`,
        );
    }
  }
  return problems;
}

function iosProblems(root, plugins) {
  const problems = [];
  const podfile = read(root, 'ios/App/Podfile');
  const plist = read(root, 'ios/App/App/Info.plist');
  const config = read(root, 'ios/App/App/capacitor.config.json');
  if (podfile === null || plist === null || config === null) {
    return ['iOS: the project is not synced (run npx cap sync ios)'];
  }
  for (const plugin of plugins) {
    const pkg = installedPackage(root, plugin.name);
    if (plugin.kind === 'capacitor') {
      if (!pkg?.capacitor?.ios) continue;
      if (!podfile.includes(`:path => '../../node_modules/${plugin.name}'`))
        problems.push(`iOS: ${plugin.name} is not a pod in ios/App/Podfile`);
    } else {
      const { modules, features, pods } = cordovaPlatform(root, plugin.name, 'ios');
      if (!/pod 'CordovaPlugins(Static)?'/.test(podfile))
        problems.push(`iOS: the Cordova plugins pod is not in ios/App/Podfile (needed by ${plugin.name})`);
      const specs = ['CordovaPlugins', 'CordovaPluginsStatic']
        .map((spec) => read(root, `ios/capacitor-cordova-ios-plugins/${spec}.podspec`) ?? '')
        .join('\n');
      for (const pod of pods)
        if (!specs.includes(`s.dependency '${pod}'`))
          problems.push(`iOS: ${plugin.name}'s pod ${pod} is not a dependency of the Cordova plugins pod`);
      const xml = read(root, 'ios/App/App/config.xml') ?? '';
      for (const feature of features)
        if (!xml.includes(`<feature name="${feature}">`))
          problems.push(`iOS: ${plugin.name}'s native part "${feature}" is not in App/config.xml`);
      const list = read(root, 'ios/App/App/public/cordova_plugins.js') ?? '';
      for (const id of modules)
        if (!list.includes(`"${id}"`))
          problems.push(`iOS: the module ${id} is not in the shell's cordova_plugins.js`);
    }
    for (const need of PLUGIN_NEEDS[plugin.name]?.ios ?? []) {
      const [key, item] = Array.isArray(need) ? need : [need, null];
      const value = plistValue(plist, key);
      const ok =
        item === null
          ? typeof value === 'string' && value !== ''
          : Array.isArray(value) && value.includes(item);
      if (!ok)
        problems.push(
          `iOS: ${plugin.name} needs ${key}${item ? ` with ${item}` : ' (a usage text)'} in Info.plist`,
        );
    }
    if (PLUGIN_NEEDS[plugin.name]?.pushEntitlement) {
      const project = read(root, 'ios/App/App.xcodeproj/project.pbxproj') ?? '';
      const file = /CODE_SIGN_ENTITLEMENTS = ([^;]+);/.exec(project)?.[1]?.replace(/"/g, '');
      const entitlements = file ? read(root, join('ios/App', file)) : null;
      if (!entitlements?.includes('<key>aps-environment</key>'))
        problems.push(`iOS: ${plugin.name} needs the aps-environment entitlement (CODE_SIGN_ENTITLEMENTS)`);
    }
  }
  return problems;
}

/** Everything that keeps a shell from carrying the plugins the app uses. Empty when complete. */
export function shellProblems(root) {
  const { plugins, problems } = usedPlugins(root);
  return [...problems, ...androidProblems(root, plugins), ...iosProblems(root, plugins)];
}
