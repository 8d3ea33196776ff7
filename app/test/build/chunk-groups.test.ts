/*
 * Checks how a build's modules are sorted into lazily loaded files, using a small made-up module
 * graph instead of a real build. The `IMPORTS` table goes through `graph` to become the id list
 * and lookup that `ModuleSets` reads along with `ROUTES`, and `lazyGroupsOf` then asks which
 * groups accept a given module. Reading the routes from source text is tested apart from this, on
 * parsed code. The last tests pass hand-made chunks and the same kind of sets to `chunkFaults` and
 * compare its messages.
 */
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  chunkFaults,
  lazyGroups,
  ModuleSets,
  readRoutes,
  type BuiltChunk,
  type ModuleFacts,
  type RoutedView,
} from '../../build/chunk-groups';

const ionic = (name: string) => `/r/node_modules/@ionic/core/components/${name}.js`;
const app = (path: string) => `/r/app/src/${path}.ts`;

/**
 * A small app: a start that opens the store ahead and starts Ionic's app, whose piece loads at once; a route
 * table whose views live at paths that say nothing of their screens; a library that the login shares with a
 * later screen and one it uses alone; an overlay that home and a later screen use; the native shell's plugin.
 */
const IMPORTS: Record<string, { static?: string[]; lazy?: string[]; exports?: string[]; entry?: boolean }> = {
  [app('main')]: {
    entry: true,
    static: [app('platform/open-ahead'), app('shell/routes'), ionic('ion-app'), app('records/index')],
  },
  [app('platform/open-ahead')]: { static: [app('platform/key-value-store')] },
  [app('platform/key-value-store')]: {},
  [app('records/index')]: { static: [app('records/product')] },
  [app('records/product')]: {},
  [ionic('ion-app')]: { lazy: [ionic('p-started')] },
  [ionic('p-started')]: {},
  [app('shell/routes')]: {
    lazy: [app('a/door'), app('b/wait'), app('c/hub'), app('d/shelf'), app('e/small-print')],
  },
  [app('a/door')]: { static: ['/r/node_modules/lib/shared.js', '/r/node_modules/lib/door-only.js'] },
  '/r/node_modules/lib/shared.js': {},
  '/r/node_modules/lib/door-only.js': {},
  [app('b/wait')]: { static: [ionic('index'), app('b/progress')] },
  [app('b/progress')]: {},
  [ionic('index')]: { static: [ionic('ion-alert')] },
  [app('c/hub')]: {
    static: [app('web/src/page-view'), ionic('ion-alert'), app('c/tile')],
    lazy: [app('platform/md-transition')],
  },
  [app('web/src/page-view')]: {},
  [app('c/tile')]: {},
  [app('platform/md-transition')]: { static: [ionic('md.transition')] },
  [ionic('md.transition')]: { exports: ['mdTransitionAnimation'] },
  [ionic('ion-alert')]: { static: [ionic('overlay-part')] },
  [ionic('overlay-part')]: {},
  [app('d/shelf')]: {
    static: ['/r/node_modules/lib/shared.js', app('d/card'), '/r/node_modules/@capacitor/core/plugin.js'],
  },
  [app('d/card')]: {},
  '/r/node_modules/@capacitor/core/plugin.js': {},
  [app('e/small-print')]: {},
};

/**
 * Turns the short table into full module facts. Each id named as an import must also be a key of
 * the table, since the second pass looks its facts up and would throw on a missing one.
 */
function graph(imports = IMPORTS) {
  const facts = new Map<string, ModuleFacts>();
  for (const [id, m] of Object.entries(imports))
    facts.set(id, {
      isEntry: m.entry ?? false,
      importedIds: m.static ?? [],
      dynamicallyImportedIds: m.lazy ?? [],
      importers: [],
      dynamicImporters: [],
      exports: m.exports ?? [],
    });
  // The back links need a pass of their own: `main` stands first in the table and imports modules
  // whose facts don't exist until the first pass ends. After it, `shared.js` lists both `a/door`
  // and `d/shelf` as importers.
  for (const [id, m] of Object.entries(imports)) {
    for (const to of m.static ?? []) (facts.get(to)!.importers as string[]).push(id);
    for (const to of m.lazy ?? []) (facts.get(to)!.dynamicImporters as string[]).push(id);
  }
  // An id outside the table gives null, not undefined.
  return { ids: [...facts.keys()], info: (id: string) => facts.get(id) ?? null };
}

