// The security headers as a site owner publishes the build: made as the README publishes it
// (against the gateway, with an app token), served by Debian's nginx with the block in hosting/
// over TLS on loopback, and graded by the MDN HTTP Observatory's own scanner. And in the browser:
// the policy is on in every browser test, and what it refuses is seen.
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { E2E_ENDPOINT } from './build-config';
import { openApp, seen, startBrowserAndSite } from './harness';
import { buildWeb } from '../scripts/build/export-build';
import { securityHeaders } from '../scripts/build/security-headers';
import { startNginx, type WebAppServer } from '../testing/nginx';
import {
  installObservatory,
  observatoryScan,
  type ObservatoryScan,
} from '../testing/observatory-scan';

/**
 * The same origin goes into the build's environment and into securityHeaders below, so the
 * connect-src expected by the tests and the one nginx sends come from one value.
 */
const GATEWAY = 'https://gateway.example.com';
/**
 * The process id makes the token differ between runs. EXPO_NO_DOTENV keeps Expo from reading .env
 * files, so a developer's own endpoint or key cannot slip into this build.
 */
const PUBLISHED_ENV = {
  GEMINI_ENDPOINT: GATEWAY,
  GEMINI_API_KEY: `app-token-${process.pid}-of-the-gateway`,
  EXPO_NO_DOTENV: '1',
};

/** A raw answer: status and headers, from http or https (trusting the test's certificate). */
function answer(
  url: string,
  ca: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  // Node's get does not follow redirects, which lets the plain http test see the 301 itself. Only
  // connection errors reject; a 404 resolves like any other answer.
  return new Promise((resolve, reject) => {
    const get = url.startsWith('https:') ? https.get : http.get;
    get(url, { ca }, (res) => {
      // The body is thrown away, but it has to be drained: 'end' does not fire on a response
      // nobody reads.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    }).on('error', reject);
  });
}

describe('the published build behind nginx over TLS', () => {
  let dir: string;
  let site: WebAppServer;
  let ca: string;
  // The build and the scanner's installation do not depend on each other, so they run side by
  // side. nginx has to wait for the built folder, and the certificate's path is known only once
  // the server has started.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'e2e-published-'));
    await Promise.all([buildWeb(dir, PUBLISHED_ENV), installObservatory()]);
    site = await startNginx(dir, { tls: true });
    ca = await readFile(site.certificate, 'utf8');
  }, 600_000);
  afterAll(async () => {
    // Both guards matter when beforeAll fails part-way: a failed build leaves a folder to delete
    // but no server to close.
    await site?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  test("the Observatory's scanner grades it A+, every test passed", async () => {
    // The scanner is given two ports because it grades the redirect as well: it starts from plain
    // http on one and has to end on the TLS site on the other.
    const scan: ObservatoryScan = await observatoryScan(
      '127.0.0.1',
      { http: Number(new URL(site.redirectUrl).port), https: site.port },
      site.certificate,
    );
    // Comparing the failed entries with an empty list, rather than counting them, makes a failure
    // print each test's name and result.
    const failed = Object.entries(scan.tests).filter(([, test]) => !test.pass);
    expect(failed).toEqual([]);
    expect(scan.url).toBe(`${site.url}/`);
    expect(scan.tests['redirection'].result).toBe('redirection-to-https');
    expect(scan.tests['content-security-policy'].result).toBe(
      'csp-implemented-with-unsafe-inline-in-style-src-only',
    );
    // The Observatory adds bonus points on top of 100, so the score is a lower bound and not an
    // exact number.
    expect(scan.score).toBeGreaterThanOrEqual(100);
    expect(scan.grade).toBe('A+');
  }, 120_000);

  test('every answer carries every header, the errors nginx makes itself too', async () => {
    const page = await readFile(path.join(dir, 'index.html'), 'utf8');
    // The expected headers are worked out from the very index.html that nginx serves, so they
    // follow the page when a new build changes it.
    const want = securityHeaders(GATEWAY, page);
    const policy = Object.fromEntries(want)['Content-Security-Policy'];
    expect(policy).toContain(`connect-src 'self' blob: ${GATEWAY}`);
    // The entry script's name carries a 32-digit hash that changes with its content, so it is read
    // from the page. If the pattern finds nothing, the fallback address below gets no 200 and the
    // case fails instead of being skipped.
    const entry = /src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)"/.exec(page)?.[1];
    const cases: [string, number][] = [
      ['/', 200],
      ['/chat', 200],
      [entry ?? '/no-entry-script', 200],
      ['/manifest.webmanifest', 200],
      ['/sw.js', 200],
      ['/missing.js', 404],
      [`/_expo/static/js/web/index-${'0'.repeat(32)}.js`, 404],
      ['/_nginx-headers.conf', 404],
    ];
    const answers = await Promise.all(
      cases.map(async ([address]) => answer(site.url + address, ca)),
    );
    // A good answer adds nothing to the list. Had /sw.js come back as 200 without one header, the
    // list would hold its address, 200 and that header's name. Node lower-cases the names of
    // received headers, hence toLowerCase.
    const wrong = cases.flatMap(([address, status], i) => {
      const got = answers[i];
      const missing = want.filter(([name, value]) => got.headers[name.toLowerCase()] !== value);
      return got.status === status && missing.length === 0
        ? []
        : [{ address, status: got.status, missing: missing.map(([name]) => name) }];
    });
    expect(wrong).toEqual([]);
  });

  test('plain http sends the browser to the same address over https', async () => {
    // The query is there to show that the redirect keeps it along with the path.
    const got = await answer(`${site.redirectUrl}/chat?x=1`, ca);
    expect(got.status).toBe(301);
    expect(got.headers.location).toBe(`${site.url}/chat?x=1`);
  });
});

describe('the policy in the browser', () => {
  const world = startBrowserAndSite();

  test("the test build's page is served with its policy, naming the build's endpoint", async () => {
    const response = await fetch(`${world.site.url}/`);
    expect(response.headers.get('content-security-policy')).toContain(
      `connect-src 'self' blob: ${E2E_ENDPOINT}`,
    );
  });

  test('a script the build did not hash is refused, and the harness sees it', async () => {
    const app = await openApp(world.browser, world.site);
    await seen(app.page.getByRole('button', { name: 'AI Chat', exact: true }));
    expect(app.policyViolations).toEqual([]);
    // An inline script added this way runs during append if the policy lets it, so the flag on
    // window would be set by the time evaluate returns.
    await app.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__notHashed = true';
      document.body.append(script);
    });
    // The refusal reaches the harness by way of events, a little after the append.
    await app.page.waitForTimeout(200);
    expect(await app.page.evaluate(() => 'notHashed' in window || '__notHashed' in window)).toBe(
      false,
    );
    expect(app.policyViolations).toEqual(
      expect.arrayContaining([expect.stringMatching(/^script-src-elem refused inline/)]),
    );
    // This test causes a violation on purpose, so close is told to accept it.
    await app.close({ allowPolicyViolations: true });
  });
});
