// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Turns off the formatting rules that would contradict Prettier and reports Prettier's own
 * differences as lint errors. It has to follow the Expo config, since the later entry wins when
 * two set the same rule.
 */
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The order of entries matters: where several match a file, the last one to set a rule replaces
// its options whole. So `src/chat/a.ts` matches both `import/no-extraneous-dependencies` entries
// and ends with `devDependencies: false`, while `src/chat/a.test.ts` is ignored by the second and
// keeps `true`. Moving the general entry below the stricter one would let shipped code import
// development packages. An entry holding nothing but `ignores` takes its paths out of linting
// altogether; beside `files` or `rules`, `ignores` narrows that one entry.
module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'dist-*/*', 'android/*', 'ios/*', 'e2e/.build/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    // Every import is of a package that package.json names: one that comes only inside another
    // resolves until an install lays node_modules out otherwise.
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        { devDependencies: true, optionalDependencies: false, peerDependencies: false },
      ],
    },
  },
  {
    // What ships is installed without the development packages.
    files: ['index.ts', 'src/**', 'gateway/**', 'contract/**', 'node-server/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        { devDependencies: false, optionalDependencies: false, peerDependencies: false },
      ],
    },
  },
  {
    // The fence: what ships (the app, the gateway and what both import) never leans on a tool.
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src', './gateway', './contract', './node-server'],
              from: ['./standin', './scripts', './bench', './e2e', './hermes', './testing'],
              message: 'Code that ships does not import development tools.',
            },
            {
              target: ['./src', './gateway', './contract', './node-server'],
              from: './gateway/testing',
              message: 'Code that ships does not import test support.',
            },
            {
              target: [
                './src/components',
                './src/notice',
                './src/screens',
                './src/platform',
                './src/service',
                './src/service-worker',
                './src/theme',
                './src/config',
                './src/utils',
                './src/navigation',
                './src/chat',
              ],
              from: './src/app',
              message: 'Arrows point down: only src/app assembles the app.',
            },
            {
              target: './contract',
              from: ['./src', './gateway', './node-server'],
              message:
                'The contract stands alone: the app, the gateway and the stand-in import it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs', '**/*.cjs'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // A promise nobody awaits loses its rejection: each is awaited, returned or marked `void`.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
]);
