// The one operation the app calls, as the service names it.

/** The path of a call; group 1 is the model, still percent-encoded. */
export const CALL_PATH = /^\/v1beta\/models\/([^/]+):generateContent$/;

/** The path that calls `model`, which is put in as it is (model names need no escaping). */
export function callPath(model: string): string {
  return '/v1beta/models/' + model + ':generateContent';
}

/** The same path as a Hono route. */
export const CALL_ROUTE = '/v1beta/models/:call{[^/]+:generateContent}';
