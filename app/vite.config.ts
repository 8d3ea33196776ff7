import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type PluginOption, type Rolldown } from 'vite';
import { compression } from 'vite-plugin-compression2';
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
      // The six files kept at install: the page, the manifest, the app's code and style sheet, the libraries
      // it starts with and the compatibility bundle. Screens loaded later are kept once they have been fetched.
      injectManifest: {
        globPatterns: [
          'index.html',
          'manifest.json',
          'assets/index-*.{js,css}',
          'assets/vendor-*.js',
          'assets/compat-*.js',
        ],
      },
    }),
  ];
}

/**
 * Moves the app's style sheets from the head to the end of the body: one in the head keeps the whole window
 * blank until it has arrived, while the splash above them is drawn with the page's own inline styles.
 */
function stylesAfterSplash(): PluginOption {
  return {
    name: 'velmora-styles-after-splash',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets: string[] = [];
        const rest = html.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => {
          sheets.push(tag.trim());
          return '';
        });
        return sheets.length ? rest.replace('</body>', `  ${sheets.join('\n    ')}\n  </body>`) : html;
      },
    },
  };
}

/**
 * The store's opening runs as soon as its file has arrived, instead of once the page is parsed and its style
 * sheet loaded: a first launch's new database is then made while the rest of the code is still on its way.
 */
function openAheadAtOnce(): PluginOption {
  return {
    name: 'velmora-open-ahead-at-once',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/<script type="module"(?= crossorigin src="[^"]*\/open-ahead-[^"]*\.js")/, '$& async'),
    },
  };
}

/** The login screen's view, and the Ionic components whose lazy pieces are fetched as soon as they start. */
const LOGIN_SCREEN = /[\\/]screens[\\/]login[\\/]login-view\.ts$/;
/** The catalogue download's view, the first screen of a relaunch. */
const MASTER_LOADING_SCREEN = /[\\/]screens[\\/]master-loading[\\/]master-loading-view\.ts$/;
const STARTERS = /@ionic[\\/]core[\\/]components[\\/]ion-(app|nav)\.js$/;

/**
 * The login screen's code (and what it imports) is fetched beside the start bundles instead of one round
 * after another: a first launch on a slow link pays those rounds of downloads once. The catalogue download's
 * view is not: a first launch needs it only after "Login", and a relaunch asks for it from the app's script as
 * soon as the store turns out to exist, while the stored user is read and the catalogue requested. The pieces
 * that Ionic's app and navigation load as soon as they start are not either: nothing waits for them before the
 * first screen is drawn, and on a slow link they would take their share of it from the code that it does wait for.
 */
