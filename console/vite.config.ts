import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const consoleDir = fileURLToPath(new URL('.', import.meta.url));

// Vite reads its configuration from the default export.
export default defineConfig({
  root: consoleDir,
  // The server serves the console below /admin/, beside the phone app at /.
  base: '/admin/',
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
  },
  server: {
    port: 5174,
    // The dev server passes API calls to a local reference server, so the session cookie stays same-origin.
    proxy: { '/api': process.env.VELMORA_SERVER ?? 'http://127.0.0.1:8100' },
  },
});
