import { medianAudit, describe } from './lighthouse.ts';
import { startServer, signedInUser } from '../../e2e/harness.ts';
const s = await startServer({ WEB_DIR: process.env.DIR! });
try {
  const first = medianAudit(s.base + '/', 1);
  console.log('first ', describe(first.median), first.median.findings.join(', '), '\n LCP:', first.median.lcpElement, '\n shifts:', first.median.shifts.join(' | '));
  const user = await signedInUser(s.base);
  const home = medianAudit(s.base + '/', 1, user.saved);
  console.log('home  ', describe(home.median), home.median.findings.join(', '), '\n LCP:', home.median.lcpElement, '\n shifts:', home.median.shifts.join(' | '));
} finally { await s.stop(); }
