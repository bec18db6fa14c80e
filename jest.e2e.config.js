/** Browser tests: real Chromium driven from Node, one file at a time. */
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  moduleFileExtensions: ['node.ts', 'ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // Only types and module syntax are compiled away: functions handed to `page.evaluate` are sent
  // to the page as their source text, so they must stay free of Babel helpers (async, spread...).
  transform: {
    '^.+\\.(ts|tsx|js|mjs)$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  testTimeout: 180_000,
  maxWorkers: 1,
};
