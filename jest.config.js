// One run, four kinds of test. The local backend is started once for the whole run
// (test/global-setup.ts) and every suite talks to it over the network.
// Every file starts with the run's one time limit per test (test/limits.ts).
const eachFile = '<rootDir>/test/file-setup.ts';
const node = {
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  setupFilesAfterEnv: [eachFile],
};

module.exports = {
  globalSetup: '<rootDir>/test/global-setup.ts',
  globalTeardown: '<rootDir>/test/global-teardown.ts',
  projects: [
    { ...node, displayName: 'logic', testMatch: ['<rootDir>/src/**/*.test.ts'] },
    {
      displayName: 'screens',
      // Android is the app's first platform, so screens resolve their native (not .web) modules.
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      // After the framework, so the setup can close each file's client when the file ends.
      setupFilesAfterEnv: [eachFile, '<rootDir>/test/screen-setup.ts'],
    },
    {
      ...node,
      displayName: 'backend',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/test/database/**/*.test.ts'],
    },
    // The app's build config and the Android project made from it.
    { ...node, displayName: 'release', testMatch: ['<rootDir>/test/release/**/*.test.ts'] },
    { ...node, displayName: 'e2e', testMatch: ['<rootDir>/e2e/**/*.test.ts'] },
  ],
};
