// Behind the host's front server every caller comes from that server's address; the front
// server then names the caller in a header of its own. Only the entry it wrote counts: for a
// list such as X-Forwarded-For that is the last, since the caller can send the earlier ones.
// Read strictly: a port or anything that is no address would make a new caller of each value.

import { isIP, isIPv4, isIPv6 } from 'node:net';

import type { Context } from 'hono';

/** The address in a header's entry, its port stripped (`a.b.c.d:p`, `[v6]:p`); else undefined. */
export function headerAddress(entry: string): string | undefined {
  if (isIP(entry) !== 0) return entry;
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(entry)?.[1];
  if (bracketed !== undefined) return isIPv6(bracketed) ? bracketed : undefined;
  const v4 = /^([\d.]+):\d{1,5}$/.exec(entry)?.[1];
  return v4 !== undefined && isIPv4(v4) ? v4 : undefined;
}

export function clientAddressReader(
  header: string | undefined,
  connection: (c: Context) => string,
  log: (line: string) => void,
): (c: Context) => string {
  if (header === undefined) return connection;
  let warned = false;
  return (c) => {
    const written = c.req.header(header)?.split(',').at(-1)?.trim();
    const address = written === undefined ? undefined : headerAddress(written);
    if (address !== undefined) return address;
    if (!warned) {
      warned = true;
      // The value itself is the caller's to choose: it stays out of the log.
      log(
        `client address header ${header} missing or holding no address: such calls count by the connection's address`,
      );
    }
    return connection(c);
  };
}
