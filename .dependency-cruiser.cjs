// Tests and their helpers sit above every layer: they put the layers together, as main.tsx does.
const tests = '\\.(test|int\\.test|testing)\\.tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'features-above-shared',
      comment: 'Only features, main.tsx and the route table import from module/.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/module/', '^src/main\\.tsx$', '^src/util/routers/routers\\.tsx$', tests] },
      to: { path: '^src/module/' },
    },
    {
      name: 'framework-below-widgets',
      comment: 'The navigator, view context and container framework import neither widgets/ nor module/.',
      severity: 'error',
      from: { path: '^src/(toolkit|bloc)/', pathNot: tests },
      to: { path: '^src/(widgets|module)/' },
    },
    {
      name: 'testing-only-from-tests',
      comment: 'Test helpers (*.testing.ts) are for tests only.',
      severity: 'error',
      from: { pathNot: tests },
      to: { path: '\\.testing\\.tsx?$' },
    },
    {
      name: 'no-cycles',
      comment: 'No import cycles, type-only imports included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'dev-service-apart',
      comment: 'The development service has its own verifier and encoders: it imports no app code.',
      severity: 'error',
      from: { path: '^dev-service/' },
      to: { path: '^(src|plugins)/' },
    },
    {
      name: 'app-apart-from-dev-service',
      comment: 'The app never imports the development service; its integration tests reach it through its test client only.',
      severity: 'error',
      from: { path: '^(src|plugins)/' },
      to: { path: '^dev-service/', pathNot: '^dev-service/src/testing/' },
    },
    {
      name: 'dev-service-client-from-tests',
      comment: 'The development-service test client is for tests only.',
      severity: 'error',
      from: { path: '^(src|plugins)/', pathNot: tests },
      to: { path: '^dev-service/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // The rule fixtures break the rules on purpose; their test cruises them on their own.
    exclude: { path: ['^node_modules', '^dist/', '^scripts/layers/fixtures/'] },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
  },
};
