// The lint fence: code that ships never imports a development tool or test support, and no
// other folder of src imports src/app; every package imported is declared, and what ships takes
// no development package; no promise is left floating. Each case lints a few lines as if they
// sat in that file.
import path from 'node:path';

import { ESLint } from 'eslint';

const ROOT = path.resolve(__dirname, '..', '..');
// The project's own config, handed over whole: ESLint's loader of config files needs ES module
// imports, which jest's sandbox does not give.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(path.join(ROOT, 'eslint.config.js')) as ESLint.Options['overrideConfig'];
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

async function lintErrors(rule: string, file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

const importing = (specifier: string) =>
  `import { x } from '${specifier}';\n\nexport const y = x;\n`;
const fenceErrors = (file: string, specifier: string) =>
  lintErrors('import/no-restricted-paths', file, importing(specifier));
const packageErrors = (file: string, specifier: string) =>
  lintErrors('import/no-extraneous-dependencies', file, importing(specifier));

describe('the import fence', () => {
  test.each([
    ['gateway/create-gateway.ts', '../standin/server'],
    ['gateway/worker.ts', '../scripts/build/export-build'],
    ['gateway/main.ts', './testing/send-request'],
    ['src/service/exchange.ts', '../../testing/canary'],
    ['src/service/exchange.ts', '../../testing/loopback-server'],
    ['src/app/my-app.tsx', '../../testing/app/render-app'],
    ['src/screens/main-screen/main-screen.tsx', '../../../e2e/harness'],
    ['src/components/background.tsx', '../../bench/stats'],
    ['contract/call-path.ts', '../testing/hermes/hermes-vm'],
    ['src/theme/theme.ts', '../app/my-app'],
    ['src/notice/notice-host.tsx', '../app/later-parts'],
    ['src/utils/lazy-component.tsx', '../app/my-app'],
    ['contract/call-path.ts', '../src/config/settings'],
  ])('%s may not import %s', async (file, specifier) => {
    expect(await fenceErrors(file, specifier)).toHaveLength(1);
  });

  test.each([
    ['gateway/create-gateway.ts', '../contract/error-bodies'],
    ['gateway/main.ts', '../node-server/server-process'],
    ['src/app/my-app.tsx', '../screens/main-screen/main-screen'],
    ['src/service/generation-client.test.ts', '../../testing/canary'],
    ['gateway/create-gateway.test.ts', './testing/gateway-runtimes'],
    ['standin/server.ts', '../contract/call-path'],
    ['e2e/harness.ts', '../scripts/servers/serve-static'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await fenceErrors(file, specifier)).toEqual([]);
  });
});

describe('the packages', () => {
  test.each([
    // Installed only because react-navigation brings them.
    ['src/app/later-parts.ts', 'use-latest-callback'],
    ['scripts/build/export-build.ts', 'fast-deep-equal'],
    // Development packages, not installed with what ships.
    ['gateway/create-gateway.ts', 'sirv'],
    ['src/service/exchange.ts', '@google/genai'],
    ['src/service-worker/service-worker.ts', 'workbox-build'],
  ])('%s may not import %s', async (file, specifier) => {
    expect(await packageErrors(file, specifier)).toHaveLength(1);
  });

  test.each([
    ['gateway/main.ts', '@hono/node-server'],
    ['src/app/page-stack.web.tsx', '@react-navigation/native'],
    ['src/service-worker/service-worker.ts', 'workbox-precaching'],
    ['scripts/build/service-worker.ts', 'esbuild'],
    ['src/service/generation-client.test.ts', 'fast-check'],
    ['gateway/testing/gateway-runtimes.ts', 'miniflare'],
    ['e2e/harness.ts', 'playwright-core'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await packageErrors(file, specifier)).toEqual([]);
  });
});

describe('promises', () => {
  // The type of `run()` is only known to a rule that reads the program's types.
  const calling = (call: string) =>
    `async function run(): Promise<void> {}\n\nexport function start(): void {\n  ${call};\n}\n`;
  test.each([
    ['src/chat/use-chat.ts', 'run()', 1],
    ['e2e/harness.ts', 'run()', 1],
    ['src/chat/use-chat.ts', 'void run()', 0],
    ['src/chat/use-chat.ts', 'run().catch(() => undefined)', 0],
  ])('in %s, `%s` is refused %i times', async (file, call, refusals) => {
    const errors = await lintErrors('@typescript-eslint/no-floating-promises', file, calling(call));
    expect(errors).toHaveLength(refusals);
  });
});
