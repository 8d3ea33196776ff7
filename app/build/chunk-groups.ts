import type { ESTree, Rolldown } from 'vite';
import type { ScreenChunk } from '../src/shell/routes';

/**
 * Which file of the build each module goes in. The screens come from the route table, each route's `chunk`
 * naming the file its view goes in; the rest from the module graph: what each screen and the start import.
 * Only libraries and a few modules of the platform are named by their paths, and a path that matches nothing
 * fails the build, so a renamed file cannot quietly change how the build is split.
 */

/** A route as the build reads it: its view's import, resolved to a module id. */
export interface RoutedView {
  id: string;
  chunk?: ScreenChunk;
  view: string;
}

/** What the build reads of a module. */
export interface ModuleFacts {
  isEntry: boolean;
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
  importers: readonly string[];
  dynamicImporters: readonly string[];
  exports: readonly string[];
}

export interface ModuleGraph {
  ids: readonly string[];
  info(id: string): ModuleFacts | null;
}

/** The paths that name the modules the graph cannot tell apart, each of which must match a module. */
export const PATHS = {
  /** The Ionic components whose lazy pieces are fetched as soon as they start. */
  starters: /@ionic[\\/]core[\\/]components[\\/]ion-(app|nav)\.js$/,
  overlays: /@ionic[\\/]core[\\/]components[\\/]ion-(alert|loading|modal|toast)\.js$/,
  native: /node_modules[\\/]@capacitor[\\/]/,
  /** The screen transitions, fetched with the first push that slides: from home, or from the login to its terms. */
  transitions: /[\\/]platform[\\/](md|ios)-transition\.ts$/,
  openAhead: /[\\/]platform[\\/](open-ahead|indexeddb-engine|key-value-store)\.ts$/,
  /** Modules with no code of their own, only re-exports. */
  handsOnOnly: /[\\/](@ionic[\\/]core[\\/]components|src[\\/](records|store|server))[\\/]index\.[jt]s$/,
  /** Ionic's components index, which hands on every component. */
  ionicIndex: /@ionic[\\/]core[\\/]components[\\/]index\.js$/,
};

/**
 * The routes of the route table's code (as the bundler holds it, plain JavaScript): each object of the
 * `ROUTES` array with its `id`, its `chunk` and the module its `load` imports, as written.
 */
export function readRoutes(program: ESTree.Program): RoutedView[] {
  const routes: RoutedView[] = [];
  for (const statement of program.body) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : statement;
    if (declaration?.type !== 'VariableDeclaration') continue;
    for (const { id, init } of declaration.declarations) {
      if (id.type !== 'Identifier' || id.name !== 'ROUTES' || init?.type !== 'ArrayExpression') continue;
      for (const element of init.elements) {
        if (element?.type !== 'ObjectExpression') continue;
        const text = (name: string) => {
          const property = element.properties.find(
            (p) => p.type === 'Property' && p.key.type === 'Identifier' && p.key.name === name,
          );
          const value = property?.type === 'Property' ? property.value : undefined;
          return value?.type === 'Literal' && typeof value.value === 'string' ? value.value : undefined;
        };
        const load = element.properties.find(
          (p) => p.type === 'Property' && p.key.type === 'Identifier' && p.key.name === 'load',
        );
        const body =
          load?.type === 'Property' && load.value.type === 'ArrowFunctionExpression' ? load.value.body : null;
        const view =
          body?.type === 'ImportExpression' && body.source.type === 'Literal' ? body.source.value : undefined;
        const routeId = text('id');
        const chunk = text('chunk') as ScreenChunk | undefined;
        if (typeof view === 'string' && routeId !== undefined) routes.push({ id: routeId, chunk, view });
        // Left out, its view would quietly go where the bundler puts it.
        else if (chunk) throw new Error(`the route ${routeId} names its file, but its load is no \`() => import(…)\``);
      }
    }
  }
  return routes;
}

/** Module sets read from the module graph once it is built, for the chunk groups. */
export class ModuleSets {
  /** The views of the screens, by the file each goes in. */
  readonly screens: Record<ScreenChunk, string[]>;
  /** What a first launch fetches until the login screen stands still. */
  readonly started = new Set<string>();
  /** What a launch runs before its first screen stands: the start, the login, the catalogue download, home. */
  readonly firstScreens = new Set<string>();
  /** What can load before a tile of the home screen leads anywhere, at once or later. */
  readonly beforeHome = new Set<string>();
  readonly overlays = new Set<string>();
  readonly home = new Set<string>();
  /**
   * What the catalogue download, the one screen besides the login's that shows before home, runs. The terms over
   * the login are not counted: they fetch the home screen's file for their transition anyway.
   */
  readonly catalogueDownload = new Set<string>();
  /** The pieces that Ionic's app and navigation load as soon as they start. */
  readonly startedPieces = new Set<string>();
  /**
   * Ionic's own screen transitions. Each stays in a small file of its own: the first push that slides, the
   * sign-in's, waits for its look's while the app's copy of it is on the way in the home screen's file.
   */
  readonly ionicTransitions = new Set<string>();
  /** The status bar tap among them, which is the iOS look's alone. */
  readonly iosLookOnly = new Set<string>();

