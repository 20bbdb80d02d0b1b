// Three worlds: *.test.ts run in plain Node (the client, the Hermes lane, the stand-in, build
// tools); *.test.tsx run under jest-expo twice, as Android and as iOS, so that each native
// twin (x.android.ts, x.ios.ts, x.ts) is exercised on the platform that picks it.
const app = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
});

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,standin,scripts,hermes}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    app('android'),
    app('ios'),
  ],
};
