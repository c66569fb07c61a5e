// The web export, made installable (manifest and service worker, for the app's own project), with every
// text file of it precompressed beside itself (NAME.br, NAME.gz) for the server to send by the browser's
// Accept-Encoding.
// Usage: node scripts/build-web.mjs [OUTPUT_DIR (dist)] [PROJECT_DIR (the repository)]
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { addWebAppShell } from './webAppShell.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TEXT = /\.(js|mjs|css|html|json|svg|ttf|otf|ico|txt|map|webmanifest)$/;
// Below this, a compressed copy saves less than its own headers cost.
const SMALLEST = 1024;

function files(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The export's index.html names its scripts with `defer`, which a browser may run before it first
 * paints. They are started instead from the first frame on, in their order, so the page's splash is
 * on screen before any of them runs.
 */
export function paintFirst(html) {
  const sources = [...html.matchAll(SCRIPT_TAG)].map((m) => m[1]);
  if (sources.length === 0) return html;
  const loader =
    '<script>requestAnimationFrame(function(){setTimeout(function(){' +
    `${JSON.stringify(sources)}.forEach(function(src){var s=document.createElement('script');s.src=src;s.async=false;document.body.appendChild(s);});` +
    '},0);});</script>';
  let first = true;
  return html.replace(SCRIPT_TAG, () => {
    const tag = first ? loader : '';
    first = false;
    return tag;
  });
}

const SPLASH_IMG = /<img src="\/logo\.svg"[^>]*>/;

/**
 * The splash's logo drawn inside index.html itself (from public/logo.svg), so that the first paint
 * has its picture without waiting for a fetch.
 */
export function inlineSplash(html, logoSvg) {
  const drawing = logoSvg.trim().replace('<svg ', '<svg role="img" aria-label="Kelvo" ');
  return html.replace(SPLASH_IMG, () => drawing);
}

const HOME_AHEAD = /<script id="home-ahead"><\/script>/;

/**
 * Writes the early Home read (store/homeAheadPage.ts, by the store's own rule) into the page, bundled
 * and minified, so that it starts before the app's script has loaded.
 */
export async function inlineHomeAhead(html) {
  if (!HOME_AHEAD.test(html)) return html;
  const { build } = createRequire(import.meta.url)('../server/node_modules/esbuild');
  const out = await build({
    entryPoints: [join(ROOT, 'store/homeAheadPage.ts')],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    target: 'es2019',
    // The build's own setting, as the app's script has it.
    define: { 'process.env.EXPO_PUBLIC_API_BASE': JSON.stringify(process.env.EXPO_PUBLIC_API_BASE ?? '') },
    logLevel: 'silent',
  });
  const code = out.outputFiles[0].text.trim().replace(/<\//g, '<\\/');
  return html.replace(HOME_AHEAD, () => `<script>${code}</script>`);
}

/** The scripts that an exported index.html loads at start, as addresses ("/_expo/...js"). */
export function startScripts(html) {
  return [...html.matchAll(/"(\/_expo\/[^"]+\.js)"/g)].map((m) => m[1]);
}

/** Writes NAME.br and NAME.gz beside each text file of `dir` that compression makes smaller. */
export function precompress(dir) {
  let raw = 0;
  let br = 0;
  for (const file of files(dir)) {
    if (!TEXT.test(file) || file.endsWith('.map')) continue;
    const bytes = readFileSync(file);
    if (bytes.length < SMALLEST) continue;
    const brotli = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
    raw += bytes.length;
    br += Math.min(brotli.length, bytes.length);
  }
  return { raw, br };
}

/**
 * Exports the web app of `project` into `output`, adds the manifest and service worker when `appShell`
 * (by default for this repository's app) and precompresses it; false when the export fails.
 */
export async function buildWeb(output = join(ROOT, 'dist'), project = ROOT, stdio = 'inherit', appShell = project === ROOT) {
  const result = spawnSync(join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', output], {
    cwd: project,
    stdio: ['ignore', stdio, 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) return false;
  const index = join(resolve(project, output), 'index.html');
  const logo = join(resolve(project, output), 'logo.svg');
  let html = await inlineHomeAhead(paintFirst(readFileSync(index, 'utf8')));
  if (existsSync(logo)) html = inlineSplash(html, readFileSync(logo, 'utf8'));
  writeFileSync(index, html);
  // After the splash is inlined, so that the offline shell is the same page; before compression, so
  // that the manifest and the worker get their compressed copies too (the precache lists the plain
  // addresses, which the server answers with a compressed copy).
  if (appShell) {
    const { count, size } = await addWebAppShell(resolve(project, output));
    if (stdio === 'inherit') console.log(`Service worker: ${count} files precached (${Math.round(size / 1024)} KB)`);
  }
  precompress(resolve(project, output));
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [output, project] = process.argv.slice(2);
  // No top-level await: the benches load this file through a CommonJS transform.
  buildWeb(output ? resolve(output) : undefined, project ? resolve(project) : undefined).then(
    (ok) => process.exit(ok ? 0 : 1),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
