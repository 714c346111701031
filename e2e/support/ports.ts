/** Ports of the stack the browser tests run against (the preview stack). */
export const PREVIEW_PORT = Number(process.env['PREVIEW_PORT'] ?? 4300);
export const SANDBOX_PORT = Number(process.env['SANDBOX_PORT'] ?? 8787);
export const AUTH_EMULATOR_PORT = Number(process.env['AUTH_EMULATOR_PORT'] ?? 9099);
export const APP_URL = `http://127.0.0.1:${PREVIEW_PORT}`;
export const SANDBOX_URL = `http://127.0.0.1:${SANDBOX_PORT}`;
export const EMULATOR_URL = `http://127.0.0.1:${AUTH_EMULATOR_PORT}`;
