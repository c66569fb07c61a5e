import { type Metrics, createMetrics } from './metrics.ts';

/** Where the instance is in its life: a draining one finishes what it holds and takes nothing new. */
export interface Lifecycle {
  draining: boolean;
}

/** What the operator watches: the figures, and whether the instance is on its way out. */
export interface Ops {
  metrics: Metrics;
  lifecycle: Lifecycle;
}

export function createOps(): Ops {
  return { metrics: createMetrics(), lifecycle: { draining: false } };
}
