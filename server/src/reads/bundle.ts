// The reader thread's code as one plain-JavaScript module. The server runs from its TypeScript source, and a
// thread given that source would need a TypeScript loader of its own (with its own loader thread, some
// 40 MB a reader); bundled once at start it needs none. The SQLite driver stays outside the bundle, named
// by its file, because it finds its native part next to its own files.
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const require = createRequire(import.meta.url);
let source: Promise<string> | undefined;

/** The reader thread's module, as a data: address a Worker can start from. */
export function readerModule(): Promise<URL> {
  source ??= build({
    entryPoints: [fileURLToPath(new URL('./reader.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'silent',
    plugins: [
      {
        name: 'driver-by-file',
        setup(bundler) {
          bundler.onResolve({ filter: /^better-sqlite3$/ }, () => ({
            path: pathToFileURL(require.resolve('better-sqlite3')).href,
            external: true,
          }));
        },
      },
    ],
  }).then((result) => result.outputFiles[0].text);
  return source.then((text) => new URL(`data:text/javascript,${encodeURIComponent(text)}`));
}
