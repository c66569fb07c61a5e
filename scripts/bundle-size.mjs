// Prints the size of the web export's JavaScript, raw and gzip (builds it first when missing).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildWeb, startScripts } from './build-web.mjs';

const dir = process.argv[2] ?? 'dist';
if (!existsSync(join(dir, 'index.html')) && !buildWeb(resolve(dir))) process.exit(1);

function files(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const scripts = files(join(dir, '_expo')).filter((f) => f.endsWith('.js'));
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const atStart = new Set(startScripts(html).map((src) => join(dir, src)));

function measure(list) {
  let raw = 0;
  let gzip = 0;
  for (const file of list) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, count: list.length };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const start = measure(scripts.filter((f) => atStart.has(f)));
const all = measure(scripts);
console.log(`web JS loaded at start: ${start.count} file(s), ${kb(start.raw)} raw, ${kb(start.gzip)} gzip`);
console.log(`web JS in all (with parts loaded later): ${all.count} file(s), ${kb(all.raw)} raw, ${kb(all.gzip)} gzip`);
