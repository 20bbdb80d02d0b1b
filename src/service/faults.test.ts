// Faults of the connection and of the service, in the manner of OkHttp's MockWebServer: each
// ends in exactly one failure text without the key, and the client stays usable afterwards.
import net, { type Socket } from 'node:net';

import { failureTexts } from './failures';
import { callPath } from '../../contract/call-path';
import {
  answerBody,
  failureOf,
  JSON_UTF8,
  makeClient,
  reply,
} from '../../testing/app/client-harness';
import { CANARY_KEY } from '../../testing/canary';
import {
  fetchTrusting,
  listenOnLoopback,
  makeCertificate,
  startHttp,
  startHttps,
  type TestServer,
} from '../../testing/loopback-server';

/**
 * Expected failure texts name the full address of the call, so they are built from a server's
 * origin plus this path; the two must agree with what the client really requests.
 */
const TEXT_PATH = callPath('gemini-flash-latest');

/**
 * A TCP server with no HTTP layer above it, so a test can send truncated or malformed bytes that
 * Node's HTTP server would not produce.
 */
interface RawServer {
  origin: string;
  connections: number;
  close(): Promise<void>;
}

/** Reads one whole request (head and Content-Length body) from the socket. */
function readRequest(socket: Socket): Promise<string> {
  // Works on raw bytes because TCP may split the head or the body at any point; the promise
  // resolves once the blank line and the announced body length have both been seen.
  return new Promise((resolve) => {
    let data = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      const end = data.indexOf('\r\n\r\n');
      if (end < 0) return;
      // A request without Content-Length counts as having no body, so it is complete at the blank
      // line.
      const length = Number(
        /content-length: *(\d+)/i.exec(data.subarray(0, end).toString('latin1'))?.[1] ?? 0,
      );
      // The blank line starts at end and takes four bytes. With end at 100 and a Content-Length of
      // 20, the request is whole from 124 bytes on.
      if (data.length >= end + 4 + length) {
        socket.off('data', onData);
        // Latin-1 maps each byte to exactly one character, so the conversion cannot fail or merge
        // bytes.
        resolve(data.toString('latin1'));
      }
    };
    socket.on('data', onData);
  });
}

/**
 * Servers opened by a test put their close functions here, so they are shut down even when an
 * assertion fails halfway.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Calling splice(0) empties the list while handing over its contents, so the next test does not
  // close the same servers again.
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

async function startRaw(
  onConnection: (socket: Socket) => void | Promise<void>,
): Promise<RawServer> {
  // The callback uses raw, which is declared further down. That works because callers learn the
  // origin only after raw has been assigned, so no test connects earlier.
  const server = net.createServer((socket) => {
    raw.connections++;
    // A socket error without a listener is thrown by Node as an uncaught exception. The resets
    // made here cause such errors, so they are swallowed.
    socket.on('error', () => undefined);
    void onConnection(socket);
  });
  const { origin, close } = await listenOnLoopback(server);
  const raw: RawServer = { origin, connections: 0, close };
  cleanups.push(raw.close);
  return raw;
}

/**
 * Each call starts a fresh server that the faulty one cannot have influenced, and leaves its
 * closing to the cleanup after the test.
 */
