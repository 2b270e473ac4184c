// The import rule of the client (app/ARCHITECTURE.md), the record contract below both
// sides, and no import cycles anywhere.
// `npm run lint` runs it: a forbidden import or a cycle fails.

/** The client's layers, top first: a folder of app/src imports only folders below it. */
const layers = [
  'app',
  'views',
  'components',
  'controller',
  'service',
  'directive',
  'models',
  'connect',
  'language',
  'core',
  'platform',
];

const src = (names) => `^app/src/(?:${names.join('|')})/`;

/** Tests sit beside their files and import the shared fakes, which reach every layer. */
const notTests = '\\.test\\.ts$';

module.exports = {
  forbidden: [
    ...layers.slice(1).map((layer, i) => ({
      name: `${layer}-imports-only-below`,
      comment: `app/src/${layer} may import only the layers below it (app/ARCHITECTURE.md)`,
      severity: 'error',
      from: { path: src([layer]), pathNot: notTests },
      to: { path: src(layers.slice(0, i + 1)) },
    })),
    {
      name: 'core-imports-vue-and-platform-only',
      comment:
        'app/src/core is the bottom of the app: it imports vue and the platform, nothing else',
      severity: 'error',
      from: { path: src(['core']), pathNot: notTests },
      to: {
        pathNot: [
          '^app/src/(?:core|platform)/',
          '^contract/src/',
          '^node_modules/(?:vue|@vue/[^/]+)/',
        ],
      },
    },
    {
      name: 'contract-imports-nothing',
      comment:
        'contract/ holds the record shapes that the client and the server import: it imports neither',
      severity: 'error',
      from: { path: '^contract/' },
      to: { pathNot: '^contract/' },
    },
    {
      name: 'no-cycle',
      comment: 'no module may reach itself through its imports (type-only imports included)',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-unresolvable',
      comment: 'an import that resolves to nothing would escape the rules above',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '/dist/'] },
    // Type-only imports are dependencies too: a cycle through types is still a cycle.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.d.ts', '.vue', '.js', '.mjs', '.json'],
      // Packages are read through their "exports" maps, as Node resolves them (subpaths such
      // as firebase-admin/messaging; the contract's names its source).
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      // Some packages (typebox) name their entry in `module` alone, with no `main`.
      mainFields: ['module', 'main', 'types'],
    },
  },
};
