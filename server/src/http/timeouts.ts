import type { ServerOptions } from 'node:http';

/** How long a client may take to send a request: its headers, and the whole of it with its body. */
export interface RequestTimeouts {
  headersMs: number;
  requestMs: number;
}

export const DEFAULT_TIMEOUTS: RequestTimeouts = { headersMs: 10_000, requestMs: 30_000 };

/**
 * Fastify's options for the limits. A request still arriving at its limit is answered 408 and its connection
 * closed (app.ts answers Node's timeout); a connection on which nothing moves for twice the request limit,
 * mid-request or mid-reply, is closed. Idle keep-alive connections keep Fastify's own limit. Node checks the
 * limits on a timer, so it ticks a few times within the headers' limit.
 */
export function timeoutOptions(limits: RequestTimeouts): { requestTimeout: number; connectionTimeout: number; http: ServerOptions } {
  return {
    requestTimeout: limits.requestMs,
    connectionTimeout: 2 * limits.requestMs,
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersMs / 4))),
    },
  };
}
