/** Browser tests: the real web build in Debian's chromium against the local server set, one file at a time. */
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  testEnvironment: 'node',
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
    '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
  // ES modules the chart's geometry imports.
  transformIgnorePatterns: ['/node_modules/(?!(lossless-json|d3-.*|internmap)/)'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  globalSetup: '<rootDir>/e2e/globalSetup.js',
  setupFilesAfterEnv: ['<rootDir>/e2e/support/retry.ts'],
  testTimeout: 120000,
};
