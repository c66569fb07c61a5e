import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SERVER_DIR } from '../src/config.ts';
import { adBanners, offerBanners } from '../src/seed/banners.ts';
import { demoShops, pageScenes } from '../src/seed/demoShops.ts';
import { startServer, type TestServer } from './harness.ts';

const MEDIA = path.join(SERVER_DIR, 'media');
const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

function pngSize(bytes: Buffer): { width: number; height: number } {
  assert.equal(bytes.subarray(1, 4).toString(), 'PNG', 'not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const at = (file: string, density: number) => (density === 1 ? file : file.replace(/\.png$/, `@${density}x.png`));

describe('the seeded pictures fit their frames', () => {
  const shops = demoShops();
  // Frames in points at a 390 by 844 phone: home-list card, shop page carousel, home banner.
  const kinds: [string, string[], { width: number; height: number }][] = [
    ['shop fronts', shops.map(({ shop }) => shop.image!), { width: 280, height: 150 }],
    ['shop page scenes', [...new Set(shops.flatMap(({ shop, kind }) => pageScenes(kind, shop.id!)))].map((s) => `pages/${s}.png`), { width: 390, height: 367 }],
    ['banners', [...adBanners, ...offerBanners].flatMap((b) => [b.image, b.imageMl]).map((image) => image.replace('/media/', '')), { width: 390, height: 253 }],
  ];
  for (const [kind, files, frame] of kinds) {
    test(`${kind}: 1x at the frame's size, 2x and 3x at twice and three times it, each with a WebP copy`, () => {
      assert.ok(files.length > 0);
      for (const file of files) {
        for (const density of [1, 2, 3]) {
          const name = at(file, density);
          const size = pngSize(readFileSync(path.join(MEDIA, name)));
          assert.deepEqual(size, { width: frame.width * density, height: frame.height * density }, name);
          const webp = readFileSync(path.join(MEDIA, name.replace(/\.png$/, '.webp')));
          assert.equal(webp.subarray(8, 12).toString(), 'WEBP', `${name}: no WebP copy`);
        }
      }
    });
  }
});

describe('picture replies', () => {
  let server: TestServer;
  let fixture: TestServer;
  let fixtureDir: string;
  before(async () => {
    server = await startServer();
    // A folder of pictures drawn at 1x only, one of them without a WebP copy.
    fixtureDir = mkdtempSync(path.join(tmpdir(), 'kelvo-media-'));
    mkdirSync(path.join(fixtureDir, 'pages'));
    writeFileSync(path.join(fixtureDir, 'pages', 'plain.png'), readFileSync(path.join(MEDIA, 'pages', 'car-lift.png')));
    writeFileSync(path.join(fixtureDir, 'pages', 'both.png'), readFileSync(path.join(MEDIA, 'pages', 'car-lift.png')));
    writeFileSync(path.join(fixtureDir, 'pages', 'both.webp'), readFileSync(path.join(MEDIA, 'pages', 'car-lift.webp')));
    fixture = await startServer({ mediaDir: fixtureDir });
  });
  after(async () => {
    await server?.close();
    await fixture?.close();
    rmSync(fixtureDir, { recursive: true, force: true });
  });

  const cases: [string, 'seed' | 'fixture', string, string | null, number, string, string][] = [
    // why, server, path, Accept, status, content type, the file that answers
    ['a browser gets the WebP copy of a PNG address', 'seed', '/media/pages/car-lift.png', CHROME_ACCEPT, 200, 'image/webp', 'pages/car-lift.webp'],
    ['a client without WebP gets the PNG', 'seed', '/media/pages/car-lift.png', 'image/png,image/*', 200, 'image/png', 'pages/car-lift.png'],
    ['no Accept line gets the PNG', 'seed', '/media/banners/offer-01.png', null, 200, 'image/png', 'banners/offer-01.png'],
    ['a 3x address gets the 3x picture', 'seed', '/media/banners/offer-01@3x.png', 'image/png', 200, 'image/png', 'banners/offer-01@3x.png'],
    ['a 2x address in WebP', 'seed', '/media/shop-07@2x.png', CHROME_ACCEPT, 200, 'image/webp', 'shop-07@2x.webp'],
    ['a WebP address asked for by name', 'seed', '/media/shop-07.webp', null, 200, 'image/webp', 'shop-07.webp'],
    ['a 2x never drawn falls back to the 1x', 'fixture', '/media/pages/plain@2x.png', CHROME_ACCEPT, 200, 'image/png', 'pages/plain.png'],
    ['a 3x never drawn falls back to the 1x WebP', 'fixture', '/media/pages/both@3x.png', CHROME_ACCEPT, 200, 'image/webp', 'pages/both.webp'],
    ['the fallback is for PNG addresses only', 'fixture', '/media/pages/both@2x.webp', CHROME_ACCEPT, 404, 'application/json', ''],
    ['no 1x either: not found', 'fixture', '/media/pages/missing@2x.png', CHROME_ACCEPT, 404, 'application/json', ''],
    ['4x is no density of ours', 'fixture', '/media/pages/plain@4x.png', null, 404, 'application/json', ''],
  ];
  for (const [why, which, address, accept, status, type, file] of cases) {
    test(why, async () => {
      const target = which === 'seed' ? server : fixture;
      const reply = await fetch(target.base + address, { headers: accept ? { Accept: accept } : {} });
      assert.equal(reply.status, status);
      assert.match(String(reply.headers.get('content-type')), new RegExp(`^${type}`));
      const body = Buffer.from(await reply.arrayBuffer());
      if (status !== 200) {
        assert.equal(JSON.parse(body.toString()).success, false);
        return;
      }
      assert.deepEqual(body, readFileSync(path.join(which === 'seed' ? MEDIA : fixtureDir, file)));
      assert.match(String(reply.headers.get('cache-control')), /max-age=86400/);
      if (address.endsWith('.png')) assert.match(String(reply.headers.get('vary')), /accept/i);
    });
  }

  test('a cache may check a picture again by its tag', async () => {
    const first = await fetch(`${server.base}/media/pages/car-lift.png`, { headers: { Accept: CHROME_ACCEPT } });
    const etag = first.headers.get('etag');
    assert.ok(etag);
    // Plain HTTP: fetch turns a conditional request into one that skips caches.
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL(`${server.base}/media/pages/car-lift.png`);
      http
        .get(url, { headers: { Accept: CHROME_ACCEPT, 'If-None-Match': etag } }, (reply) => {
          reply.resume();
          resolve(reply.statusCode!);
        })
        .on('error', reject);
    });
    assert.equal(status, 304);
  });
});
