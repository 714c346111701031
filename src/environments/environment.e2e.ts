// Browser-test build: release code paths (no debug output) against the local sandbox.
import { sandboxEnvironment, sandboxSettings } from './sandbox-settings';

export const environment = sandboxEnvironment(true, 'E2E');
export const appSettings = sandboxSettings;
