import { launchBrowser, openPhone } from '../../e2e/harness.ts';
const b = await launchBrowser();
const base = 'http://127.0.0.1:28522';
import { signedInUser } from '../../e2e/harness.ts';
const saved = process.env.SIGNIN ? (await signedInUser(base)).saved : undefined;
const p = await openPhone(b, base, { saved, beforeStart: async (page) => {
  await page.addInitScript(() => {
    (window as any).__ent = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries() as any[]) (window as any).__ent.push(['lcp', Math.round(e.startTime), e.size, e.element?.outerHTML?.slice(0, 160), e.url]); }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries() as any[]) (window as any).__ent.push(['shift', Math.round(e.startTime), e.value.toFixed(3), (e.sources || []).map((s: any) => s.node?.outerHTML?.slice(0, 140) + ' ' + JSON.stringify(s.previousRect) + '->' + JSON.stringify(s.currentRect)).join(' || ')]); }).observe({ type: 'layout-shift', buffered: true });
  });
}});
await p.page.waitForTimeout(4000);
console.log((await p.page.evaluate(() => (window as any).__ent)).map((e: any) => JSON.stringify(e)).join('\n'));
await b.close();
