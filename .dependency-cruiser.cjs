// Import circles and the floors: `npm test` fails on any, in the core, the web platform, the app, the server and the console.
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
      comment:
        'The core runs in the phone, the browser and Node alike, the web platform in the browser: no Node built-in modules.',
      from: { path: '^(core|web)/' },
      to: { dependencyTypes: ['core'] },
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
