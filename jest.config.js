// Two worlds: *.test.ts run in plain Node (the client, the stand-in, build tools);
// *.test.tsx run under jest-expo (screens, components, platform adapters).
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,standin,scripts}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      // The web's font files, as asset ids; fontsource's sit in node_modules, which is not
      // transformed.
      moduleNameMapper: { '\\.woff2$': '<rootDir>/src/testing/font-file.ts' },
    },
  ],
};
