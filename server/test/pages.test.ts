// The privacy and account-deletion pages: served as HTML that runs under a strict content policy.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer({ tokenIdleMs: 45 * 24 * 60 * 60 * 1000 });
});
after(() => server.close());

const fetchText = async (path: string, accept = 'text/html') => {
  const response = await fetch(server.base + path, { headers: { Accept: accept } });
  return { status: response.status, type: response.headers.get('content-type') ?? '', text: await response.text() };
};

describe('the pages', () => {
  test('are HTML without inline script, inline style or event attributes; their files are ours', async () => {
    for (const path of ['/privacy', '/account/delete']) {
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
    assert.match(page, /href="\/account\/delete"/);
  });
});