async function goodServer(): Promise<TestServer> {
  const server = await startHttp((_, response) =>
    reply(response, 200, answerBody('still working'), JSON_UTF8),
  );
  cleanups.push(server.close);
  return server;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs one call against the faulty origin: it must reject exactly once with an Error whose text
 * matches, contains no key and writes the status line only when a whole reply arrived; then the same
 * client must still answer from a good server.
 */
async function expectOneFailure(
  origin: string,
  expected: RegExp | string,
  statusLine?: number,
): Promise<void> {
  let endpoint = origin;
  const { client, log } = makeClient({
    // The endpoint is read per call, so the follow-up call below can go elsewhere.
    fetch: (input, init) => fetch(String(input).replace(origin, endpoint), init),
    endpoint: origin,
  });
  // Both outcomes are counted, which also keeps this derived promise from rejecting unhandled. The
  // handlers are attached before the call is awaited, so the count is made by the time the text is
  // compared.
  let settled = 0;
  const call = client.generateAnswer('q');
  call.then(
    () => settled++,
    () => settled++,
  );
  const text = await failureOf(call);
  // An exact string is for texts known in full; a pattern leaves open the part that Node or the
  // operating system words.
  if (typeof expected === 'string') expect(text).toBe(expected);
  else expect(text).toMatch(expected);
  expect(text.startsWith('Exception: ')).toBe(true);
  expect(text).not.toContain(CANARY_KEY);
  expect(log.join('\n')).not.toContain(CANARY_KEY);
  // The status line is logged only after the whole body is in. A reply cut off after a 200 head
  // therefore leaves just the first line, while a complete but unreadable reply adds the second.
  expect(log).toEqual(
    statusLine === undefined
      ? ['--- Generating ---']
      : ['--- Generating ---', `--- Http Status ${statusLine} ---`],
  );
  expect(settled).toBe(1);

  // Reusing the same client shows that the failed call left nothing behind that would spoil the
  // next one.
  const good = await goodServer();
  endpoint = good.origin;
  await expect(client.generateAnswer('again')).resolves.toBe('still working');
}

/**
 * The description is inserted as regular expression source, so callers must escape literal
 * parentheses and may pass wildcards such as ".+". The anchors make the whole text count, address
 * included.
 */
const unreachable = (origin: string, description: string) =>
  new RegExp(
    `^Exception: Could not reach the service: fetch failed: ${description} \\(${origin}${TEXT_PATH}\\)$`,
  );
/**
 * Node's fetch says "terminated" when a body breaks off, and describeFault appends the cause after
 * a colon. The cause differs between a close and a reset, so it is left open.
 */
const cutOff = (origin: string) =>
  new RegExp(
    `^Exception: The service's reply was cut off: terminated: .+ \\(${origin}${TEXT_PATH}\\)$`,
  );

describe('connection faults', () => {
  test('a reset at the start, before the request is read', async () => {
    // This sends a TCP reset rather than an orderly close, which is why the expected text carries
    // ECONNRESET.
    const server = await startRaw((socket) => void socket.resetAndDestroy());
    await expectOneFailure(server.origin, unreachable(server.origin, 'connect ECONNRESET .+'));
  });

  // Node 20's fetch (undici 6.24) sometimes loses a request whose connection the server closes
  // (FIN) at once: the call then never settles, and with no timeout of the client's own it waits
  // for good. Which way it goes is a race inside undici, so both outcomes are allowed here; a
  // settled call must still be one failure text without the key.
  test('a close at the start fails plainly, or leaves Node 20 fetch pending', async () => {
    const server = await startRaw((socket) => void socket.destroy());
    const { client, log } = makeClient({ endpoint: server.origin });
    // Half a second is the limit for calling the outcome pending. The marker cannot be mistaken
    // for a failure text, since those start with "Exception: ".
    const outcome = await Promise.race([
      failureOf(client.generateAnswer('q')),
      pause(500).then(() => 'pending'),
    ]);
    if (outcome !== 'pending') {
      expect(outcome).toMatch(unreachable(server.origin, '.+'));
      expect(outcome).not.toContain(CANARY_KEY);
    }
    // Holds for both outcomes, because no reply ever arrived whose status could be logged.
    expect(log).toEqual(['--- Generating ---']);
  });

  // Each server reads the whole request first, then misbehaves in its own way.
  const notJson = () => /^Exception: The service's reply is not JSON: /;
  // The lengths in the table are counted in characters, which equal bytes only while this body is
  // plain ASCII.
  const shortBody = answerBody('short');
  // A row gives statusLine only when its reply counts as complete under HTTP, so that the status
  // is logged before reading the content fails.
  test.each<{
    fault: string;
    misbehave: (socket: Socket) => void | Promise<void>;
    expected: (origin: string) => RegExp;
    statusLine?: number;
  }>([
    {
      fault: 'disconnect after the whole request arrived',
      misbehave: (socket) => void socket.end(),
      expected: (origin) => unreachable(origin, 'other side closed \\(UND_ERR_SOCKET\\)'),
    },
    {
      fault: 'reset after the whole request arrived',
      misbehave: (socket) => void socket.resetAndDestroy(),
      expected: (origin) => unreachable(origin, '.*ECONNRESET.*'),
    },
    {
      fault: 'disconnect during the reply body',
      // The head promises 200 bytes and 15 follow. Since the head was valid, fetch has already
      // resolved and the fault surfaces while the body is read, hence the cut-off text.
      misbehave: (socket) =>
        void socket.end(
          'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"candidates":[',
        ),
      expected: cutOff,
    },
    {
      fault: 'a stall in the body, then a cut',
      // The pause lets the head and the first six body bytes reach the client before the
      // connection goes, so the fault falls in the body and not in the head.
      misbehave: async (socket) => {
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 200\r\n\r\n{"cand');
        await pause(300);
        socket.destroy();
      },
      expected: cutOff,
    },
    {
      fault: 'a Content-Length longer than the body sent before the close',
      // One missing byte is enough: the JSON itself is complete, yet the reply must not be
      // accepted as whole.
      misbehave: (socket) =>
        void socket.end(
          `HTTP/1.1 200 OK\r\nContent-Length: ${shortBody.length + 1}\r\n\r\n${shortBody}`,
        ),
      expected: cutOff,
    },
    {
      fault: 'a Content-Length shorter than the body: only that much is read',
      // The client stops five bytes early and regards the reply as complete, so the status is
      // logged and the truncated JSON is what fails.
      misbehave: (socket) =>
        void socket.end(
          `HTTP/1.1 200 OK\r\nContent-Length: ${shortBody.length - 5}\r\n\r\n${shortBody}`,
        ),
      expected: notJson,
      statusLine: 200,
    },
    {
      fault: 'a reply of headers only, closed without a body',
      // Without Content-Length the body lasts until the close. Here that makes a complete, empty
      // body, which is not JSON, rather than a cut-off one.
      misbehave: (socket) =>
        void socket.end(
          'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n',
        ),
      expected: notJson,
      statusLine: 200,
    },
    {
      fault: 'a head cut off before its end',
      // The blank line that ends a head never comes, so fetch itself rejects and the text is the
      // unreachable one, although a 200 was already on the wire.
      misbehave: (socket) => void socket.end('HTTP/1.1 200 OK\r\nContent-Type: appl'),
      expected: (origin) => unreachable(origin, '.+'),
    },
    {
      fault: 'a status line that is not HTTP',
      misbehave: (socket) => void socket.end('SMTP ready\r\n\r\n'),
      expected: (origin) => unreachable(origin, '.+'),
    },
  ])('$fault', async ({ misbehave, expected, statusLine }) => {
    // Reading the request to its end first matters: closing a socket with unread data can send a
    // reset instead of an orderly close, which would blur the cases.
    const server = await startRaw(async (socket) => {
      await readRequest(socket);
      await misbehave(socket);
    });
    await expectOneFailure(server.origin, expected(server.origin), statusLine);
  });

  test('a reset during the reply body', async () => {
    const server = await startHttp((_, response) => {
      response.writeHead(200, { 'content-type': JSON_UTF8, 'content-length': '1000' });
      // The reset waits for the write callback, so the head and the first bytes are handed over
      // before the connection breaks; 15 of the 1000 promised bytes are sent.
      response.write('{"candidates":[', () => response.socket?.resetAndDestroy());
    });
    cleanups.push(server.close);
    await expectOneFailure(server.origin, cutOff(server.origin));
  });
});

describe('TLS faults', () => {
  test('TLS spoken to a plain-text server', async () => {
    // Waits for the client's TLS greeting and answers in plain HTTP, which OpenSSL then tries to
    // read as a TLS record.
    const server = await startRaw((socket) => {
      socket.once('data', () => socket.end('HTTP/1.1 400 Bad Request\r\n\r\n'));
    });
    const origin = server.origin.replace('http:', 'https:');
    // OpenSSL's long message is reduced by describeOne to its reason, and the code is appended
    // because the reason does not contain it.
    await expectOneFailure(
      origin,
      unreachable(origin, 'wrong version number \\(ERR_SSL_WRONG_VERSION_NUMBER\\)'),
    );
  });

  test('a certificate no one vouches for fails before any request; trusted, it answers', async () => {
    const certificate = await makeCertificate();
    const server = await startHttps(certificate, (_, response) =>
      reply(response, 200, answerBody('secure'), JSON_UTF8),
    );
    cleanups.push(server.close);
    await expectOneFailure(
      server.origin,
      failureTexts.unreachable(
        'fetch failed: self-signed certificate (DEPTH_ZERO_SELF_SIGNED_CERT)',
        server.origin + TEXT_PATH,
      ),
    );
    // The handshake fails before any HTTP is sent, so neither the key nor the prompt reached the
    // server.
    expect(server.received).toHaveLength(0);

    // Same server and certificate, but a fetch that trusts it, which shows that trust alone caused
    // the failure above.
    const { client } = makeClient({
      endpoint: server.origin,
      fetch: await fetchTrusting(certificate.cert),
    });
    await expect(client.generateAnswer('q')).resolves.toBe('secure');
  });

  test('plain text spoken to a TLS server', async () => {
    const server = await startHttps(await makeCertificate(), (_, response) =>
      reply(response, 200, answerBody('x')),
    );
    cleanups.push(server.close);
    const origin = server.origin.replace('https:', 'http:');
    // The server drops what is not a TLS greeting, so the client sees only a closed connection and
    // the text cannot mention TLS.
    await expectOneFailure(origin, unreachable(origin, 'other side closed \\(UND_ERR_SOCKET\\)'));
  });
});

describe('redirect faults', () => {
  test('a redirect loop ends after five', async () => {
    // Redirects each request to its own path; the relative Location is resolved against the
    // current address.
    const server = await startHttp((request, response) => {
      response.writeHead(307, { location: request.url });
      response.end();
    });
    cleanups.push(server.close);
    await expectOneFailure(
      server.origin,
      failureTexts.unreachable('more than 5 redirects', server.origin + TEXT_PATH),
    );
    // Six requests are the first one plus five followed redirects. The sixth reply is again a
    // redirect, and that one ends the call.
    expect(server.received).toHaveLength(6);
  });

  test('a redirect to another origin is followed there, without the key unless the Location contains it', async () => {
    // The answer repeats the method and path it saw, so one comparison shows that 307 kept the
    // POST and that the new path was used.
    const other = await startHttp((request, response) =>
      reply(response, 200, answerBody(`other got ${request.method} ${request.url}`), JSON_UTF8),
    );
    const first = await startHttp((_, response) => {
      response.writeHead(307, { location: `${other.origin}/elsewhere` });
      response.end();
    });
    cleanups.push(other.close, first.close);
    const { client } = makeClient({ endpoint: first.origin });
    await expect(client.generateAnswer('q')).resolves.toBe('other got POST /elsewhere');
    expect(other.received[0].body.toString()).toContain('"text":"q"');
  });

  test('a redirect to an origin that refuses names the first address', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection there is refused.
    const refusing = await startRaw(() => undefined);
    const closedOrigin = refusing.origin;
    await refusing.close();
    const server = await startHttp((_, response) => {
      response.writeHead(302, { location: `${closedOrigin}/gone` });
      response.end();
    });
    cleanups.push(server.close);
    // The text carries the address the call was made with, although the refusal happened at the
    // redirect's target.
    await expectOneFailure(server.origin, unreachable(server.origin, 'connect ECONNREFUSED .+'));
  });

  test('a Location that is no address', async () => {
    const server = await startHttp((_, response) => {
      // The bracket is never closed, so URL parsing throws. A plain word would not do: it would
      // resolve as a relative path on the same server.
      response.writeHead(301, { location: 'http://[::1' });
      response.end();
    });
    cleanups.push(server.close);
    await expectOneFailure(
      server.origin,
      failureTexts.unreachable('a redirect to an invalid address', server.origin + TEXT_PATH),
    );
  });
});

describe('service error replies', () => {
  const quota = JSON.stringify({
    error: {
      code: 429,
      message: "Quota exceeded for quota metric 'Generate Content API requests per minute'",
      status: 'RESOURCE_EXHAUSTED',
    },
  });
  const internal =
    '{"error":{"code":500,"message":"An internal error has occurred. Please retry or report in https://developers.generativeai.google/guide/troubleshooting","status":"INTERNAL"}}';
  // Line breaks and indentation are part of the body and must come through unchanged in the
  // failure text.
  const overloaded =
    '{\n  "error": {\n    "code": 503,\n    "message": "The model is overloaded. Please try again later.",\n    "status": "UNAVAILABLE"\n  }\n}\n';
  const html =
    '<!DOCTYPE html>\n<html lang=en>\n<title>Error 502 (Server Error)!!1</title>\n<p>That’s an error.</p>\n</html>\n';

  test.each([
    [429, quota, JSON_UTF8],
    [500, internal, JSON_UTF8],
    [503, overloaded, JSON_UTF8],
    [502, html, 'text/html; charset=UTF-8'],
  ])('%i quotes the service body whole', async (status, body, contentType) => {
    const server = await startHttp((_, response) => reply(response, status, body, contentType));
    cleanups.push(server.close);
    // An error reply still arrives whole, so its status is logged as well as quoted.
    await expectOneFailure(server.origin, failureTexts.status(status, body), status);
  });

  test('an HTML page with status 200 is not JSON', async () => {
    const server = await startHttp((_, response) =>
      reply(response, 200, '<html><body>Sign in</body></html>', 'text/html'),
    );
    cleanups.push(server.close);
    // Status 200 passes the status check, so the page gets as far as JSON parsing and fails there.
    await expectOneFailure(server.origin, /^Exception: The service's reply is not JSON: /, 200);
  });
});
