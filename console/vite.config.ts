import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Built into dist/ and served by the Kelvo server at /console/; the dev server sends the API to a local server.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: {
    fs: { allow: [path.resolve(import.meta.dirname, '..')] },
    proxy: { '/console/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080', '/get-models': 'http://127.0.0.1:8080' },
  },
});
