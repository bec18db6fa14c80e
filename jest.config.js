/** Two projects: the engine in plain Node, screens and components through jest-expo. */
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // CI runs each file cold, transforming every module while other jobs share the cores: the
  // time-outs bound hangs, never speed.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'engine',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/tools', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/app/', '<rootDir>/src/ui/'],
      // Node implementations of the platform ports win over the shared types file.
      moduleFileExtensions: ['node.ts', 'ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/scripts/jest/quietLog.ts'],
      transform: { '^.+\\.(ts|tsx|js|mjs)$': 'babel-jest' },
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/scripts/jest/screenTests.ts'],
      roots: ['<rootDir>/src'],
      testMatch: [
        '<rootDir>/src/app/**/*.test.tsx',
        '<rootDir>/src/ui/**/*.test.tsx',
        '<rootDir>/src/screens/**/*.test.tsx',
        '<rootDir>/src/tv_input/**/*.test.tsx',
        '<rootDir>/src/player/**/*.test.tsx',
        // Device ports whose native implementations need the React Native test set-up.
        '<rootDir>/src/platform/**/*.native.test.tsx',
      ],
      moduleNameMapper: {
        ...alias,
        // The published bundle carries its own React 18 JSX runtime, which breaks on React 19.
        '^react-tv-space-navigation$': '<rootDir>/node_modules/react-tv-space-navigation/src/index.ts',
        // libVLC runs only on the device: the view that hosts it is replaced by one the tests drive.
        '^expo-libvlc-player$': '<rootDir>/src/player/testing/libVlcPlayerDouble.tsx',
        // So is the system volume's native module.
        '^react-native-volume-manager$': '<rootDir>/src/platform/testing/volumeManagerDouble.ts',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-tv-space-navigation|@bam.tech/.*|@shopify/flash-list)',
      ],
    },
  ],
};
