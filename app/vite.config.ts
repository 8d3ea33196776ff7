import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const appDir = fileURLToPath(new URL('.', import.meta.url));
const workerDir = 'src/offline_cache';
const workerFile = 'worker.ts';

/** The offline cache worker is built beside the app when its source is there; the app registers it only on request. */
function offlineCache(): PluginOption[] {
  if (!existsSync(`${appDir}${workerDir}/${workerFile}`)) return [];
  return [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: workerDir,
      filename: workerFile,
      injectRegister: false,
      // manifest.json is the app's own file in public/.
      manifest: false,
      devOptions: { enabled: false },
    }),
  ];
}

// Vite reads its configuration from the default export.
export default defineConfig({
  root: appDir,
  // Relative, so the same build works at the server's "/" and inside the native shell.
  base: './',
  // VELMORA_API_ROUTE and VELMORA_OFFLINE_CACHE are build settings read through import.meta.env;
  // only names the code reads are put into the bundle.
  envPrefix: ['VITE_', 'VELMORA_'],
  plugins: [offlineCache()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
  },
  server: { port: 5173 },
});
