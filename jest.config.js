// Two worlds: *.test.ts run in plain Node (the client, the stand-in, build tools);
// *.test.tsx run under jest-expo (screens, components, platform adapters). A *.web.test.*
// file tests the web twins: there `./x` resolves to `x.web.ts`, as in the web bundle.
const webTwins = '<rootDir>/scripts/web-twin-resolver.js';

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,standin,scripts}/**/*.test.ts'],
      testPathIgnorePatterns: ['\\.web\\.test\\.ts$'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'node-web',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.web.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      resolver: webTwins,
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx$'],
    },
    {
      displayName: 'app-web',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.web.test.tsx'],
      resolver: webTwins,
    },
  ],
};
