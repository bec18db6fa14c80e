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
  {
    // Only src/app wires the parts together; nothing it wires may reach back into it.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/app/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['warn', { patterns: [{ group: ['@/app', '@/app/*'], message: 'Only src/app wires the parts; share through src/ui instead.' }] }],
    },
  },
]);
