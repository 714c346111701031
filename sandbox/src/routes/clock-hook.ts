// Test hook of the sandbox's clock, under /__sandbox/clock: the clock that code expiry, attempt
// limits and throttles read can be moved on, so that a journey sees what an hour later brings.
// Registered only with the test hooks; without them the server keeps the clock it was given.
import type { FastifyInstance } from 'fastify';
import type { Ctx, Json } from './http';

const MAX_ADVANCE_MS = 7 * 24 * 60 * 60 * 1000;

export function registerClockHook(app: FastifyInstance, ctx: Ctx): void {
  const base = ctx.now ?? Date.now;
  let shift = 0;
  ctx.now = () => base() + shift;
  const state = (): { now: number; iso: string; shiftMs: number } => {
    const now = ctx.now?.() ?? Date.now();
    return { now, iso: new Date(now).toISOString(), shiftMs: shift };
  };

  app.get('/__sandbox/clock', async () => state());

  app.post('/__sandbox/clock', async (req, reply) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Json;
    const advance = body['advanceMs'];
    if (
      typeof advance !== 'number' ||
      !Number.isInteger(advance) ||
      advance < 0 ||
      advance > MAX_ADVANCE_MS
    ) {
      const detail = `advanceMs must be an integer from 0 to ${MAX_ADVANCE_MS}`;
      return reply.code(400).send({ status: 400, detail, message: detail });
    }
    shift += advance;
    return state();
  });

  app.delete('/__sandbox/clock', async () => {
    shift = 0;
    return state();
  });
}
