/*
 * Adds HTTP routes under /sandbox/test that let a test steer the running server from outside:
 * return it to seed data, read logged requests and SMS codes, move the clock and settle a
 * certification. The routes keep no state of their own but work on the SandboxState passed in, so
 * their effects reach whatever else holds that object. Malformed input is thrown as badRequest
 * before any state changes.
 */
import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { approveAttestation, refuseAttestation } from './db/attestations.ts';
import { seed } from './db/seed.ts';
import { latestCodeOf } from './db/smsCodes.ts';
import { badRequest, textField } from './pages/body.ts';
import type { SandboxState } from './dispatcher/state.ts';

/** Hooks the browser tests use; registered only with SANDBOX_TEST_HOOKS=1. */
export function registerTestHooks(app: FastifyInstance, state: SandboxState): void {
  app.post('/sandbox/test/reset', async () => {
    await seed(state.db, state.settings, true);
    // With force set, a missing uploads directory is no error, so a reset also works before
    // anything was uploaded.
    rmSync(state.uploadsDir, { recursive: true, force: true });
    state.requestLog?.clear();
    state.limits.reset();
    state.clock.setOffset(0);
    return { ok: true };
  });

  app.get('/sandbox/test/requests', () => state.requestLog?.list() ?? []);

  // The newest SMS code sent to a number, as the phone would receive it.
  app.get('/sandbox/test/sms', (request, reply) => {
    const mobile = (request.query as { mobile?: unknown }).mobile;
    // A repeated query parameter arrives as an array, hence the type check before the pattern.
    if (typeof mobile !== 'string' || !/^\d{11}$/.test(mobile)) throw badRequest('mobile must be 11 digits');
    const row = latestCodeOf(state.db, mobile);
    if (!row) return reply.code(404).send({ error: 'no code sent to this number' });
    return {
      mobile: row.mobile,
      cType: Number(row.c_type),
      code: row.code,
      sentAt: row.created_at,
      tries: row.tries,
      used: row.used === 1,
    };
  });

  app.post('/sandbox/test/clock', (request) => {
    const offsetMs = (request.body as { offsetMs?: unknown } | undefined)?.offsetMs;
    // Negative offsets pass and move the clock back. The finite check stops 1e999, which JSON
    // parsing turns into Infinity.
    if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs))
      throw badRequest('offsetMs must be a number');
    state.clock.setOffset(offsetMs);
    return { offsetMs };
  });

  // Decides a submission under review, as the console's review panel would.
  app.post('/sandbox/test/attest', (request, reply) => {
    const body = request.body as { userId?: unknown; approve?: unknown } | undefined;
    const userId = body?.userId;
    if (typeof userId !== 'number' && typeof userId !== 'string') throw badRequest('userId is required');
    // At most 15 digits keeps Number(userId) exact, below 2^53; 1.5, -1 and 1e21 fail the pattern
    // as text.
    if (!/^\d{1,15}$/.test(String(userId))) throw badRequest('userId must be a number');
    if (typeof body?.approve !== 'boolean') throw badRequest('approve must be true or false');
    const now = state.clock.now();
    const done = body.approve
      ? approveAttestation(state.db, Number(userId), now)
      : refuseAttestation(state.db, Number(userId), textField(body, 'reason', { max: 200 }), now);
    if (!done) return reply.code(409).send({ error: 'no submission under review' });
    return { ok: true, attestState: body.approve ? 1 : 3 };
  });
}
