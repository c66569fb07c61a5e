import type { FastifyInstance } from 'fastify';
import type { Lifecycle } from './ops.ts';

/**
 * Stops taking connections and lets the requests in flight finish: readiness fails at once, each reply
 * from then on closes its connection, and the app's own resources close once the last one is done.
 * Past `timeoutMs` the connections still open are cut; `drained` then says so.
 */
export async function drain(app: FastifyInstance, lifecycle: Lifecycle, timeoutMs: number): Promise<{ drained: boolean }> {
  lifecycle.draining = true;
  let drained = true;
  const timer = setTimeout(() => {
    drained = false;
    app.log.warn({ timeoutMs }, 'requests still running at the shutdown time limit: closing their connections');
    app.server.closeAllConnections();
  }, timeoutMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
  return { drained };
}
