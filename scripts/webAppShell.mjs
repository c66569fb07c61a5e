// Makes a web export installable and able to start offline: a web manifest with the app's icon, and a
// service worker (Workbox) that precaches the shell, the scripts, the fonts and the pictures; Malayalam's
// texts and faces are kept when a start first shows them, so an English start never fetches them.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const THEME_COLOUR = '#2097D4';
/** The page every app address is answered with when the server cannot be reached. */
export const SHELL = 'shell.html';
export const MANIFEST = 'manifest.webmanifest';
export const WORKER = 'sw.js';

/**
 * The app's own page addresses (the navigator's linking). Only these get the shell offline; the
 * server's own pages (the console, account and privacy pages) and the API never do.
 */
export const APP_PAGES =
  /^\/(?:|bike|car|tyre|recovery|more|more\/delete-account|search|about|contact|welcome|login|bookings|shop\/[^/]+(?:\/book)?|vehicles\/[^/]+(?:\/edit)?)\/?$/;

/** Malayalam's script part and faces: loaded only when Malayalam is shown. */
export const MALAYALAM_FILES = /\/malayalam-[0-9a-f]+\.js$|NotoSansMalayalam_/;

const ICONS = [{ from: 'img/icon.png', to: 'icons/icon-1024.png', sizes: '1024x1024' }];

export function manifest() {
  return {
    name: 'Kelvo',
    short_name: 'Kelvo',
    description: 'Find and book vehicle service centres in Kerala.',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: '#FFFFFF',
    icons: ICONS.map(({ to, sizes }) => ({ src: `/${to}`, sizes, type: 'image/png', purpose: 'any' })),
  };
}

/** The head lines that name the manifest and the theme colour, once. */
export function withManifestLinks(html) {
  if (html.includes(`rel="manifest"`)) return html;
  const lines = [
    `<link rel="manifest" href="/${MANIFEST}" />`,
    `<meta name="theme-color" content="${THEME_COLOUR}" />`,
    `<link rel="apple-touch-icon" href="/${ICONS[0].to}" />`,
  ].join('');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${lines}</head>`);
}

/**
 * Adds the manifest, the icons and the service worker to an export in `dir`. Page addresses go to the
 * network first, so a new deployment is taken at the next start; only when the server cannot be
 * reached is the precached shell used. API replies and /media/ pictures are never cached.
 */
export async function addWebAppShell(dir) {
  for (const icon of ICONS) {
    mkdirSync(path.dirname(path.join(dir, icon.to)), { recursive: true });
    copyFileSync(path.join(ROOT, icon.from), path.join(dir, icon.to));
  }
  writeFileSync(path.join(dir, MANIFEST), `${JSON.stringify(manifest(), null, 2)}\n`);
  const index = withManifestLinks(readFileSync(path.join(dir, 'index.html'), 'utf8'));
  writeFileSync(path.join(dir, 'index.html'), index);
  writeFileSync(path.join(dir, SHELL), index);

  const matchPages = new Function('{ request, url }', `return request.mode === 'navigate' && ${APP_PAGES}.test(url.pathname);`);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [SHELL, MANIFEST, '**/*.{js,css,png,jpg,jpeg,gif,webp,svg,ttf,otf,woff,woff2,ico}'],
    // index.html stays out: "/" would otherwise be answered from the cache before the network.
    globIgnores: [
      'index.html',
      WORKER,
      'workbox-*.js',
      '**/*.map',
      '**/*.gz',
      '**/*.br',
      'metadata.json',
      '_expo/static/js/web/malayalam-*.js',
      '**/NotoSansMalayalam_*',
    ],
    swDest: path.join(dir, WORKER),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Hashed file names already change with their content.
    dontCacheBustURLsMatching: /\/_expo\/static\/|-[0-9a-f]{20,}\./,
    runtimeCaching: [
      {
        urlPattern: matchPages,
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: `/${SHELL}` } },
      },
      {
        // Hashed names: a kept copy is always the right one; older deployments' copies age out.
        urlPattern: MALAYALAM_FILES,
        handler: 'CacheFirst',
        options: { cacheName: 'malayalam', expiration: { maxEntries: 6 } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
