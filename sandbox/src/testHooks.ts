import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { seed } from './db/seed.ts';
import { badRequest } from './pages/body.ts';
import type { SandboxState } from './server.ts';

/** Hooks the browser tests use; registered only with SANDBOX_TEST_HOOKS=1. */
export function registerTestHooks(app: FastifyInstance, state: SandboxState): void {
  app.post('/sandbox/test/reset', async () => {
    await seed(state.db, state.settings, true);
    rmSync(state.uploadsDir, { recursive: true, force: true });
    state.requestLog?.clear();
    state.clock.setOffset(0);
    return { ok: true };
  });

  app.get('/sandbox/test/requests', () => state.requestLog?.list() ?? []);

  app.post('/sandbox/test/clock', (request) => {
    const offsetMs = (request.body as { offsetMs?: unknown } | undefined)?.offsetMs;
    if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs))
      throw badRequest('offsetMs must be a number');
    state.clock.setOffset(offsetMs);
    return { offsetMs };
  });
}
