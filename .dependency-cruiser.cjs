// The module graph's rules, checked by `npm run lint`. A loop between modules (through static,
// type-only or dynamic imports alike) is refused: no two files may import each other, directly
// or round a circle, anywhere in the apps, the packages, the tools or the tests. And imports run
// downwards: a screen never reaches into another screen's folder, the app's lower folders and
// the core never reach up into what stands over them. `scripts/module-rules.test.ts` plants an
// import against each rule and expects it refused.

// The core's layers, top to bottom; a layer imports only the layers below it.
const coreScreens = String.raw`^packages/core/src/screens/`;
const coreWidgets = String.raw`^packages/core/src/(widgets|illustrations|navigation)/`;
const coreServices = String.raw`^packages/core/src/(api|realtime|location|models)/`;
const coreFoundation = String.raw`^packages/core/src/(foundation|painting|platform|l10n|theme|animation)/`;
const coreAbove = (...layers) => layers.join('|');

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules import downwards: a loop means one of them belongs elsewhere.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'screens-not-into-sibling-screens',
      severity: 'error',
      comment:
        "A screen opens another through the route table; what two screens share sits below both (the app's widgets/).",
      from: { path: String.raw`^(apps/driver/src|packages/core/src)/screens/([^/]+)/` },
      to: {
        path: String.raw`^$1/screens/[^/]+/`,
        pathNot: String.raw`^$1/screens/$2/`,
      },
    },
    {
      name: 'app-lower-folders-not-into-screens-or-routes',
      severity: 'error',
      comment:
        'The services, the shell, the platform, the worker, the widgets and the test facilities stand below the screens and the route table.',
      from: {
        path: String.raw`^apps/driver/src/(services|shell|platform|worker|widgets|testing)/`,
      },
      to: { path: String.raw`^apps/driver/src/(screens|routes)/` },
    },
    {
      name: 'core-not-into-the-app',
      severity: 'error',
      comment: 'The core serves the app (and a later one); it never knows either.',
      from: { path: '^packages/' },
      to: { path: '^apps/' },
    },
    {
      name: 'core-widgets-not-into-screens',
      severity: 'error',
      comment: "The core's widgets, drawings and navigator stand below its shared screens.",
      from: { path: coreWidgets },
      to: { path: coreScreens },
    },
    {
      name: 'core-services-not-into-widgets-or-screens',
      severity: 'error',
      comment: "The core's services and models stand below its views.",
      from: { path: coreServices },
      to: { path: coreAbove(coreWidgets, coreScreens) },
    },
    {
      name: 'core-foundation-not-into-upper-layers',
      severity: 'error',
      comment: "The core's foundation knows nothing of its services, models or views.",
      from: { path: coreFoundation },
      to: { path: coreAbove(coreServices, coreWidgets, coreScreens) },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Build outputs and data folders beside the sources.
    exclude: {
      path: String.raw`(^|/)(node_modules|dist|android|\.app-dist[^/]*|\.bench|\.data|\.backend-data|test-results)/`,
    },
    tsPreCompilationDeps: true,
    detectJSDocImports: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.mts', '.mjs', '.js', '.cjs', '.json'],
      mainFields: ['module', 'main', 'types'],
    },
    combinedDependencies: true,
  },
};
