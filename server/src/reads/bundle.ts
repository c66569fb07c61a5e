// The reader thread's code as one plain-JavaScript script. The server runs from its TypeScript source, and a
// thread given that source would need a TypeScript loader of its own (with its own loader thread, some
// 35 MB a reader); bundled once at start it needs none. It is handed to each thread as the text of a
// CommonJS script, without its whitespace: a module at a data: address instead left several copies of that
// address (some 0.7 MB each) in every thread's heap. The database drivers stay outside the bundle, named by
// their files: the SQLite one finds its native part next to its own files, and PostgreSQL's (which a reader
// never uses) loads its parts by require.
import { createRequire } from 'node:module';
import path from 'node:path';
import { build } from 'esbuild';
import { SERVER_DIR } from '../config.ts';

let source: Promise<string> | undefined;

/** The reader thread's script, for a Worker started with `eval: true`. */
export function readerModule(): Promise<string> {
  source ??= bundleReader();
  return source;
}

async function bundleReader(): Promise<string> {
  // By the server folder: this file may itself run from a bundle elsewhere.
  const require = createRequire(path.join(SERVER_DIR, 'package.json'));
  const result = await build({
    entryPoints: [path.join(SERVER_DIR, 'src', 'reads', 'reader.ts')],
    bundle: true,
    write: false,
    format: 'cjs',
    minifyWhitespace: true,
    platform: 'node',
    target: 'node20',
    logLevel: 'silent',
    plugins: [
      {
        name: 'driver-by-file',
        setup(bundler) {
          bundler.onResolve({ filter: /^(better-sqlite3|pg)$/ }, (args) => ({
            path: require.resolve(args.path),
            external: true,
          }));
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}
