// Import circles: `npm test` fails on any, in the app, the server and the console.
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
      comment: 'The core is shared by the app, the console and the server: it imports none of them.',
      from: { path: '^core/' },
      to: { path: '^(app|console|backend)/' },
    },
    {
      name: 'core-runs-anywhere',
      severity: 'error',
      comment: 'The core runs in the phone, the browser and Node alike: no Node built-in modules.',
      from: { path: '^core/' },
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
