// `npm run demo`: the stand-in, the gateway in front of it, the web app built against the gateway
// with an app token only, and a static server, until Ctrl-C.

import path from 'node:path';

import { DEFAULT_DEMO_PORT, serveStatic } from './serve-static';
import { DEFAULT_GATEWAY_PORT, readGatewaySettings } from '../../gateway/gateway-settings';
import { startGateway } from '../../gateway/start-gateway';
import { envInteger, runUntilStopped } from '../../node-server/server-process';
import { DEFAULT_STANDIN_KEY, DEFAULT_STANDIN_PORT } from '../../standin/config';
import { startStandin } from '../../standin/server';
import { buildWeb, PROJECT_ROOT } from '../build/export-build';

// Fixed development values, not secrets: the app token is all the bundle carries.
const DEFAULT_APP_TOKEN = 'local-demo-app-token';
const OUT_DIR = path.join(PROJECT_ROOT, 'dist-demo');

runUntilStopped(async (keep) => {
  const standinPort = envInteger('STANDIN_PORT', DEFAULT_STANDIN_PORT, 65535);
  const gatewayPort = envInteger('GATEWAY_PORT', DEFAULT_GATEWAY_PORT, 65535);
  const demoPort = envInteger('DEMO_PORT', DEFAULT_DEMO_PORT, 65535);
  const key = process.env.STANDIN_KEY?.trim() || DEFAULT_STANDIN_KEY;
  const appToken = process.env.DEMO_APP_TOKEN?.trim() || DEFAULT_APP_TOKEN;

  // The servers first: a busy port fails now rather than after the build.
  const standin = await startStandin({
    port: standinPort,
    key,
    log: (line) => console.log(`stand-in: ${line}`),
  });
  keep(standin);
  console.log(`Stand-in Gemini service on ${standin.url} (key: ${key})`);
  const settings = readGatewaySettings({
    GATEWAY_SERVICE_KEY: key,
    GATEWAY_APP_TOKENS: appToken,
    GATEWAY_UPSTREAM: standin.url,
    GATEWAY_ALLOWED_ORIGINS: `http://localhost:${demoPort},http://127.0.0.1:${demoPort}`,
    GATEWAY_RATE_PER_MINUTE: process.env.GATEWAY_RATE_PER_MINUTE,
  });
  const gateway = await startGateway(settings, {
    port: gatewayPort,
    log: (line) => console.log(`gateway: ${line}`),
  });
  keep(gateway);
  console.log(`Gateway on ${gateway.url} (app token: ${appToken})`);
  console.log(`Building the web app into ${path.relative(PROJECT_ROOT, OUT_DIR)}/ …`);
  const started = Date.now();
  await buildWeb(OUT_DIR, { GEMINI_ENDPOINT: gateway.url, GEMINI_API_KEY: appToken });
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const site = await serveStatic(OUT_DIR, demoPort);
  keep(site);
  console.log(`Open http://localhost:${site.port} (Ctrl-C to stop)`);
});