  /** Reads the graph; throws when a screen's file has no view or a path of `PATHS` matches no module. */
  constructor(graph: ModuleGraph, routes: readonly RoutedView[]) {
    const { ids } = graph;
    const info = (id: string) => graph.info(id);
    this.screens = { login: [], 'catalogue-download': [], home: [], later: [] };
    for (const route of routes) if (route.chunk) this.screens[route.chunk].push(route.view);
    for (const [chunk, views] of Object.entries(this.screens))
      if (views.length === 0) throw new Error(`no route puts its view in the ${chunk} file`);
    for (const [name, pattern] of Object.entries(PATHS))
      if (!ids.some((id) => pattern.test(id))) throw new Error(`no module matches the ${name} path ${pattern}`);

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
    const { login, home, later } = this.screens;
    const download = this.screens['catalogue-download'];
    for (const id of matching(PATHS.starters).flatMap((id) => info(id)?.dynamicallyImportedIds ?? []))
      this.startedPieces.add(id);
    for (const id of ids) if (info(id)?.exports.includes('startStatusTap')) this.iosLookOnly.add(id);
    for (const id of ids)
      if (info(id)?.exports.some((name) => /^(ios|md)TransitionAnimation$/.test(name))) this.ionicTransitions.add(id);
    // Through an index, every module it hands on would count as the start's; the start's files hold only what
    // the start uses all the same, as the bundler fills them before any of the groups below.
    const indexes = (id: string) => PATHS.handsOnOnly.test(id);
    gather(this.started, [...entries, ...login, ...this.startedPieces], false, indexes);
    gather(this.firstScreens, [...entries, ...login, ...download, ...home]);
    const pastHome = new Set(later);
    gather(this.beforeHome, entries, true, (id) => pastHome.has(id));
    gather(this.overlays, matching(PATHS.overlays));
    gather(this.home, home);
    // The catalogue download reaches the app's clients and holders through their indexes, and nothing fills its
    // file first; it takes no component through Ionic's.
    gather(this.catalogueDownload, download, false, (id) => PATHS.ionicIndex.test(id));
  }
}

export type ChunkGroup = Rolldown.CodeSplittingGroup;

/**
 * Lazy code in a few files instead of dozens of small ones, each of which pays its own compression
 * overhead and its own request: what only the screens past home use (all fetched once home stands), the
 * overlays, the catalogue download with what home shares with it, what only the home screen uses (with the
 * screen transitions, whose code it holds already), and the native shell's plugins. Nothing the start or the
 * login screen fetches moves, and a module that the overlays and the home screen share stays where the bundler
 * puts it, so that neither the relaunch nor the first busy overlay fetches the other's group.
 */
export function lazyGroups(
  sets: () => ModuleSets,
): { name: string; test: (id: string) => boolean; includeDependenciesRecursively: false }[] {
  return [
    { name: 'later', test: (id: string) => !sets().beforeHome.has(id) },
    {
      name: 'overlays',
      test: (id: string) => sets().overlays.has(id) && !sets().started.has(id) && !sets().home.has(id),
    },
    {
      name: 'catalogue-download',
      test: (id: string) => sets().catalogueDownload.has(id) && !sets().started.has(id) && !sets().overlays.has(id),
    },
    {
      name: 'home',
      test: (id: string) => {
        const s = sets();
        return (
          PATHS.transitions.test(id) ||
          (s.home.has(id) &&
            !s.ionicTransitions.has(id) &&
            !s.started.has(id) &&
            !s.overlays.has(id) &&
            !s.catalogueDownload.has(id))
        );
      },
    },
    { name: 'native', test: (id: string) => PATHS.native.test(id) && !sets().started.has(id) },
  ].map((group) => ({ ...group, includeDependenciesRecursively: false }));
}

/**
 * Every group, in the order the bundler fills them. The start is one file: the libraries, the app's own code and
 * the login screen, which the app's module imports; in one file they compress better than apart, and a slow
 * link pays one request for them instead of five. Libraries that only later screens use (the carousel, the image
 * viewer) stay with those screens.
 * `sets` is read only once the module graph is built, as the bundler asks which group a module goes in.
 */
export function chunkGroups(sets: () => ModuleSets): ChunkGroup[] {
  return [
    // The store's opening first, on its own, so that it runs before the libraries are set up.
    { name: 'open-ahead', test: PATHS.openAhead, priority: 3 },
    { name: 'index', tags: ['$initial'], priority: 2 },
    { name: 'ionic-started', test: (id) => sets().startedPieces.has(id) && !sets().iosLookOnly.has(id) },
    ...lazyGroups(sets),
  ];
}

/** What the build checks of a chunk. */
export interface BuiltChunk {
  fileName: string;
  name: string;
  isEntry: boolean;
  imports: readonly string[];
  moduleIds: readonly string[];
}

/**
 * What is wrong with the built chunks: two files that import each other run in an order that a module's top
 * level may not survive, and the start and the login screen must never wait for a lazy group's file.
 */
export function chunkFaults(built: readonly BuiltChunk[], sets: ModuleSets): string[] {
  const chunks = new Map(built.map((chunk) => [chunk.fileName, chunk]));
  const faults: string[] = [];
  const done = new Set<string>();
  const visit = (name: string, path: string[]) => {
    if (path.includes(name)) {
      faults.push(`chunks import each other: ${[...path, name].join(' > ')}`);
      return;
    }
    if (done.has(name)) return;
    for (const next of chunks.get(name)?.imports ?? []) visit(next, [...path, name]);
    done.add(name);
  };
  for (const name of chunks.keys()) visit(name, []);
  const lazy = new Set(lazyGroups(() => sets).map((group) => group.name));
  const login = new Set(sets.screens.login);
  for (const start of chunks.values()) {
    if (!start.isEntry && !start.moduleIds.some((id) => login.has(id))) continue;
    const reached = new Set<string>();
    const reach = (name: string) => {
      if (reached.has(name)) return;
      reached.add(name);
      if (lazy.has(chunks.get(name)?.name ?? '')) faults.push(`${start.fileName} loads the lazy file ${name} at once`);
      chunks.get(name)?.imports.forEach(reach);
    };
    reach(start.fileName);
  }
  return faults;
}
