// Behind the host's front server every caller comes from that server's address; the front
// server then names the caller in a header of its own. Only the entry it wrote counts: for a
// list such as X-Forwarded-For that is the last, since the caller can send the earlier ones.

import type { Context } from 'hono';

export function clientAddressReader(
  header: string | undefined,
  connection: (c: Context) => string,
): (c: Context) => string {
  if (header === undefined) return connection;
  return (c) => {
    const written = c.req.header(header)?.split(',').at(-1)?.trim();
    return written || connection(c);
  };
}
