// Client faults as the browser meets them: each one ends as exactly one readable "Gemini" row
// with the failure text, and the next send on the same screen works.
import http from 'node:http';

import type { Page } from 'playwright-core';

import { E2E_ENDPOINT, E2E_STANDIN_PORT } from './build-config';
import {
  E2E_KEY,
  openApp,
  readable,
  seen,
  sendPrompt,
  pollUntil,
  shown,
  startE2EStandin,
  startBrowserAndSite,
} from './harness';
import { callPath } from '../contract/call-path';
import { standinAnswer } from '../standin/answer';
import { listenOnLoopback } from '../testing/loopback-server';

const world = startBrowserAndSite();
const closers: (() => Promise<void>)[] = [];

afterEach(async () => {
  // Each closer is taken off the list before it is awaited, so none runs twice, and the last one
  // opened closes first.
  while (closers.length) await closers.pop()?.();
});

// What the text chat calls: the build's endpoint and its default text model.
const ADDRESS = E2E_ENDPOINT + callPath('gemini-flash-latest');
const CORS = { 'Access-Control-Allow-Origin': '*' };
const PREFLIGHT = {
  'Access-Control-Allow-Methods': 'POST',
  'Access-Control-Allow-Headers': 'content-type, x-goog-api-key',
};
const JSON_UTF8 = 'application/json; charset=UTF-8';

/**
 * The indentation and the final newline matter: the expected rows repeat this body exactly as it
 * was sent.
 */
const serviceError = (code: number, message: string, status: string): string =>
  JSON.stringify({ error: { code, message, status } }, null, 2) + '\n';

const INTERNAL = serviceError(
  500,
  'An internal error has occurred. Please retry or report in https://developers.generativeai.google/guide/troubleshooting',
  'INTERNAL',
);
const OVERLOADED = serviceError(
  503,
  'The model is overloaded. Please try again later.',
  'UNAVAILABLE',
);
const HTML_PAGE =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The proxy got no answer.</p></body></html>\n';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** A server of the test's own where the build expects the service. */
async function serveOnEndpoint(handler: Handler): Promise<void> {
  const server = http.createServer((req, res) => {
    req.resume();
    // The key header makes the browser ask first; the service allows it.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, ...PREFLIGHT });
      res.end();
      return;
    }
    req.on('end', () => handler(req, res));
  });
  closers.push((await listenOnLoopback(server, { port: E2E_STANDIN_PORT })).close);
}

/**
 * Builds a handler that gives one fixed reply. The CORS headers are the default, and a case passes
 * {} to leave them out.
 */
const reply =
  (
    status: number,
    contentType: string,
    body: string,
    headers: Record<string, string> = CORS,
  ): Handler =>
  (_req, res) => {
    res.writeHead(status, { ...headers, 'Content-Type': contentType });
    res.end(body);
  };

interface FaultCase {
  name: string;
  /** The screenshot's name. */
  shot: string;
  /** Nothing started: the port is closed. */
  serve?: Handler;
  /**
   * A string must equal the whole text of the row. A pattern serves where part of the text is not
   * fixed here, such as the reason for a cut connection.
   */
  expected: string | RegExp;
}

/**
 * Makes an address match literally inside a pattern: "a.b" becomes "a\.b", so its dot no longer
 * stands for any character.
 */
const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const unreachable = (description: string): RegExp =>
  new RegExp(`^Exception: Could not reach the service: ${description} \\(${escape(ADDRESS)}\\)$`);

