// Addresses of what the sandbox server itself serves. The port follows
// SANDBOX_PORT so that content built at start points at the running server.

export const DEFAULT_SANDBOX_PORT = 8787;

export function sandboxPort(): number {
  const raw = process.env['SANDBOX_PORT'];
  const port = raw ? Number(raw) : DEFAULT_SANDBOX_PORT;
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_SANDBOX_PORT;
}

export function baseUrl(): string {
  return `http://127.0.0.1:${sandboxPort()}`;
}

/** Public address of a file under sandbox/public/files. */
export function assetUrl(path: string): string {
  return `${baseUrl()}/files/${path.replace(/^\/+/, '')}`;
}