function preloadFirstScreens(): PluginOption {
  return {
    name: 'velmora-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((c) => c.type === 'chunk');
        const screen = (pattern: RegExp) => chunks.find((c) => c.moduleIds.some((id) => pattern.test(id)));
        const login = screen(LOGIN_SCREEN);
        if (!login) return html;
        const files = new Set<string>();
        const visit = (name: string) => {
          if (files.has(name)) return;
          files.add(name);
          const chunk = chunks.find((c) => c.fileName === name);
          chunk?.imports.forEach(visit);
        };
        visit(login.fileName);
        const styles = [...files].flatMap((name) => [
          ...(chunks.find((c) => c.fileName === name)?.viteMetadata?.importedCss ?? []),
        ]);
        return [
          ...[...files].map((file) => ({ rel: 'modulepreload', crossorigin: true, href: `./${file}` })),
          ...styles.map((file) => ({ rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` })),
        ]
          .filter((attrs) => !html.includes(attrs.href))
          .map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' as const }));
      },
    },
  };
}

/** The screens that only the home screen's tiles, and the screens above them, lead to. */
const PAST_HOME =
  /[\\/]screens[\\/](product-list[\\/]product-list|cart[\\/]cart|orders[\\/]order-list|orders[\\/]order-view|chat[\\/]chat)-view\.ts$/;
const OVERLAYS = /@ionic[\\/]core[\\/]components[\\/]ion-(alert|loading|modal|toast)\.js$/;
const HOME_SCREEN = /[\\/]screens[\\/]home[\\/]home-view\.ts$/;
const NATIVE = /node_modules[\\/]@capacitor[\\/]/;
/** The screen transitions, fetched with the first push that slides: from home, or from the login to its terms. */
const TRANSITIONS = /[\\/]platform[\\/](md|ios)-transition\.ts$/;
const OPEN_AHEAD = /[\\/]platform[\\/](open-ahead|indexeddb-engine|key-value-store)\.ts$/;
const NODE_MODULE = /[\\/]node_modules[\\/]/;
/** The base of every screen's view (shared with the console) and page, and the helper that puts their styles in. */
const SCREEN_BASE = /[\\/](web[\\/]src[\\/]page-view|shell[\\/]base-page|platform[\\/]page-styles)\.ts$/;
/** Modules with no code of their own, only re-exports. */
const HANDS_ON_ONLY = /[\\/](@ionic[\\/]core[\\/]components|src[\\/](records|store|server))[\\/]index\.[jt]s$/;
/** Ionic's components index, which hands on every component. */
const IONIC_INDEX = /@ionic[\\/]core[\\/]components[\\/]index\.js$/;

/** Module sets read from the module graph once it is built, for the chunk groups below. */
const graph = {
  /** What a first launch fetches until the login screen stands still. */
  started: new Set<string>(),
  /** What a launch runs before its first screen stands: the start, the login, the catalogue download, home. */
  firstScreens: new Set<string>(),
  /** What can load before a tile of the home screen leads anywhere, at once or later. */
  beforeHome: new Set<string>(),
  overlays: new Set<string>(),
  home: new Set<string>(),
  /**
   * What the catalogue download, the one screen besides the login's that shows before home, runs. The terms over
   * the login are not counted: they fetch the home screen's file for their transition anyway.
   */
  catalogueDownload: new Set<string>(),
  /** The pieces that Ionic's app and navigation load as soon as they start. */
  startedPieces: new Set<string>(),
  /**
   * Ionic's own screen transitions. Each stays in a small file of its own: the first push that slides, the
   * sign-in's, waits for its look's while the app's copy of it is on the way in the home screen's file.
   */
  ionicTransitions: new Set<string>(),
  /** The status bar tap among them, which is the iOS look's alone. */
  iosLookOnly: new Set<string>(),
  /**
   * The library modules that the login screen shares with other screens. Left to themselves they come in many
   * small files; in one chunk they weigh less and take fewer requests. What only the login screen uses stays
   * in its own chunk, so another screen loads none of it.
   */
  sharedLoginLibraries: new Set<string>(),
};

function readModuleGraph(): PluginOption {
  return {
    name: 'velmora-read-module-graph',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const info = (id: string) => this.getModuleInfo(id);
      /** Adds `from` and all it imports, statically and (with `lazy`) lazily, short of what `stop` matches. */
      const gather = (into: Set<string>, from: readonly string[], lazy = false, stop?: (id: string) => boolean) => {
        const visit = (id: string) => {
          if (into.has(id) || stop?.(id)) return;
          into.add(id);
          info(id)?.importedIds.forEach(visit);
          if (lazy) info(id)?.dynamicallyImportedIds.forEach(visit);
        };
        from.forEach(visit);
        return into;
      };
      const entries = ids.filter((id) => info(id)?.isEntry);
      const matching = (pattern: RegExp) => ids.filter((id) => pattern.test(id));
      for (const set of Object.values(graph)) set.clear();
      for (const id of matching(STARTERS).flatMap((id) => info(id)?.dynamicallyImportedIds ?? []))
        graph.startedPieces.add(id);
      for (const id of ids) if (info(id)?.exports.includes('startStatusTap')) graph.iosLookOnly.add(id);
      for (const id of ids)
        if (info(id)?.exports.some((name) => /^(ios|md)TransitionAnimation$/.test(name)))
          graph.ionicTransitions.add(id);
      // Through an index, every module it hands on would count as the start's; the start's files hold only what
      // the start uses all the same, as the bundler fills them before any of the groups below.
      const indexes = (id: string) => HANDS_ON_ONLY.test(id);
      gather(graph.started, [...entries, ...matching(LOGIN_SCREEN), ...graph.startedPieces], false, indexes);
      // The library modules the login screen reaches, then those of them that something else imports too.
      for (const loginId of matching(LOGIN_SCREEN)) {
        const reached = gather(new Set(), info(loginId)?.importedIds ?? [], false, (id) => !NODE_MODULE.test(id));
        for (const id of reached) {
          const importers = [...(info(id)?.importers ?? []), ...(info(id)?.dynamicImporters ?? [])];
          if (importers.some((by) => by !== loginId && !reached.has(by))) graph.sharedLoginLibraries.add(id);
        }
      }
      gather(graph.firstScreens, [
        ...entries,
        ...matching(LOGIN_SCREEN),
        ...matching(MASTER_LOADING_SCREEN),
        ...matching(HOME_SCREEN),
      ]);
      gather(graph.beforeHome, entries, true, (id) => PAST_HOME.test(id));
      gather(graph.overlays, matching(OVERLAYS));
      gather(graph.home, matching(HOME_SCREEN));
      // The catalogue download reaches the app's clients and holders through their indexes, and nothing fills its
      // file first; it takes no component through Ionic's.
      gather(graph.catalogueDownload, matching(MASTER_LOADING_SCREEN), false, (id) => IONIC_INDEX.test(id));
    },
    generateBundle(_options, bundle) {
      const chunks = new Map<string, Rolldown.OutputChunk>();
      for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
      // Two files that import each other run in an order that a module's top level may not survive.
      const done = new Set<string>();
      const visit = (name: string, path: string[]) => {
        if (path.includes(name)) this.error(`chunks import each other: ${[...path, name].join(' > ')}`);
        if (done.has(name)) return;
        for (const next of chunks.get(name)?.imports ?? []) visit(next, [...path, name]);
        done.add(name);
      };
      for (const name of chunks.keys()) visit(name, []);
      // The start and the login screen must never wait for a lazy group's file.
      const lazy = new Set(lazyGroups.map((group) => group.name));
      for (const start of chunks.values()) {
        if (!start.isEntry && !start.moduleIds.some((id) => LOGIN_SCREEN.test(id))) continue;
        const reached = new Set<string>();
        const reach = (name: string) => {
          if (reached.has(name)) return;
          reached.add(name);
          if (lazy.has(chunks.get(name)?.name ?? ''))
            this.error(`${start.fileName} loads the lazy file ${name} at once`);
          chunks.get(name)?.imports.forEach(reach);
        };
        reach(start.fileName);
      }
    },
  };
}

/** The bundler's own helpers, which every launch runs. */
const BUNDLER_RUNTIME = /^\0rolldown[\\/]runtime/;
/** Smaller files hold a few functions: compiled ahead they start no sooner, and the line costs bytes. */
const COMPILED_AHEAD_FROM = 2048;

/**
 * Asks the JavaScript engine to compile every function of the files that a launch runs before its first screen
 * stands, on the thread that streams each file in, instead of one by one on the main thread at its first call:
 * nearly all of them are called by then. It goes in once the files are minified, as their first line, in the
 * files of 2 KB and more.
 */
function compileAhead(): PluginOption {
  return {
    name: 'velmora-compile-ahead',
    apply: 'build',
    // After the bundler's own last touches, which put the lazy imports' file list first.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (
            file.type === 'chunk' &&
            file.code.length >= COMPILED_AHEAD_FROM &&
            file.moduleIds.some((id) => graph.firstScreens.has(id) || BUNDLER_RUNTIME.test(id))
          )
            file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      },
    },
  };
}

/**
 * Lazy code in a few files instead of dozens of small ones, each of which pays its own compression
 * overhead and its own request: what only the screens past home use (all fetched once home stands), the
 * overlays, the catalogue download with what home shares with it, what only the home screen uses (with the
 * screen transitions, whose code it holds already), and the native shell's plugins. Nothing the start or the
 * login screen fetches moves, and a module that the overlays and the home screen share stays where the bundler
 * puts it, so that neither the relaunch nor the first busy overlay fetches the other's group.
 */
const lazyGroups = [
  { name: 'later', test: (id: string) => !graph.beforeHome.has(id) },
  {
    name: 'overlays',
    test: (id: string) => graph.overlays.has(id) && !graph.started.has(id) && !graph.home.has(id),
  },
  {
    name: 'catalogue-download',
    test: (id: string) => graph.catalogueDownload.has(id) && !graph.started.has(id) && !graph.overlays.has(id),
  },
  {
    name: 'home',
    test: (id: string) =>
      TRANSITIONS.test(id) ||
      (graph.home.has(id) &&
        !graph.ionicTransitions.has(id) &&
        !graph.started.has(id) &&
        !graph.overlays.has(id) &&
        !graph.catalogueDownload.has(id)),
  },
  { name: 'native', test: (id: string) => NATIVE.test(id) && !graph.started.has(id) },
].map((group) => ({ ...group, includeDependenciesRecursively: false }));

// Vite reads its configuration from the default export.
export default defineConfig({
  root: appDir,
  // Relative, so the same build works at the server's "/" and inside the native shell.
  base: './',
  // VELMORA_API_ROUTE and VELMORA_OFFLINE_CACHE are build settings read through import.meta.env;
  // only names the code reads are put into the bundle.
  envPrefix: ['VITE_', 'VELMORA_'],
  // A .br and a .gz beside each text file of 1 KB or more, for the server to send to browsers that take them.
  plugins: [
    stylesAfterSplash(),
    openAheadAtOnce(),
    offlineCache(),
    preloadFirstScreens(),
    readModuleGraph(),
    compileAhead(),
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
        moduleSideEffects: (id: string) => !HANDS_ON_ONLY.test(id),
      },
      input: { index: `${appDir}index.html`, compat: `${appDir}${workerDir}/compat.ts` },
      output: {
        codeSplitting: {
          // What the start loads: the libraries in one bundle, the app's own code in another. Libraries that
          // only later screens use (the carousel, the image viewer) stay with those screens.
          groups: [
            // The store's opening first, on its own, so that it runs before the libraries are set up.
            { name: 'open-ahead', test: OPEN_AHEAD, priority: 3 },
            { name: 'vendor', test: /node_modules[\\/].*\.[cm]?js$/, tags: ['$initial'], priority: 2 },
            { name: 'index', tags: ['$initial'], priority: 1 },
            { name: 'login-shared', test: (id) => graph.sharedLoginLibraries.has(id) },
            // Together, so that a screen that uses both fetches one file.
            { name: 'page-view', test: SCREEN_BASE },
            { name: 'ionic-started', test: (id) => graph.startedPieces.has(id) && !graph.iosLookOnly.has(id) },
            ...lazyGroups,
          ],
        },
      },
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
