// Runs a server entry (src/main.ts, bench/server.ts) from one plain-JavaScript bundle of our own code,
// packages left as they are. Loading the TypeScript through a loader instead would keep the loader and
// its own thread in the process for its whole life (some 35 MB).
// Usage: node scripts/run.mjs <entry.ts>
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const entry = process.argv[2];
if (!entry) {
  console.error('usage: node scripts/run.mjs <entry.ts>');
  process.exit(2);
}
// One folder level under the server folder, as src/ is: the code finds the server folder as "..".
const outDir = path.join(serverDir, '.run');
const outFile = path.join(outDir, `${path.basename(entry, '.ts')}-${process.pid}.mjs`);
mkdirSync(outDir, { recursive: true });
await build({
  entryPoints: [path.resolve(entry)],
  outfile: outFile,
  bundle: true,
  packages: 'external',
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: 'inline',
  logLevel: 'warning',
});
process.setSourceMapsEnabled(true);
try {
  await import(pathToFileURL(outFile).href);
} finally {
  // Loaded: the file is no longer needed.
  rmSync(outFile, { force: true });
}
