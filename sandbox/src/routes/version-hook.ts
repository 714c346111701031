// Test hook of the version record: publishes another version for a while, to show the native
// shells' upgrade screen on purpose without restarting the sandbox.
//   POST   /__sandbox/version  {"android":"1.0.1","ios":"1.0.1","origin":"https://localhost"}
//   DELETE /__sandbox/version  back to the published version of package.json / the setting
// With "origin", only calls from that page origin get the other version, so browser journeys of
// other origins running at the same time keep the normal record.
import type { FastifyInstance } from 'fastify';
import { publishedVersion } from '../config';
import { versionRecord } from './app-backend';
import { pathOf, type Ctx, type Json } from './http';

const VERSION_PATH = '/api/static/data-initialize';

interface Published {
  android: string;
  ios: string;
  origin: string | undefined;
}

const isVersionText = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= 40;

export function registerVersionHook(app: FastifyInstance, ctx: Ctx): void {
  let published: Published[] = [];

  app.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST' || pathOf(req.url) !== VERSION_PATH || published.length === 0) return;
    const origin = req.headers.origin;
    const found =
      published.find((p) => p.origin !== undefined && p.origin === origin) ??
      published.find((p) => p.origin === undefined);
    if (!found) return;
    return reply.code(200).send(versionRecord(ctx.baseUrl, { android: found.android, ios: found.ios }));
  });

  app.post('/__sandbox/version', async (req, reply) => {
    const body = (
      typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? req.body : {}
    ) as Json;
    const { android, ios, origin } = body;
    const problems: string[] = [];
    if (android !== undefined && !isVersionText(android)) problems.push('android must be a version text');
    if (ios !== undefined && !isVersionText(ios)) problems.push('ios must be a version text');
    if (android === undefined && ios === undefined) problems.push('android or ios is required');
    if (
      origin !== undefined &&
      (typeof origin !== 'string' || !/^[a-z][a-z0-9+.-]*:\/\/[^\s/]+$/.test(origin))
    )
      problems.push('origin must be a page origin such as https://localhost');
    if (problems.length > 0)
      return reply.code(400).send({ status: 400, detail: problems.join('; '), message: problems.join('; ') });
    const entry: Published = {
      android: (android as string | undefined) ?? publishedVersion(),
      ios: (ios as string | undefined) ?? publishedVersion(),
      origin: origin as string | undefined,
    };
    published = [...published.filter((p) => p.origin !== entry.origin), entry];
    return { published: { android: entry.android, ios: entry.ios }, origin: entry.origin ?? null };
  });

  app.delete('/__sandbox/version', async () => {
    published = [];
    return { published: { android: publishedVersion(), ios: publishedVersion() } };
  });
}
