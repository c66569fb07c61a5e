// Once before any journey: the web export and the console build, unless they are there already
// (KELVO_E2E_REBUILD=1 builds them anew).
import { ensureConsoleBuild } from './consoleHarness.ts';
import { ensureWebBuild } from './harness.ts';

export default function globalSetup(): void {
  ensureWebBuild();
  ensureConsoleBuild();
}
