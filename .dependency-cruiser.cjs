// Import circles and the floors of each tree: `npm test` fails on any breach, in every workspace.
// scripts/floor-rules.test.mjs plants one breaking import per rule and checks that it is caught.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A module must not import itself through others: layers import only downwards.',
      from: {},
      // Type-only and lazy imports count too: either still ties a lower layer to a higher one.
      to: { circular: true },
    },
    {
      name: 'core-stands-alone',
      severity: 'error',
      comment:
        'The core is shared by the app, the console and the server: it imports none of them, nor the web platform.',
      from: { path: '^core/' },
      to: { path: '^(web|app|console|backend)/' },
    },
    {
      name: 'web-stands-alone',
      severity: 'error',
      comment: 'The web platform is shared by the app and the console: it imports neither of them, nor the server.',
      from: { path: '^web/' },
      to: { path: '^(app|console|backend)/' },
    },
    {
      name: 'core-runs-anywhere',
      severity: 'error',
      comment: 'The core runs in the phone, the browser and Node alike: no Node built-in modules.',
      from: { path: '^core/' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'web-runs-in-browsers',
      severity: 'error',
      comment: 'The web platform runs in the phone and the browser: no Node built-in modules.',
      from: { path: '^web/' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'app-records-floor',
      severity: 'error',
      comment: "The app's records are its lowest floor: they import no other part of the app.",
      from: { path: '^app/src/records/' },
      to: { path: '^app/src/', pathNot: '^app/src/records/' },
    },
    {
      name: 'app-store-floor',
      severity: 'error',
      comment: 'The store holders know neither the server clients, nor the shell, nor any screen.',
      from: { path: '^app/src/store/' },
      to: { path: '^app/src/(server|shell|screens)/' },
    },
    {
      name: 'app-server-floor',
      severity: 'error',
      comment: 'The server clients know neither the shell nor any screen.',
      from: { path: '^app/src/server/' },
      to: { path: '^app/src/(shell|screens)/' },
    },
    {
      name: 'app-platform-floor',
      severity: 'error',
      comment: 'The platform adapters serve every floor above them and know none of them.',
      from: { path: '^app/src/platform/' },
      to: { path: '^app/src/(records|store|server|shell|screens)/' },
    },
    {
      name: 'app-screens-apart',
      severity: 'error',
      comment:
        'No screen imports another: screens are pushed by id through the route table; shared pieces sit beside them.',
      from: { path: '^app/src/screens/([^/]+)/' },
      // The picture viewer is no screen but a widget every screen may open.
      to: { path: '^app/src/screens/[^/]+/', pathNot: ['^app/src/screens/$1/', '^app/src/screens/image-viewer/'] },
    },
    {
      name: 'console-model-floor',
      severity: 'error',
      comment: "The console's model imports no other part of the console.",
      from: { path: '^console/src/model/' },
      to: { path: '^console/src/', pathNot: '^console/src/model/' },
    },
    {
      name: 'console-server-floor',
      severity: 'error',
      comment: "The console's API clients know neither its shell nor any page.",
      from: { path: '^console/src/server/' },
      to: { path: '^console/src/(shell|pages)/' },
    },
    {
      name: 'console-pages-apart',
      severity: 'error',
      comment: 'No console page imports another: the shell shows them; shared pieces sit beside them.',
      from: { path: '^console/src/pages/([^/]+)/' },
      to: { path: '^console/src/pages/[^/]+/', pathNot: ['^console/src/pages/$1/'] },
    },
    {
      name: 'backend-routes-use-stores',
      severity: 'error',
      comment: 'Routes read and write through the stores, never the database itself.',
      from: { path: '^backend/src/(routes|console/routes)/' },
      to: { path: ['^backend/src/db/', 'node_modules/kysely/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
