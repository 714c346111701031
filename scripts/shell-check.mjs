// The native shells' completeness check of `npm test`: syncs a built app into the Android and iOS
// projects (`npx cap sync`), then runs scripts/shell-check/shells.test.mjs on the synced projects.
// Whatever needs a platform SDK (CocoaPods, Xcode, Gradle) is skipped with a message.
//   node scripts/shell-check.mjs [web build folder, default www-e2e]
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const webDir = process.argv[2] ?? 'www-e2e';
if (!existsSync(join(webDir, 'index.html'))) {
  console.error(`No built app in ${webDir}/: build it first (npm run build:e2e, or npm run build for www/).`);
  process.exit(1);
}

for (const platform of ['android', 'ios']) {
  const sync = spawnSync('npx', ['cap', 'sync', platform], {
    encoding: 'utf8',
    env: { ...process.env, ZEFO_WEB_DIR: webDir },
  });
  const output = `${sync.stdout ?? ''}${sync.stderr ?? ''}`;
  if (sync.status !== 0) {
    process.stderr.write(output);
    console.error(`npx cap sync ${platform} failed`);
    process.exit(sync.status ?? 1);
  }
  const skipped = output.split('\n').filter((line) => /Skipping|Unable to find/.test(line));
  console.log(`npx cap sync ${platform}: done (${webDir}/)`);
  for (const line of skipped) console.log(`  skipped: ${line.replace(/^\[warn\]\s*/, '')}`);
}
if (!process.env['ANDROID_HOME'] && !process.env['ANDROID_SDK_ROOT'])
  console.log('  skipped: the Gradle build of android/ (no Android SDK: ANDROID_HOME is not set)');
if (process.platform !== 'darwin') console.log('  skipped: the Xcode build of ios/ (needs macOS with Xcode)');

const test = spawnSync(process.execPath, ['--test', 'scripts/shell-check/shells.test.mjs'], {
  stdio: 'inherit',
});
process.exit(test.status ?? 1);
