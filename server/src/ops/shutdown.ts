import type { FastifyInstance } from 'fastify';
import type { Lifecycle } from './ops.ts';

const IDLE_SWEEP_MS = 100;

/** While draining, every reply closes its connection, so that clients move to another instance. */
export function closeConnectionsWhileDraining(app: FastifyInstance, lifecycle: Lifecycle): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (lifecycle.draining) reply.header('connection', 'close');
    done(null, payload);
  });
}

/**
 * Stops taking connections and lets the requests in flight finish: readiness fails at once, each reply
 * from then on closes its connection, and the app's own resources close once the last one is done.
 * Past `timeoutMs` the connections still open are cut; `drained` then says so.
 */
export async function drain(app: FastifyInstance, lifecycle: Lifecycle, timeoutMs: number): Promise<{ drained: boolean }> {
  lifecycle.draining = true;
  let drained = true;
  // A reply already on its way when the signal came keeps its connection open: close such ones once idle.
  const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
  const timer = setTimeout(() => {
    drained = false;
    app.log.warn({ timeoutMs }, 'requests still running at the shutdown time limit: closing their connections');
    app.server.closeAllConnections();
  }, timeoutMs);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
    clearTimeout(timer);
  }
  return { drained };
}
