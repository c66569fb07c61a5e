// The reader thread's code as one plain-JavaScript module. The server runs from its TypeScript source, and a
// thread given that source would need a TypeScript loader of its own (with its own loader thread, some
// 35 MB a reader); bundled once at start it needs none. The database drivers stay outside the bundle, named
// by their files: the SQLite one finds its native part next to its own files, and PostgreSQL's (which a
// reader never uses) loads its parts by require.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { SERVER_DIR } from '../config.ts';

let source: Promise<string> | undefined;

/** The reader thread's module, as a data: address a Worker can start from. */
export function readerModule(): Promise<URL> {
  source ??= bundleReader();
  return source.then((text) => new URL(`data:text/javascript,${encodeURIComponent(text)}`));
}

async function bundleReader(): Promise<string> {
  // By the server folder: this file may itself run from a bundle elsewhere.
  const require = createRequire(path.join(SERVER_DIR, 'package.json'));
  const result = await build({
    entryPoints: [path.join(SERVER_DIR, 'src', 'reads', 'reader.ts')],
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
          bundler.onResolve({ filter: /^(better-sqlite3|pg)$/ }, (args) => ({
            path: pathToFileURL(require.resolve(args.path)).href,
            external: true,
          }));
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}
