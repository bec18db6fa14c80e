const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-relay/*', 'node_modules/*', 'bench/results/*', 'android/*', 'ios/*', '.expo/*', 'src/app/generated/*'],
  },
  {
    // Config files and scripts run in Node as CommonJS or ES modules.
    files: ['*.js', '*.mjs', 'scripts/**/*.mjs', 'scripts/**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'warn',
      'simple-import-sort/exports': 'warn',
      'import/order': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': ['warn', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/consistent-type-imports': 'warn',
      '@typescript-eslint/no-floating-promises': 'warn',
      // The compiler already rejects real redeclarations; a record's type and its same-named
      // reader/writer object are one name on purpose.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  ...dependencyRule(),
]);

/**
 * Dependencies point one way: app → screens → ui → guide, player, catalog, api, tv_input →
 * platform → core. Each folder may import only the folders below it; within the middle level,
 * too, the arrows run one way (guide → player → catalog → api), so that no two folders import
 * each other. Nothing imports src/app. Tests and test helpers may also use any folder's
 * `testing/`. The patterns see both `@/x` and relative paths that climb into another folder.
 */
function dependencyRule() {
  const top = ['app', 'screens', 'ui'];
  const below = {
    app: [],
    screens: ['app'],
    ui: ['app', 'screens'],
    guide: top,
    player: [...top, 'guide'],
    catalog: [...top, 'guide', 'player'],
    api: [...top, 'guide', 'player', 'catalog', 'tv_input'],
    tv_input: [...top, 'guide', 'player', 'catalog', 'api'],
    platform: [...top, 'guide', 'player', 'catalog', 'api', 'tv_input'],
    core: [...top, 'guide', 'player', 'catalog', 'api', 'tv_input', 'platform'],
  };
  const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', '**/fixtures/**', '**/testFixtures.ts'];
  // `@/x`, `@/x/…` or a relative path that climbs into src/x; for tests, src/x/testing/ stays open.
  const forbidden = (folder, forTests) =>
    `^(@/|(\\.\\./)+)${folder}(/${forTests ? '(?!testing(/|$))' : ''}.*)?$`;
  const rule = (folder, banned, forTests) => ({
    'no-restricted-imports': [
      'warn',
      {
        patterns: banned.map((other) => ({
          regex: forbidden(other, forTests),
          message:
            other === 'app'
              ? 'Only src/app wires the parts; share through src/ui instead.'
              : `src/${folder} sits below src/${other}: move the shared piece down or pass it in.`,
        })),
      },
    ],
  });
  return Object.entries(below)
    .filter(([, banned]) => banned.length > 0)
    .flatMap(([folder, banned]) => [
      { files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`], ignores: testFiles, rules: rule(folder, banned, false) },
      {
        files: testFiles.flatMap((glob) => [`src/${folder}/${glob}`]),
        rules: rule(folder, banned, true),
      },
    ]);
}
