import { existsSync } from 'node:fs';
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { chunkFaults, ModuleSets, readRoutes, type ModuleFacts } from './chunk-groups';

/** The offline cache worker is built beside the app when its source is there; the app registers it only on request. */
export function offlineCache(appDir: string, workerDir: string): PluginOption[] {
  const workerFile = 'worker.ts';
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
      // The files kept at install: the page, the manifest, the start's code (the libraries and the login with
      // it) and style sheet, and the compatibility bundle. Screens loaded later are kept once they have been fetched.
      injectManifest: {
        globPatterns: ['index.html', 'manifest.json', 'assets/index-*.{js,css}', 'assets/compat-*.js'],
      },
    }),
  ];
}

/**
 * Moves the app's style sheets from the head to the end of the body: one in the head keeps the whole window
 * blank until it has arrived, while the splash above them is drawn with the page's own inline styles.
 */
export function stylesAfterSplash(): PluginOption {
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
export function openAheadAtOnce(): PluginOption {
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

/**
 * Reads the route table and the module graph once the graph is built, into the sets that the chunk groups
 * ask of; `sets` hands them out. Fails the build when the chunks come out wrong.
 */
export function moduleGraph(routeTable: string) {
  let read: ModuleSets | undefined;
  const sets = (): ModuleSets => {
    if (!read) throw new Error('the module graph is asked for before it is built');
    return read;
  };
  const plugin: PluginOption = {
    name: 'velmora-read-module-graph',
    apply: 'build',
    async buildEnd() {
      const table = this.getModuleInfo(routeTable);
      if (!table?.code) this.error(`the route table ${routeTable} is not part of the build`);
      const routes = await Promise.all(
        readRoutes(this.parse(table.code)).map(async (route) => {
          const view = await this.resolve(route.view, routeTable);
          if (!view) this.error(`the view ${route.view} of the route ${route.id} cannot be found`);
          return { ...route, view: view.id };
        }),
      );
      const ids = [...this.getModuleIds()];
      try {
        read = new ModuleSets({ ids, info: (id): ModuleFacts | null => this.getModuleInfo(id) }, routes);
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
      const [fault] = chunkFaults(chunks, sets());
      if (fault) this.error(fault);
    },
  };
  return { plugin, sets };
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
export function compileAhead(sets: () => ModuleSets): PluginOption {
  return {
    name: 'velmora-compile-ahead',
    apply: 'build',
    // After the bundler's own last touches, which put the lazy imports' file list first.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const { firstScreens } = sets();
        for (const file of Object.values(bundle)) {
          if (
            file.type === 'chunk' &&
            file.code.length >= COMPILED_AHEAD_FROM &&
            file.moduleIds.some((id) => firstScreens.has(id) || BUNDLER_RUNTIME.test(id))
          )
            file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      },
    },
  };
}
