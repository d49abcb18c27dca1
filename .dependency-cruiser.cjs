// Tests and their helpers sit above every layer: they put the layers together, as main.tsx does.
const tests = '\\.(test|int\\.test|testing)\\.tsx?$';

// The tiers, lowest first (README, "Layers"): the base files, plugins/, the framework (bloc/, toolkit/), the
// shared code (util/, http/, extension/, model/, res/, diff/), widgets/, the features (module/), and the top
// (main.tsx, the route table, the environment records). Each imports only from the tiers below it, so no
// two tiers can import each other.
// The base files, wherever they sit: logging, platform, build settings and server, process state, the app's
// exit and file system, the JSON-object check, secret masking and the bridge's byte codec. They import only
// each other.
const base = [
  '^src/diff/build_settings\\.ts$',
  '^src/diff/build_server\\.ts$',
  '^src/util/(log_util|logger|gold_finger_switch|debug_print|platform|process_state|app_exit|app_file_system|json_helper|secret_mask)\\.ts$',
  '^plugins/bridge_codec\\.ts$',
];
const shared = '^src/(util|http|extension|model|res|diff)/';
const top = ['^src/main\\.tsx$', '^src/util/routers/routers\\.tsx$', '^src/environment[a-z_]*\\.ts$'];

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
  {
    name: 'session-between-shared-and-widgets',
    comment:
      'The session contract (session/) sits above the shared code and below widgets/: it imports neither widgets/ nor module/, and nothing below it imports it.',
    severity: 'error',
    from: { path: '^src/session/', pathNot: tests },
    to: { path: ['^src/(widgets|module)/', ...top] },
  },
  {
    name: 'session-above-shared',
    comment: 'Shared code, the framework and plugins import no session/.',
    severity: 'error',
    from: { path: [shared, '^src/(toolkit|bloc)/', '^plugins/'], pathNot: tests },
    to: { path: '^src/session/' },
  },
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
    comment:
      "No container file (a feature's bloc/ folder; src/bloc/ has framework-below-widgets) imports a view: it asks the Prompts of src/session/. The picture pipeline in widgets/image/*.ts holds no view.",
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
    // --- Tiers ---
    {
      name: 'base-on-base',
      comment: 'The base files import only other base files.',
      severity: 'error',
      from: { path: base, pathNot: tests },
      to: { path: '^(src|plugins)/', pathNot: base },
    },
    {
      name: 'plugins-on-base',
      comment: 'Plugins import from src/ only the base files.',
      severity: 'error',
      from: { path: '^plugins/', pathNot: [tests, ...base] },
      to: { path: '^src/', pathNot: base },
    },
    {
      name: 'framework-on-base',
      comment: 'The container framework and the toolkit import from src/ only each other and the base files.',
      severity: 'error',
      from: { path: '^src/(toolkit|bloc)/', pathNot: tests },
      to: { path: '^src/', pathNot: ['^src/(toolkit|bloc)/', ...base] },
    },
    {
      name: 'shared-below-widgets',
      comment: 'Shared code (util/, http/, extension/, model/, res/, diff/) imports no widgets/ and nothing of the top.',
      severity: 'error',
      from: { path: shared, pathNot: [tests, ...top] },
      to: { path: ['^src/widgets/', ...top] },
    },
    {
      name: 'top-imported-by-none',
      comment: 'main.tsx, the route table and the environment records put the app together; only they import each other.',
      severity: 'error',
      // The root page builds the router over the route table. TODO(features): the root page's route table
      // comes to it from main.tsx, then this exception goes.
      from: { path: '^src/', pathNot: [tests, ...top, '^src/module/application/page/application_page\\.tsx$'] },
      to: { path: top },
    },
    // --- Shared and features ---
    {
      name: 'features-above-shared',
      comment: 'Only features, main.tsx and the route table import from module/.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/module/', '^src/main\\.tsx$', '^src/util/routers/routers\\.tsx$', tests] },
      to: { path: '^src/module/' },
    },
    {
      name: 'testing-only-from-tests',
      comment:
        'Test helpers (*.testing.ts) are for tests only, and for main.tsx, which loads the test bridges in builds for the test servers only.',
      severity: 'error',
      from: { pathNot: [tests, '^src/main\\.tsx$'] },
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
    // --- Features and the session ---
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
