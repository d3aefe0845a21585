// Two projects: "app" runs under the React Native preset (components, screens, anything that
// draws; test files named *.test.tsx), "logic" runs in plain Node (everything that never draws;
// *.test.ts), which is faster and keeps that logic free of React Native imports. The tests of the
// phone bindings (src/platform/device) import React Native libraries, so they run in "app".
const esmPackages = [
  'react-native(-[^/]+)?',
  '@react-native(-[^/]+)?',
  '@react-navigation',
  '@noble',
  'phoenix',
].join('|');

const shared = {
  setupFiles: ['<rootDir>/test/setup/installPlatform.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/afterEnv.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
};

module.exports = {
  testTimeout: 20000,
  // CI (.ci/run) asks for a record of each test file's start and end, for its watchdog.
  reporters: process.env.JEST_PROGRESS_OUT
    ? ['default', '<rootDir>/scripts/jestProgressReporter.js']
    : ['default'],
  projects: [
    {
      ...shared,
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,test}/**/*.test.ts'],
      testPathIgnorePatterns: [
        ...shared.testPathIgnorePatterns,
        '<rootDir>/src/platform/device/',
      ],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
      moduleNameMapper: {'^(\\.{1,2}/.*)\\.js$': '$1'},
    },
    {
      ...shared,
      displayName: 'app',
      preset: '@react-native/jest-preset',
      testMatch: [
        '<rootDir>/{src,test}/**/*.test.tsx',
        '<rootDir>/src/platform/device/**/*.test.ts',
      ],
      setupFiles: ['<rootDir>/test/setup/nativeMocks.ts', ...shared.setupFiles],
      setupFilesAfterEnv: [
        ...shared.setupFilesAfterEnv,
        '<rootDir>/test/setup/afterEnvScreens.ts',
      ],
      resolver: '<rootDir>/test/setup/resolver.js',
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
    },
  ],
};