/**
 * Each view must be a key of `IMPORTS`. `terms` names no chunk, so its view is expected in no lazy
 * group.
 */
const ROUTES: RoutedView[] = [
  { id: 'login', chunk: 'login', view: app('a/door') },
  { id: 'master-loading', chunk: 'catalogue-download', view: app('b/wait') },
  { id: 'home', chunk: 'home', view: app('c/hub') },
  { id: 'product-list', chunk: 'later', view: app('d/shelf') },
  { id: 'terms', view: app('e/small-print') },
];

/** The lazy groups whose test a module passes. */
function lazyGroupsOf(sets: ModuleSets, id: string): string[] {
  // A module can pass more than one group's test, so the names come back as a list in the groups'
  // own order: the native plugin gives `later`, then `native`.
  return lazyGroups(() => sets)
    .filter((group) => group.test(id))
    .map((group) => group.name);
}

describe('readRoutes', () => {
  it('reads each route of the table: its id, its file and the view it loads', () => {
    // This text is parsed and never run, so its import paths need not exist. `OTHER` has entries
    // of the same shape to show that only the `ROUTES` table is read, and `start` has a `load`
    // without an import.
    const code = `
      import './unrelated';
      const OTHER = [{ id: 'x', load: () => import('./not-a-route') }];
      export const ROUTES = [
        { id: 'start', tag: 'start-page', load: () => Promise.resolve(), plain: true },
        { id: 'login', tag: 'login-page', load: () => import('../screens/login/login-view'), root: true, chunk: 'login' },
        { id: 'terms', tag: 'terms', load: () => import('../screens/terms/terms-view') },
      ];`;
    // `start` is left out without an error because it names no chunk. `toEqual` treats an
    // undefined `chunk` like an absent one.
    expect(readRoutes(parseAst(code))).toEqual([
      { id: 'login', chunk: 'login', view: '../screens/login/login-view' },
      { id: 'terms', chunk: undefined, view: '../screens/terms/terms-view' },
    ]);
  });

  it('refuses a route that names its file but whose view it cannot read', () => {
    // Here `load` is a method with a body rather than an arrow function that gives the import
    // directly, so the view isn't found. The `chunk` beside it makes that an error instead of a
    // route to skip.
    const code = `export const ROUTES = [{ id: 'home', load() { return import('./home'); }, chunk: 'home' }];`;
    expect(() => readRoutes(parseAst(code))).toThrow(/route home names its file/);
  });
});

