// Where the service lives, and which origins may stand for it: the app's endpoint and the
// gateway's upstream are checked alike.

export const DEFAULT_SERVICE_ORIGIN = 'https://generativelanguage.googleapis.com';

/** The model both chats use unless a build names another; the gateway's default list. */
export const DEFAULT_MODEL = 'gemini-flash-latest';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The origin of `value`, or an Error whose message names `setting` and says what is wrong.
 * Plain http is only for a service on this machine: anything else would send the key in the clear.
 */
export function checkServiceOrigin(value: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `${setting} is not a URL ("${value}"); it must be an origin such as ${DEFAULT_SERVICE_ORIGIN}`,
    );
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(
      `${setting} must use https:// (http:// only for 127.0.0.1, localhost or [::1]), not "${value}"`,
    );
  }
  if (
    url.username ||
    url.password ||
    (url.pathname !== '/' && url.pathname !== '') ||
    url.search ||
    url.hash
  ) {
    throw new Error(
      `${setting} must be an origin only (scheme, host and optional port), not "${value}"`,
    );
  }
  return url.origin;
}
