// The app's version has one source, package.json. This script writes it into the native shells:
// Android `versionName` / `versionCode` (android/app/build.gradle) and iOS `MARKETING_VERSION` /
// `CURRENT_PROJECT_VERSION` (every build configuration of ios/App/App.xcodeproj). The build number
// is derived from the version (major·10000 + minor·100 + patch), so that it grows with every
// release; `--build N` sets a higher one for a second build of the same version.
//   node scripts/sync-version.mjs [--build N] [--check]
// `npm version <x.y.z>` runs it too (the "version" script of package.json). The shell check
// (scripts/native-shells.mjs) fails when the shells and package.json differ.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const GRADLE_FILE = 'android/app/build.gradle';
export const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** The three numbers of a release version "x.y.z", or null when the text is not one. */
export function releaseNumbers(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version));
  return match ? match.slice(1).map(Number) : null;
}

/** The build number a version gets: 1.2.3 → 10203. Minor and patch must stay below 100. */
export function buildNumberOf(version) {
  const numbers = releaseNumbers(version);
  if (numbers === null) throw new Error(`"${version}" is not a release version x.y.z`);
  const [major, minor, patch] = numbers;
  if (minor > 99 || patch > 99)
    throw new Error(`"${version}": the minor and patch numbers must stay below 100 for the build number`);
  const build = major * 10000 + minor * 100 + patch;
  if (build < 1) throw new Error(`"${version}": the build number must be at least 1`);
  return build;
}

/** What package.json and the two projects say. Missing values read as null. */
export function projectVersions(root) {
  const read = (path) => readFileSync(join(root, path), 'utf8');
  const pkg = JSON.parse(read('package.json'));
  const gradle = read(GRADLE_FILE);
  const xcode = read(XCODE_PROJECT);
  const all = (pattern) => [...xcode.matchAll(pattern)].map((m) => m[1].replace(/^"|"$/g, ''));
  return {
    package: pkg.version ?? null,
    android: {
      name: /^\s*versionName\s+"([^"]*)"/m.exec(gradle)?.[1] ?? null,
      code: /^\s*versionCode\s+(\d+)/m.exec(gradle)?.[1] ?? null,
    },
    ios: {
      marketing: all(/MARKETING_VERSION = ([^;]+);/g),
      build: all(/CURRENT_PROJECT_VERSION = ([^;]+);/g),
    },
  };
}

/** Where the shells' version differs from package.json; empty when they agree. */
export function versionProblems(root) {
  const v = projectVersions(root);
  const problems = [];
  let least = null;
  try {
    least = buildNumberOf(v.package);
  } catch (error) {
    return [`package.json: ${error.message}`];
  }
  if (v.android.name !== v.package)
    problems.push(`Android: versionName is ${v.android.name ?? 'missing'}, package.json says ${v.package}`);
  if (v.ios.marketing.length === 0) problems.push('iOS: MARKETING_VERSION is missing');
  for (const marketing of new Set(v.ios.marketing))
    if (marketing !== v.package)
      problems.push(`iOS: MARKETING_VERSION is ${marketing}, package.json says ${v.package}`);
  const codes = new Set([v.android.code, ...v.ios.build]);
  if (v.android.code === null || v.ios.build.length === 0 || codes.size !== 1)
    problems.push(
      `the build numbers differ: Android versionCode ${v.android.code ?? 'missing'}, iOS CURRENT_PROJECT_VERSION ${[...new Set(v.ios.build)].join(', ') || 'missing'}`,
    );
  else if (!/^\d+$/.test(v.android.code) || Number(v.android.code) < least)
    problems.push(
      `the build number ${v.android.code} is below ${least}, the one of version ${v.package}: run npm run version:sync`,
    );
  return problems;
}

/** Writes package.json's version and the build number into both projects; gives what was written. */
export function syncVersion(root, build) {
  const version = projectVersions(root).package;
  const least = buildNumberOf(version);
  const number = build ?? least;
  if (!Number.isInteger(number) || number < least)
    throw new Error(`the build number must be an integer of at least ${least} for version ${version}`);
  const gradlePath = join(root, GRADLE_FILE);
  const gradle = readFileSync(gradlePath, 'utf8');
  if (!/^\s*versionName\s+"[^"]*"/m.test(gradle) || !/^\s*versionCode\s+\d+/m.test(gradle))
    throw new Error(`${GRADLE_FILE} has no versionName / versionCode to write`);
  writeFileSync(
    gradlePath,
    gradle
      .replace(/^(\s*versionName\s+)"[^"]*"/m, `$1"${version}"`)
      .replace(/^(\s*versionCode\s+)\d+/m, `$1${number}`),
  );
  const xcodePath = join(root, XCODE_PROJECT);
  const xcode = readFileSync(xcodePath, 'utf8');
  if (!/MARKETING_VERSION = /.test(xcode) || !/CURRENT_PROJECT_VERSION = /.test(xcode))
    throw new Error(`${XCODE_PROJECT} has no MARKETING_VERSION / CURRENT_PROJECT_VERSION to write`);
  writeFileSync(
    xcodePath,
    xcode
      .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${number};`),
  );
  return { version, build: number };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = process.cwd();
  try {
    if (process.argv.includes('--check')) {
      const problems = versionProblems(root);
      for (const problem of problems) console.error(problem);
      process.exit(problems.length === 0 ? 0 : 1);
    }
    const at = process.argv.indexOf('--build');
    const build = at >= 0 ? Number(process.argv[at + 1]) : undefined;
    const { version, build: written } = syncVersion(root, build);
    console.log(`version ${version} (build ${written}) written to ${GRADLE_FILE} and ${XCODE_PROJECT}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
