// `npm run shell:sandbox -- android|ios`: the app in a native shell against the sandbox on this
// machine. Builds the e2e configuration (release code paths, the sandbox's addresses for the ports
// in the environment) into www-shell/, syncs it into the platform's project (`npx cap sync`) and
// says what to run next. On Android the device reaches this machine's 127.0.0.1 through
// `adb reverse` (done here when adb sees a device); the iOS simulator shares this machine's network.
import { spawnSync } from 'node:child_process';
import { stackPorts } from '../sandbox/src/config';
import { appPortsOf, buildE2e } from './app-build';

export const SHELL_WEB_DIR = 'www-shell';

type Platform = 'android' | 'ios';

/** The ports a device must reach on this machine: the sandbox server and the identity emulator. */
export function reversedPorts(ports: { sandbox: number; auth: number }): number[] {
  return [ports.sandbox, ports.auth];
}

/** What the developer runs next, line by line. */
export function nextSteps(platform: Platform, ports: ReturnType<typeof stackPorts>, reversed: boolean): string[] {
  const env = [
    ports.sandbox !== 8787 ? `SANDBOX_PORT=${ports.sandbox}` : '',
    ports.auth !== 9099 ? `AUTH_EMULATOR_PORT=${ports.auth}` : '',
  ]
    .filter(Boolean)
    .join(' ');
  const sandbox = `${env ? `${env} ` : ''}SANDBOX_SHELLS=1 npm run sandbox`;
  const lines = [
    `1. In another terminal, start the sandbox for the shells: ${sandbox}`,
    '   (add SANDBOX_PUBLISHED_VERSION=9.0.0 to see the upgrade screen)',
  ];
  if (platform === 'android') {
    lines.push(
      reversed
        ? '2. adb reverse is set for the connected device (set it again after the emulator restarts).'
        : `2. Start an emulator (or connect a phone with USB debugging), then: ${reversedPorts(ports)
            .map((port) => `adb reverse tcp:${port} tcp:${port}`)
            .join(' && ')}`,
      '3. Run the debug build: npx cap run android (or npx cap open android and Run in Android Studio).',
    );
  } else {
    lines.push(
      '2. Install the pods once: cd ios/App && pod install (npx cap sync does it when CocoaPods is installed).',
      '3. Run it in a simulator: npx cap run ios (or npx cap open ios and Run in Xcode).',
      '   A physical iPhone cannot reach this machine\'s 127.0.0.1: use the simulator.',
    );
  }
  lines.push(
    '4. Sign in with a demo account of the README (password Zefo2026!). The app starts with the onboarding;',
    '   the sandbox prints every call it answers.',
  );
  return lines;
}

function adbReverse(ports: number[]): boolean {
  const devices = spawnSync('adb', ['devices'], { encoding: 'utf8' });
  if (devices.status !== 0) return false;
  const attached = devices.stdout.split('\n').filter((line) => /\tdevice$/.test(line));
  if (attached.length !== 1) return false;
  return ports.every(
    (port) => spawnSync('adb', ['reverse', `tcp:${port}`, `tcp:${port}`], { stdio: 'inherit' }).status === 0,
  );
}

function main(): void {
  const platform = process.argv[2];
  if (platform !== 'android' && platform !== 'ios') {
    console.error('usage: npm run shell:sandbox -- android|ios');
    process.exit(2);
  }
  const ports = stackPorts();
  console.log(`Building the app for the sandbox on 127.0.0.1:${ports.sandbox} (identity emulator ${ports.auth})…`);
  const build = buildE2e(appPortsOf(ports), SHELL_WEB_DIR);
  if (build.status !== 0) process.exit(build.status);
  const sync = spawnSync('npx', ['cap', 'sync', platform], {
    stdio: 'inherit',
    env: { ...process.env, ZEFO_WEB_DIR: build.dir },
  });
  if (sync.status !== 0) {
    console.error(`npx cap sync ${platform} failed`);
    process.exit(sync.status ?? 1);
  }
  const reversed = platform === 'android' && adbReverse(reversedPorts(ports));
  console.log(`\nThe ${platform} shell now carries the app of ${build.dir}/. Next:`);
  for (const line of nextSteps(platform, ports, reversed)) console.log(line);
}

if (process.argv[1] !== undefined && /shell-sandbox\.ts$/.test(process.argv[1])) main();
