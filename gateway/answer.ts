import type { Context } from 'hono';

/**
 * An answer with the request's CORS headers, all in one plain record: headers set on the
 * context instead become a Headers object, which @hono/node-server copies back into a record
 * for every answer.
 */
export function answer(
  c: Context,
  body: string | Uint8Array<ArrayBuffer> | ReadableStream<Uint8Array> | null,
  status: number,
  headers: Record<string, string>,
): Response {
  const cors = c.get('cors');
  return new Response(body, { status, headers: cors ? { ...cors, ...headers } : headers });
}
