// One POST and its whole reply, following at most five redirects where the fetch shows them.
import { describeFault, failureTexts, ServiceFailure } from './failures';

export interface Reply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** The JSON text's UTF-8 bytes, or the text itself for a fetch that encodes it natively. */
export type RequestBody = Uint8Array<ArrayBuffer> | string;

export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const BODY_CONTENT_TYPE = 'text/plain; charset=utf-8';

// Node's fetch (undici) hands back a 3xx under redirect "manual", so the client can count the
// redirects itself. Browsers give an opaque, unreadable response there and React Native ignores
// the mode, so everywhere else the platform follows redirects on its own.
export function fetchShowsRedirects(): boolean {
  const scope = globalThis as {
    process?: { release?: { name?: string } };
    window?: unknown;
    navigator?: { product?: string };
  };
  return (
    scope.process?.release?.name === 'node' &&
    scope.window === undefined &&
    scope.navigator?.product !== 'ReactNative'
  );
}

/**
 * Sends the body to the address and collects the whole reply. Throws ServiceFailure for a
 * transport fault, naming the address.
 *
 * The key goes in the x-goog-api-key header, not in the address: browsers write the address of
 * every failed request to their console, and servers and proxies log addresses.
 */
export async function exchange(
  fetchFn: typeof fetch,
  address: string,
  body: RequestBody,
  key: string,
): Promise<Reply> {
  const manual = fetchShowsRedirects();
  const origin = new URL(address).origin;
  let target = address;
  let method = 'POST';
  let sent: RequestBody | undefined = body;
  for (let redirects = 0; ; redirects++) {
    let response: Response;
    try {
      response = await fetchFn(target, {
        method,
        headers: requestHeaders(sent !== undefined, new URL(target).origin === origin, key),
        body: sent,
        redirect: manual ? 'manual' : 'follow',
      });
    } catch (error) {
      throw new ServiceFailure(failureTexts.unreachable(describeFault(error), address));
    }
    if (response.type === 'opaqueredirect') {
      throw new ServiceFailure(
        failureTexts.unreachable('a redirect this platform cannot follow', address),
      );
    }
    const location = REDIRECT_STATUSES.has(response.status)
      ? response.headers.get('location')
      : null;
    if (manual && location !== null) {
      await discard(response);
      if (redirects === MAX_REDIRECTS) {
        throw new ServiceFailure(
          failureTexts.unreachable(`more than ${MAX_REDIRECTS} redirects`, address),
        );
      }
      try {
        target = new URL(location, target).href;
      } catch {
        throw new ServiceFailure(
          failureTexts.unreachable('a redirect to an invalid address', address),
        );
      }
      // As browsers do: 301 and 302 turn a POST into a GET, 303 turns anything into a GET;
      // 307 and 308 resend the same method and body.
      if (
        response.status === 303 ||
        ((response.status === 301 || response.status === 302) && method === 'POST')
      ) {
        method = 'GET';
        sent = undefined;
      }
      continue;
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new ServiceFailure(failureTexts.cutOff(describeFault(error), address));
    }
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: bytes,
    };
  }
}

// Where the client follows redirects itself, the key never leaves the service's own origin.
function requestHeaders(
  hasBody: boolean,
  sameOrigin: boolean,
  key: string,
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (hasBody) headers['content-type'] = BODY_CONTENT_TYPE;
  if (sameOrigin) headers['x-goog-api-key'] = key;
  return headers;
}

async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // The redirect's own body is of no use; a fault while dropping it changes nothing.
  }
}
