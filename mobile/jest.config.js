// Two projects: `core` runs services, repositories and notifiers in Node against the real
// club server; `ui` renders screens and widgets under the Expo preset.
module.exports = {
  // Core tests start a club server per file and wait for real sockets.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'core',
      rootDir: __dirname,
      // Node's environment, with the time zone changeable by date tests (test/time-zones.ts).
      testEnvironment: '<rootDir>/test/node-environment.js',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      // Native modules have no place in Node: the web seams are resolved, and the app
      // config comes from a small stand-in.
      moduleNameMapper: { '^expo-constants$': '<rootDir>/test/expo-constants.ts' },
    },
    {
      displayName: 'ui',
      rootDir: __dirname,
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/test/standalone-build.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/ui-teardown.ts'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
    },
  ],
};