describe('ModuleSets', () => {
  const sets = new ModuleSets(graph(), ROUTES);

  it('puts each module in its file by what imports it, whatever its path', () => {
    // Shortens the ids for reading: `/r/app/src/a/door.ts` becomes `a/door.ts`, while
    // `/r/node_modules/lib/shared.js` loses only `/r/`. Every module is listed, even one in no
    // group, so a new entry in `IMPORTS` needs a line in the expected object too.
    const placed = Object.fromEntries(
      Object.keys(IMPORTS).map((id) => [id.replace(/^\/r\/(app\/src\/)?/, ''), lazyGroupsOf(sets, id)]),
    );
    expect(placed).toEqual({
      // The start and the login fetch nothing lazy.
      'main.ts': [],
      'platform/open-ahead.ts': [],
      'platform/key-value-store.ts': [],
      'records/index.ts': [],
      'records/product.ts': [],
      'node_modules/@ionic/core/components/ion-app.js': [],
      'node_modules/@ionic/core/components/p-started.js': [],
      'shell/routes.ts': [],
      'a/door.ts': [],
      'node_modules/lib/shared.js': [],
      'node_modules/lib/door-only.js': [],
      // The catalogue download's own, short of what the overlays take.
      'b/wait.ts': ['catalogue-download'],
      'b/progress.ts': ['catalogue-download'],
      'node_modules/@ionic/core/components/index.js': [],
      // Home's own, with the app's transition but not Ionic's; the overlay it shares with the overlays stays put.
      'c/hub.ts': ['home'],
      'web/src/page-view.ts': ['home'],
      'c/tile.ts': ['home'],
      'platform/md-transition.ts': ['home'],
      'node_modules/@ionic/core/components/md.transition.js': [],
      'node_modules/@ionic/core/components/ion-alert.js': [],
      'node_modules/@ionic/core/components/overlay-part.js': [],
      // Past home: the later file; the native plugin goes in its own, as the groups' order settles.
      'd/shelf.ts': ['later'],
      'd/card.ts': ['later'],
      'node_modules/@capacitor/core/plugin.js': ['later', 'native'],
      'e/small-print.ts': [],
    });
  });

  it('counts the start, the login and the pieces Ionic starts with as started, not past the indexes', () => {
    // Only a lazy import in `ion-app` leads to this piece, yet it counts as started.
    expect(sets.started.has(ionic('p-started'))).toBe(true);
    expect(sets.started.has(app('a/door'))).toBe(true);
    // `main` reaches this one by static imports through `records/index`, but the walk stops at
    // that index.
    expect(sets.started.has(app('records/product'))).toBe(false);
    expect(sets.firstScreens.has(app('c/tile'))).toBe(true);
    expect(sets.firstScreens.has(app('d/card'))).toBe(false);
  });

  it('follows a view moved to another file of the build with its route', () => {
    // Copies the changed route so that the shared `ROUTES` stays as the other tests expect. With
    // the graph unchanged, the new chunk alone moves the view from no group to `later`.
    const moved = ROUTES.map((route) => (route.id === 'terms' ? { ...route, chunk: 'later' as const } : route));
    expect(lazyGroupsOf(new ModuleSets(graph(), moved), app('e/small-print'))).toEqual(['later']);
  });

  // The rename is done on the JSON text, so the module's key and the import in `c/hub` change
  // together and the graph still holds together. Ionic's `md.transition` is spelled with a dot and
  // keeps its name.
  it.each([
    ['a file that no route fills', ROUTES.filter((route) => route.chunk !== 'home'), IMPORTS, /no route .* home file/],
    [
      'a named path that matches no module, as after a rename',
      ROUTES,
      JSON.parse(JSON.stringify(IMPORTS).replaceAll('md-transition', 'slide')) as typeof IMPORTS,
      /no module matches the transitions path/,
    ],
  ])('refuses %s', (_, routes, imports, message) => {
    expect(() => new ModuleSets(graph(imports), routes)).toThrow(message);
  });
});

describe('chunkFaults', () => {
  const sets = new ModuleSets(graph(), ROUTES);
  // `more` is spread last so a row can override any default. `moduleIds` is how a row ties a chunk
  // to the sets, as `door.js` does by holding the login's view.
  const chunk = (fileName: string, imports: string[], more: Partial<BuiltChunk> = {}): BuiltChunk => ({
    fileName,
    name: fileName.replace(/\.js$/, ''),
    isEntry: false,
    imports,
    moduleIds: [],
    ...more,
  });

  // In the third row the path runs from `index.js` through `vendor.js` to `home.js`, and the fault
  // names the start, not the file between. The cycle in the second row is reported once although
  // `index.js` imports neither file. A lazy file importing `vendor.js` is no fault.
  it.each([
    [
      'a sound build',
      [chunk('index.js', ['vendor.js'], { isEntry: true }), chunk('vendor.js', []), chunk('later.js', ['vendor.js'])],
      [],
    ],
    [
      'two files that import each other',
      [chunk('index.js', [], { isEntry: true }), chunk('a.js', ['b.js']), chunk('b.js', ['a.js'])],
      ['chunks import each other: a.js > b.js > a.js'],
    ],
    [
      'the start loading a lazy file at once',
      [chunk('index.js', ['vendor.js'], { isEntry: true }), chunk('vendor.js', ['home.js']), chunk('home.js', [])],
      ['index.js loads the lazy file home.js at once'],
    ],
    [
      'the login loading a lazy file at once',
      [
        chunk('index.js', [], { isEntry: true }),
        chunk('door.js', ['later.js'], { moduleIds: [app('a/door')] }),
        chunk('later.js', []),
      ],
      ['door.js loads the lazy file later.js at once'],
    ],
  ])('finds in %s what is wrong', (_, chunks, faults) => {
    expect(chunkFaults(chunks, sets)).toEqual(faults);
  });
});
