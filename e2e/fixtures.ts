// The journeys' `test`: Playwright Test's, failing any journey in whose time the page policy was
// broken, and the set-up of a suite of journeys as one user of the real server.
import { test as base, type Browser } from '@playwright/test';
import { policyViolations, signedInUser, startServer, type RunningServer, type SignedInUser } from './harness.ts';

export const test = base.extend<{ policyKept: void }>({
  // Violations are seen wherever they happen (every context, every frame), even in a journey that
  // does not look at its own list; those not provoked on purpose fail the journey they fell in.
  policyKept: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use();
      const seen = policyViolations.splice(0);
      if (seen.length) throw new Error(`Content-Security-Policy violations:\n${seen.join('\n')}`);
    },
    { auto: true },
  ],
});

export interface RealServerParts {
  browser: Browser;
  server: RunningServer;
  user: SignedInUser;
}

/**
 * The set-up of a suite of journeys as one user of the real server: before it, the server on fresh
 * data and a signed-up user (named `name`), handed to `take` with the worker's chromium; the server
 * stopped after it. A suite whose journeys are spread over workers gets one of each per worker.
 */
export function withRealServer(take: (parts: RealServerParts) => void, name?: string): void {
  let server: RunningServer | undefined;
  test.beforeAll(async ({ browser }) => {
    server = await startServer();
    take({ browser, server, user: await signedInUser(server.base, undefined, name) });
  });
  test.afterAll(async () => {
    await server?.stop();
  });
}
