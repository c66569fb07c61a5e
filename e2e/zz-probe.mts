import AxeBuilder from '@axe-core/playwright';
import { launchBrowser, openPhone, signedInUser, startServer, askServer } from './harness.ts';
const server = await startServer();
const browser = await launchBrowser();
try {
  const user = await signedInUser(server.base);
  const home = await askServer(server.base, user.token, '/find-shop/?city=Kozhikode');
  const id = home.shops.car[0].id;
  const pages: [string, any, string][] = [
    ['/welcome', {}, 'Welcome to Kelvo'],
    ['/login', { onboardingComplete: true, ready: false, offline: false }, ' LOGIN '],
    ['/', user.saved, 'Recommended Service'],
    ['/car', user.saved, 'Mechanical Work'],
    [`/shop/${id}`, user.saved, 'BOOK NOW'],
    [`/shop/${id}/book`, user.saved, 'Pickup'],
    ['/more', user.saved, 'About'],
    ['/about', user.saved, 'About'],
    ['/contact', user.saved, 'Contact'],
    ['/search', user.saved, ''],
    ['/vehicles/new', user.saved, ''],
    ['/vehicles/new', user.saved, ''],
  ];
  for (const [path, saved, text] of pages) {
    const { page, context } = await openPhone(browser, server.base, { saved, path, desktop: true });
    if (text) await page.getByText(text).first().waitFor();
    await page.waitForTimeout(800);
    const result = await new AxeBuilder({ page }).analyze();
    console.log('==', path, new URL(page.url()).pathname);
    for (const v of result.violations) if (v.impact === 'serious' || v.impact === 'critical') console.log(' ', v.impact, v.id, v.nodes.length, v.nodes.slice(0, 3).map((n) => n.target.join(' ') + ' :: ' + n.failureSummary?.split('\n').slice(1, 2).join(' ')).join(' | ').slice(0, 400));
    await context.close();
  }
} finally { await browser.close(); await server.stop(); }
