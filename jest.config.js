// *.test.ts run in plain Node (the client, the Hermes lane, the stand-in, the gateway, build tools);
// *.test.tsx run under jest-expo twice, as Android and as iOS, so that each native file
// (x.android.ts, x.ios.ts, x.ts) is exercised on the platform that picks it. A *.web.test.*
// file tests the `.web` files: there `./x` resolves to `x.web.ts`, as in the web bundle.
const webFiles = '<rootDir>/testing/web-file-resolver.js';
// Metro's require.context, which the app's page screens are found by.
const requireContext = '<rootDir>/testing/app/require-context.js';
// The web's font files, as asset ids; fontsource's sit in node_modules, which is not transformed.
const fontFiles = { '\\.woff2$': '<rootDir>/testing/app/font-file.ts' };

const app = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  testPathIgnorePatterns: ['\\.web\\.test\\.tsx$'],
  moduleNameMapper: fontFiles,
  setupFiles: [requireContext],
});

module.exports = {
  // A file's first test also pays for loading React Native and the renderer; on a busy machine
  // that alone has passed jest's 5 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/{src,contract,node-server,standin,scripts,hermes,gateway,bench}/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['\\.web\\.test\\.ts$'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'node-web',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.web.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      resolver: webFiles,
    },
    app('android'),
    app('ios'),
    {
      displayName: 'app-web',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.web.test.tsx'],
      resolver: webFiles,
      moduleNameMapper: fontFiles,
      setupFiles: [requireContext],
    },
  ],
};
