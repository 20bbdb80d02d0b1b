// `npm run test:native`: the phones' bundles, exported here, walked in the recording host.
module.exports = {
  rootDir: '..',
  displayName: 'native',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/native-host/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // The browser suite's builds hold a copy of the scanner's package.json.
  modulePathIgnorePatterns: ['<rootDir>/e2e/\\.build/'],
  // Each build is a whole expo export; a cold one takes about a minute on a busy machine.
  testTimeout: 15 * 60_000,
};
