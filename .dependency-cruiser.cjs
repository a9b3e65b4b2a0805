/** Layers of the house: docdb <- domain <- server / app, and no cycles anywhere. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'type-only cycles vanish at run time and are allowed',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'docdb-imports-nothing-of-ours',
      severity: 'error',
      from: { path: '^packages/docdb/' },
      to: { path: '^(packages/domain|server|emulators|functions|app|e2e)/' },
    },
    {
      name: 'domain-only-on-docdb',
      severity: 'error',
      from: { path: '^packages/domain/' },
      to: { path: '^(server|emulators|functions|app|e2e)/' },
    },
    {
      name: 'server-not-on-app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^(emulators|functions|app|e2e)/' },
    },
    {
      name: 'nothing-on-emulators-but-tests',
      comment: 'the emulator harness is for test suites; no running code starts firebase-tools',
      severity: 'error',
      from: {
        pathNot:
          '(\\.test\\.tsx?$|^emulators/|^e2e/|/test-support/|global-setup\\.ts$|vitest[^/]*\\.config\\.ts$)',
      },
      to: { path: '^emulators/' },
    },
    {
      name: 'emulators-not-on-app',
      severity: 'error',
      from: { path: '^emulators/' },
      to: { path: '^(app|e2e)/' },
    },
    {
      name: 'functions-only-on-packages',
      comment: 'Cloud Functions host the shared jobs; they never reach into the server or the app',
      severity: 'error',
      from: { path: '^functions/' },
      to: { path: '^(server|app|e2e)/' },
    },
    {
      name: 'app-not-on-server',
      severity: 'error',
      from: { path: '^app/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^(server|e2e)/' },
    },
    {
      name: 'app-tests-only-on-server-testing',
      comment: 'app tests start the real server in-process through its testing entry, nothing else',
      severity: 'error',
      from: { path: '^app/.*\\.test\\.tsx?$' },
      to: { path: '^(server/src/(?!testing/)|e2e/)' },
    },
    {
      name: 'pure-packages-no-io',
      comment: 'docdb and domain are pure: no node built-ins that reach the outside world',
      severity: 'error',
      from: { path: '^packages/(docdb|domain)/src/', pathNot: '\\.test\\.ts$' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'app-docdb-internals-only-in-local-adapter',
      comment: 'the app uses docdb values everywhere, the rest of docdb only inside the local adapter',
      severity: 'error',
      from: { path: '^app/src/', pathNot: '^app/src/data/backend/local/' },
      to: { path: '^packages/docdb/src/core/' },
    },
    {
      name: 'app-presentation-not-on-backend',
      comment: 'screens never touch the backend port',
      severity: 'error',
      from: { path: '^app/src/(features/[^/]+/presentation|core/widgets)/' },
      to: { path: '^app/src/data/backend/' },
    },
    {
      name: 'app-core-not-on-layers-above',
      comment: 'core (state, widgets, platform, map) serves every layer and reads none of them',
      severity: 'error',
      from: { path: '^app/src/core/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^app/src/(data|app|features)/' },
    },
    {
      name: 'app-application-not-on-presentation',
      comment: 'controllers and holders decide; screens draw, and nothing below them imports them',
      severity: 'error',
      from: { path: '^app/src/features/[^/]+/application/' },
      to: { path: '^app/src/features/[^/]+/presentation/' },
    },
    {
      name: 'app-data-not-on-ui',
      comment: 'repositories and services never import the UI layer',
      severity: 'error',
      from: { path: '^app/src/data/' },
      to: { path: '^(app/src/(features|core/widgets)/|node_modules/preact/)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|coverage|node_modules)/' },
    tsPreCompilationDeps: true,
    combinedDependencies: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
