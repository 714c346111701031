// Sandbox build: `npm start`. Debug output on, test backend switch on, local stand-ins.
import { sandboxEnvironment, sandboxSettings } from './sandbox-settings';

export const environment = sandboxEnvironment(false, 'Sandbox');
export const appSettings = sandboxSettings;
