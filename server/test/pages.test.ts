// The privacy, account-deletion and review-rules pages: served as HTML that runs under a strict content policy.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { HIDE_REASONS } from '../../common/reviews.ts';
import { pageLanguage } from '../src/routes/pageTexts.ts';
import { startServer, type TestServer } from './harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer({ tokenIdleMs: 45 * 24 * 60 * 60 * 1000 });
});
after(() => server.close());

const fetchText = async (path: string, accept = 'text/html', headers: Record<string, string> = {}) => {
  const response = await fetch(server.base + path, { headers: { Accept: accept, ...headers } });
  return { status: response.status, type: response.headers.get('content-type') ?? '', headers: response.headers, text: await response.text() };
};

describe('the pages', () => {
  test('are HTML without inline script, inline style or event attributes; their files are ours', async () => {
    for (const path of ['/privacy', '/account/delete', '/review-rules']) {
      const page = await fetchText(path);
      assert.equal(page.status, 200, path);
      assert.match(page.type, /^text\/html/, path);
      const scripts = [...page.text.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
      for (const [, attributes, body] of scripts) {
        assert.match(attributes, /\bsrc="\/pages\/[\w-]+\.js"/, path);
        assert.equal(body.trim(), '', path);
      }
      assert.doesNotMatch(page.text, /<style|\sstyle=|\son[a-z]+=|javascript:/i, path);
      for (const [, href] of page.text.matchAll(/(?:src|href)="([^"]+)"/g)) {
        assert.ok(href.startsWith('/') || href.startsWith('mailto:'), `${path} loads ${href} from elsewhere`);
      }
    }
    const css = await fetchText('/pages/site.css', 'text/css');
    assert.deepEqual([css.status, css.type.split(';')[0]], [200, 'text/css']);
  });

  test('the deletion page carries the sign-in settings and its script is a browser bundle', async () => {
    const page = (await fetchText('/account/delete')).text;
    assert.match(page, /data-project-id="demo-kelvo"/);
    assert.match(page, /data-auth-emulator="http:\/\/127\.0\.0\.1:\d+"/);
    assert.match(page, /What is kept, and why/);
    const script = await fetchText('/pages/account-delete.js', '*/*');
    assert.deepEqual([script.status, script.type.split(';')[0]], [200, 'text/javascript']);
    assert.ok(script.text.length > 10_000);
    assert.doesNotMatch(script.text, /\brequire\(/);
  });

  test('the privacy page gives the idle period as set and leads to the deletion page', async () => {
    const page = (await fetchText('/privacy')).text;
    assert.match(page, /after 45 days without use/);
    assert.match(page, /href="\/account\/delete\?lang=en"/);
  });
});

describe('the pages in both languages', () => {
  test('follow the browser, and the switch, which each link keeps', async () => {
    // [address, Accept-Language, language shown, a heading it shows]
    const cases: [string, string, 'en' | 'ml', string][] = [
      ['/privacy', '', 'en', '<h2>On our server</h2>'],
      ['/privacy', 'ml-IN,ml;q=0.9,en;q=0.8', 'ml', '<h2>ഞങ്ങളുടെ സെർവറിൽ</h2>'],
      ['/privacy', 'ta-IN,ta;q=0.9,ml;q=0.5,en;q=0.4', 'ml', '<h2>ഞങ്ങളുടെ സെർവറിൽ</h2>'],
      ['/privacy', 'en-IN,ml;q=0.9', 'en', '<h2>On our server</h2>'],
      ['/privacy?lang=en', 'ml-IN', 'en', '<h2>On our server</h2>'],
      ['/account/delete?lang=ml', 'en-GB', 'ml', '<h2>ഇല്ലാതാകുന്നവ</h2>'],
      ['/account/delete', 'ml', 'ml', '<h2>നിലനിൽക്കുന്നവ, എന്തുകൊണ്ട്</h2>'],
      ['/account/delete?lang=fr', 'fr-FR', 'en', '<h2>What is kept, and why</h2>'],
    ];
    for (const [address, languages, shown, heading] of cases) {
      const page = await fetchText(address, 'text/html', languages ? { 'Accept-Language': languages } : {});
      const label = `${address} with ${languages || 'no languages'}`;
      assert.equal(page.status, 200, label);
      assert.match(page.text, new RegExp(`<html lang="${shown}">`), label);
      assert.ok(page.text.includes(heading), label);
      assert.equal(page.headers.get('content-language'), shown, label);
      assert.match(page.headers.get('vary') ?? '', /accept-language/i, label);
      const other = shown === 'en' ? 'ml' : 'en';
      const path = address.split('?')[0];
      assert.ok(page.text.includes(`href="${path}?lang=${other}"`), `${label}: the switch`);
      assert.match(page.text, new RegExp(`<span lang="${shown}" aria-current="page">`), label);
      const link = path === '/privacy' ? '/account/delete' : '/privacy';
      assert.ok(page.text.includes(`href="${link}?lang=${shown}"`), `${label}: the link keeps the language`);
    }
  });

  test('the Malayalam page names the idle period too, and nothing in it is left in English', async () => {
    const page = (await fetchText('/privacy?lang=ml')).text;
    assert.match(page, /45 ദിവസം/);
    const words = page
      .replace(/<[^>]+>/g, ' ')
      .replace(/Kelvo|Firebase Authentication|Google|OneSignal|English|\/account\/delete|support@kelvo\.in/g, ' ')
      .match(/[A-Za-z]{3,}/g);
    assert.deepEqual(words, null);
  });

  test('the review rules list each reason a review may be hidden, in both languages, with the switch', async () => {
    for (const language of ['en', 'ml'] as const) {
      const page = await fetchText(`/review-rules?lang=${language}`);
      assert.equal(page.status, 200, language);
      assert.match(page.text, new RegExp(`<html lang="${language}">`), language);
      const reasons = /<section id="hidden">[\s\S]*?<ul>([\s\S]*?)<\/ul>/.exec(page.text)?.[1] ?? '';
      assert.equal([...reasons.matchAll(/<li>/g)].length, HIDE_REASONS.length, language);
      assert.ok(page.text.includes(`href="/review-rules?lang=${language === 'en' ? 'ml' : 'en'}"`), `${language}: the switch`);
      assert.ok(page.text.includes('href="mailto:support@kelvo.in"'), language);
    }
    const words = (await fetchText('/review-rules?lang=ml')).text
      .replace(/<[^>]+>/g, ' ')
      .replace(/Kelvo|English|support@kelvo\.in/g, ' ')
      .match(/[A-Za-z]{3,}/g);
    assert.deepEqual(words, null);
  });

  test('Malayalam letters come from the face the pages serve, fetched only for those letters', async () => {
    const css = (await fetchText('/pages/site.css', 'text/css')).text;
    assert.match(css, /@font-face\s*{[^}]*url\("\/pages\/malayalam\.ttf"\)[^}]*unicode-range:\s*U\+0D00-0D7F/);
    const face = await fetch(`${server.base}/pages/malayalam.ttf`);
    assert.equal(face.status, 200);
    assert.equal(face.headers.get('content-type'), 'font/ttf');
    assert.ok((await face.arrayBuffer()).byteLength > 50_000);
  });

  test('the language asked for', () => {
    const cases: [unknown, string | undefined, 'en' | 'ml'][] = [
      [undefined, undefined, 'en'],
      ['ml', undefined, 'ml'],
      ['xx', 'ml', 'ml'],
      [['ml'], undefined, 'en'],
      [undefined, 'ml;q=0', 'en'],
      [undefined, 'en;q=0.2, ml;q=0.8', 'ml'],
      [undefined, 'ML-in', 'ml'],
      [undefined, '*', 'en'],
      [undefined, 'ml;q=abc, en', 'en'],
    ];
    for (const [asked, header, language] of cases) assert.equal(pageLanguage(asked, header), language, `${JSON.stringify(asked)} ${header}`);
  });
});
