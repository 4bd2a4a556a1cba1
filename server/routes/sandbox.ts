import type { FastifyInstance } from 'fastify';
import type { Sandbox } from '../context';
import { reseed } from '../seed';

/** Test-only routes: how tests look inside the sandbox and steer it. No API key needed. */
export function registerSandboxRoutes(app: FastifyInstance, sb: Sandbox): void {
  app.get('/__sandbox/health', async () => ({ ok: true }));

  app.post('/__sandbox/reset', async () => {
    reseed(sb);
    return { ok: true };
  });
}
