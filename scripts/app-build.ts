// The sandbox builds of the app (dev server and e2e) take the stack's ports at build time: the
// sandbox server and identity emulator addresses are compiled in through one define, as the
// release settings are. A build made without it (a plain `ng build`) has the default ports.
// `tsx scripts/app-build.ts [--output-path <dir>]` builds the e2e configuration for the ports
// in the environment.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writePreloadHints } from './preload-hints.mjs';
import { DEFAULT_AUTH_PORT, DEFAULT_SANDBOX_PORT, stackPorts, type StackPorts } from '../sandbox/src/config';

/** What the app build knows of the stack: where the sandbox server and the identity emulator listen. */
export interface AppPorts {
  sandbox: number;
  identity: number;
}

export const DEFAULT_APP_PORTS: AppPorts = { sandbox: DEFAULT_SANDBOX_PORT, identity: DEFAULT_AUTH_PORT };

/** Written next to a built app: the ports it was built for. */
export const PORTS_FILE = 'sandbox-ports.json';

export const DEFAULT_E2E_DIR = 'www-e2e';

/**
 * The CLI's chunk optimiser merges the small shared chunks of the code splitting into the files
 * that load them: the first screen then fetches two files instead of thirty, without a waterfall
 * of imports. Set for every scripted build (e2e, benchmarks, release).
 */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' } as const;

export function appPortsOf(ports: StackPorts): AppPorts {
  return { sandbox: ports.sandbox, identity: ports.auth };
}

/** The `--define` argument that compiles the ports into a sandbox or e2e build. */
export function portsDefine(ports: AppPorts): string {
  return `ZEFO_SANDBOX_PORTS=${JSON.stringify({ sandbox: ports.sandbox, identity: ports.identity })}`;
}

/** The folder a build with this `--output-path` serves from (the CLI adds "browser" to a plain path). */
export function servedDir(outputPath: string | undefined): string {
  return outputPath === undefined ? DEFAULT_E2E_DIR : join(outputPath, 'browser');
}

/**
 * Builds the e2e configuration for the ports, with the first screens' download hints in its page
 * (scripts/preload-hints.mjs); gives the exit status and the folder to serve.
 */
export function buildE2e(ports: AppPorts, outputPath?: string): { status: number; dir: string } {
  const args = [
    'ng',
    'build',
    '--configuration',
    'e2e',
    '--no-progress',
    '--stats-json',
    '--define',
    portsDefine(ports),
  ];
  if (outputPath !== undefined) args.push('--output-path', outputPath);
  const build = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...BUILD_ENV } });
  const dir = servedDir(outputPath);
  if (build.status === 0) {
    writePreloadHints(dir);
    writeFileSync(join(dir, PORTS_FILE), `${JSON.stringify(ports)}\n`);
  }
  return { status: build.status ?? 1, dir };
}

/**
 * The ports a built app talks to. The CLI empties the output folder on every build, so a build
 * without the ports file is a plain `ng build`: the default ports.
 */
export function builtPorts(dir: string): AppPorts {
  const file = join(dir, PORTS_FILE);
  if (!existsSync(file)) return DEFAULT_APP_PORTS;
  const read = JSON.parse(readFileSync(file, 'utf8')) as Partial<AppPorts>;
  return {
    sandbox: read.sandbox ?? DEFAULT_APP_PORTS.sandbox,
    identity: read.identity ?? DEFAULT_APP_PORTS.identity,
  };
}

/** Why the built app in `dir` cannot run against a stack on `ports`; undefined when it can. */
export function portsMismatch(dir: string, ports: AppPorts): string | undefined {
  const built = builtPorts(dir);
  if (built.sandbox === ports.sandbox && built.identity === ports.identity) return undefined;
  return (
    `The app in ${dir} was built for the sandbox on port ${built.sandbox} and the identity emulator on ` +
    `port ${built.identity}, but SANDBOX_PORT=${ports.sandbox} and AUTH_EMULATOR_PORT=${ports.identity}: ` +
    'build it again with these ports (npm run build:e2e, or npm run preview without --no-build).'
  );
}

/** The value after a command-line option, e.g. `--output-path <dir>`. */
export function optionValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

if (process.argv[1] !== undefined && /app-build\.ts$/.test(process.argv[1])) {
  const { status } = buildE2e(appPortsOf(stackPorts()), optionValue('--output-path'));
  process.exit(status);
}
