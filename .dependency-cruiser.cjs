// The module graph's rules, checked by `npm run lint`. A loop between modules (through static,
// type-only or dynamic imports alike) is refused: no two files may import each other, directly
// or round a circle, anywhere in the apps, the packages, the tools or the tests.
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
