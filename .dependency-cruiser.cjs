// The app's layers, checked by `npm test -- capas`:
//   src/app/*.ts (composition root) → anything
//   shell/ (app-wide aids around every screen) → features, core, shared
//   features (session, trips, location, trip-execution) → core, shared, and
//     another feature's public files only
//   shared/ → core/; core/ → nothing above it
const FEATURES = 'session|trips|location|trip-execution';
/**
 * A regex string for the suffixes one feature may import from another; the doubled backslashes
 * leave a literal dot. It needs .ts right after the suffix word, so ruta.service.ts matches while
 * ruta.service.spec.ts does not.
 */
const PUBLIC_FILE = '\\.(service|model|component|directive|pipe)\\.ts$';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A cycle makes the start order and the lazy chunks depend on import order.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'ground-imports-no-feature',
      severity: 'error',
      comment: 'core/ and shared/ are the ground every feature stands on.',
      from: { path: '^src/app/(core|shared)/' },
      to: { path: `^src/app/(${FEATURES}|shell)/|^src/app/app\\.[^/]+$` },
    },
    {
      name: 'core-below-shared',
      severity: 'error',
      comment: 'shared/ builds on core/ (settings, adapters); core/ never reaches up into it.',
      from: { path: '^src/app/core/' },
      to: { path: '^src/app/shared/' },
    },
    {
      name: 'features-never-import-shell',
      severity: 'error',
      comment:
        'The shell composes the features; a feature reaches its services through core/ abstractions.',
      from: { path: `^src/app/(${FEATURES})/`, pathNot: '\\.spec\\.ts$' },
      to: { path: '^src/app/shell/' },
    },
    {
      name: 'nothing-imports-the-root',
      severity: 'error',
      from: { path: '^src/app/.+/' },
      to: { path: '^src/app/app\\.[^/]+$' },
    },
    {
      name: 'features-through-public-files',
      severity: 'error',
      comment:
        'Another feature is reached through its services, models and components, never a helper inside it.',
      from: { path: `^src/app/(${FEATURES})/` },
      to: {
        path: `^src/app/(${FEATURES})/`,
        pathNot: [`^src/app/$1/`, PUBLIC_FILE],
      },
    },
    {
      name: 'test-helpers-only-in-tests',
      severity: 'error',
      from: { path: '^src/', pathNot: '(\\.spec\\.ts|\\.harness\\.ts|/testing/.+)$' },
      to: { path: '(/testing/|\\.harness\\.ts$)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    moduleSystems: ['es6'],
  },
};
