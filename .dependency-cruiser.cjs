// Tests and their helpers sit above every layer: they put the layers together, as main.tsx does.
const tests = '\\.(test|int\\.test|testing)\\.tsx?$';

// Features: how they meet one another and the session. Kept in a block of its own.
// A feature's entry is src/module/<feature>/index.ts; the root feature (module/application) provides the
// session's implementations, so it alone may reach them.
const sessionImplementations = [
  '^src/module/application/bloc/(application|application_event|network_situation)_bloc\\.ts$',
  '^src/module/login/bloc/login_bloc\\.ts$',
  '^src/module/user/bloc/user_bloc\\.ts$',
  '^src/module/pay/bloc/product_bloc\\.ts$',
  '^src/module/pay/util/pay_coordinator\\.tsx$',
];
// The features from top to bottom: each imports only features below it, so none forms a cycle. A new
// feature takes its place here.
const featureOrder = [
  'application',
  'main',
  'setting',
  'crop',
  'work_preparation',
  'work',
  'work_detail',
  'pay',
  'bind',
  'web',
  'route_jump',
  'album',
  'welcome',
  'login',
  'user',
  'websocket',
];
const featureRules = [
  ...featureOrder.map((feature, index) => ({
    name: 'features-no-cycles',
    comment: `No cycles between features: ${feature} imports only features below it in featureOrder.`,
    severity: 'error',
    from: { path: `^src/module/${feature}/`, pathNot: tests },
    to: { path: `^src/module/(${featureOrder.slice(0, index + 1).join('|')})/`, pathNot: `^src/module/${feature}/` },
  })),
  {
    name: 'features-in-order',
    comment: 'Every feature has its place in featureOrder.',
    severity: 'error',
    from: { path: '^src/module/', pathNot: `^src/module/(${featureOrder.join('|')})/` },
    to: {},
  },
  {
    name: 'features-through-entries',
    comment: 'A feature imports another only through its entry, src/module/<feature>/index.ts.',
    severity: 'error',
    from: { path: '^src/module/([^/]+)/', pathNot: tests },
    to: { path: '^src/module/', pathNot: ['^src/module/$1/', '^src/module/[^/]+/index\\.ts$'] },
  },
  {
    name: 'containers-ask-prompts',
    comment: "No container file (a feature's bloc/ folder; src/bloc/ has framework-below-widgets) imports a view: it asks the Prompts of src/session/. The picture pipeline in widgets/image/*.ts holds no view.",
    severity: 'error',
    from: { path: '^src/module/[^/]+/bloc/', pathNot: tests },
    to: { path: ['^src/widgets/', '^src/module/[^/]+/(widget|page)/'], pathNot: '^src/widgets/image/[^/]+\\.ts$' },
  },
  {
    name: 'features-use-session-contract',
    comment: 'Features reach the session through its contract (src/session/), never the implementations the root page provides.',
    severity: 'error',
    from: { path: '^src/module/([^/]+)/', pathNot: ['^src/module/application/', tests] },
    to: { path: sessionImplementations, pathNot: '^src/module/$1/', reachable: true },
  },
];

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
    ...featureRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // The rule fixtures break the rules on purpose; their test cruises them on their own.
    exclude: { path: ['^node_modules', '^dist/', '^scripts/layers/fixtures/'] },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
  },
};
