import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { chunkGroups, PATHS } from './build/chunk-groups';
import { compileAhead, moduleGraph, offlineCache, openAheadAtOnce, stylesAfterSplash } from './build/plugins';

const appDir = fileURLToPath(new URL('.', import.meta.url));
const workerDir = 'src/offline_cache';
// Which file each module goes in follows the route table (see build/chunk-groups.ts).
const graph = moduleGraph(`${appDir}src/shell/routes.ts`);

// Vite reads its configuration from the default export.
export default defineConfig({
  root: appDir,
  // Relative, so the same build works at the server's "/" and inside the native shell.
  base: './',
  // VELMORA_API_ROUTE and VELMORA_OFFLINE_CACHE are build settings read through import.meta.env;
  // only names the code reads are put into the bundle.
  envPrefix: ['VITE_', 'VELMORA_'],
  plugins: [
    stylesAfterSplash(),
    openAheadAtOnce(),
    offlineCache(appDir, workerDir),
    graph.plugin,
    compileAhead(graph.sets),
    // A .br and a .gz beside each text file of 1 KB or more, for the server to send to browsers that take them.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
  ],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's components index and the indexes of the app's own layers only hand on what other files
        // define: the parts of them that a chunk does not use (the iOS transition in the md look, the
        // sanitizer, the menu; the holders and clients of other screens) are left out of it.
        moduleSideEffects: (id: string) => !PATHS.handsOnOnly.test(id),
      },
      input: { index: `${appDir}index.html`, compat: `${appDir}${workerDir}/compat.ts` },
      output: { codeSplitting: { groups: chunkGroups(graph.sets) } },
    },
  },
  server: {
    port: 5173,
    // npm run dev: the app's calls go to the page's own origin, so the API and the pictures are passed on to a
    // running server (VELMORA_SERVER, default http://127.0.0.1:8100).
    proxy: Object.fromEntries(
      ['/api', '/media'].map((path) => [
        path,
        { target: process.env.VELMORA_SERVER || 'http://127.0.0.1:8100', changeOrigin: true },
      ]),
    ),
  },
});