const cases: FaultCase[] = [
  {
    name: 'the port is closed (connection refused)',
    shot: 'refused',
    expected: unreachable('Failed to fetch'),
  },
  {
    name: 'the reply has no CORS headers, so the page may not read it',
    shot: 'no-cors',
    serve: reply(200, JSON_UTF8, '{}', {}),
    expected: unreachable('Failed to fetch'),
  },
  {
    name: 'the connection is cut in the middle of the body',
    shot: 'cut-body',
    // Promises 400 bytes, sends 56 and cuts the connection 50 ms later. The delay gives the status
    // and the first piece time to reach the page, so that the failure falls in the body and not
    // before the reply.
    serve: (_req, res) => {
      res.writeHead(200, { ...CORS, 'Content-Type': JSON_UTF8, 'Content-Length': '400' });
      res.write('{"candidates": [{"content": {"parts": [{"text": "half of');
      setTimeout(() => res.socket?.destroy(), 50);
    },
    expected: new RegExp(
      `^Exception: The service's reply was cut off: .+ \\(${escape(ADDRESS)}\\)$`,
    ),
  },
  {
    name: 'a 500 with the service body',
    shot: '500',
    serve: reply(500, JSON_UTF8, INTERNAL),
    expected: `Exception: Failed to Generate Text: 500\n${INTERNAL}`,
  },
  {
    name: 'a 503 with the service body',
    shot: '503',
    serve: reply(503, JSON_UTF8, OVERLOADED),
    expected: `Exception: Failed to Generate Text: 503\n${OVERLOADED}`,
  },
  {
    name: 'a proxy error page in HTML',
    shot: 'html-502',
    serve: reply(502, 'text/html; charset=utf-8', HTML_PAGE),
    expected: `Exception: Failed to Generate Text: 502\n${HTML_PAGE}`,
  },
  {
    name: 'an HTML page with status 200',
    shot: 'html-200',
    serve: reply(200, 'text/html', HTML_PAGE),
    expected: /^Exception: The service's reply is not JSON: ./,
  },
];

/** Roles and texts of the rows on show, once their number has stopped changing at `count`. */
async function rowsOnShow(page: Page, count: number): Promise<[string, string][]> {
  const read = async (): Promise<[string, string][]> => {
    const roles = await shown(page.getByTestId('message-role')).allTextContents();
    const texts = await shown(page.getByTestId('message-text')).allTextContents();
    return roles.map((role, i) => [role, texts[i]]);
  };
  await pollUntil(read, (rows) => rows.length >= count, 15_000);
  // A little longer, so that a second completion of the same send would show too.
  await page.waitForTimeout(300);
  return read();
}

describe('each fault ends as one failure row, and the next send works', () => {
  test.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, fault) => {
    // Without a handler nothing listens on the port, which is the refused connection itself.
    if (fault.serve) await serveOnEndpoint(fault.serve);
    const app = await openApp(world.browser, world.site, { screen: 'chat' });
    const { page } = app;

    await sendPrompt(page, 'Will this fail?');
    // Two rows are the prompt and its failure. A failure reported twice would make three and fail
    // the next check.
    const rows = await rowsOnShow(page, 2);
    expect(rows.map(([role]) => role)).toEqual(['User', 'Gemini']);
    const failure = rows[1][1];
    if (typeof fault.expected === 'string') expect(failure).toBe(fault.expected);
    else expect(failure).toMatch(fault.expected);
    // The request carries the key, so the failure text must not repeat it to the user.
    expect(failure).not.toContain(E2E_KEY);
    // On show and not hidden from screen readers.
    await seen(readable(page, /^Exception: /));
    await app.screenshot(`fault-${fault.shot}`);

    // The same screen, now with a working service behind it.
    while (closers.length) await closers.pop()?.();
    // Listens on the same port as the fault's server, which is why that one had to be closed
    // first.
    const standin = await startE2EStandin();
    closers.push(() => standin.close());
    await sendPrompt(page, 'And now?');
    // The two earlier rows stay, so the second send brings the count to four and its answer is at
    // index 3.
    const after = await rowsOnShow(page, 4);
    expect(after.map(([role]) => role)).toEqual(['User', 'Gemini', 'User', 'Gemini']);
    expect(after[3][1]).toBe(standinAnswer('And now?'));
  });
});
