// Prints the size of the web export's JavaScript, raw and gzip (builds it first when missing).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildWeb, startScripts } from './build-web.mjs';

const dir = process.argv[2] ?? 'dist';
if (!existsSync(join(dir, 'index.html')) && !(await buildWeb(resolve(dir)))) process.exit(1);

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

// The test doubles stay beside the tests (testing/ folders); what they would add to the web JS, minified.
const { build } = await import(new URL('../server/node_modules/esbuild/lib/main.js', import.meta.url).href);
const doubles = ['api', 'platform'].flatMap((folder) =>
  existsSync(join(folder, 'testing')) ? files(join(folder, 'testing')).filter((f) => /\.tsx?$/.test(f)) : [],
);
const bundled = await build({
  stdin: { contents: doubles.map((f) => `export * from './${f.replace(/\\/g, '/')}';`).join('\n'), resolveDir: '.', loader: 'ts' },
  bundle: true,
  minify: true,
  write: false,
  format: 'esm',
  packages: 'external',
  logLevel: 'silent',
  // The modules the doubles stand in for are in the web JS anyway: count the doubles alone.
  plugins: [
    {
      name: 'doubles-alone',
      setup(b) {
        b.onResolve({ filter: /^\.\.\// }, (args) => (args.importer.includes(`${sep}testing${sep}`) ? { path: args.path, external: true } : undefined));
      },
    },
  ],
});
const kept = bundled.outputFiles[0].contents;
console.log(
  `test doubles kept out of the web JS: ${doubles.length} modules, ${kb(kept.length)} raw, ${kb(gzipSync(kept, { level: 9 }).length)} gzip (minified)`,
);
