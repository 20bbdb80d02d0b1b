/**
 * A query string from the pairs in their insertion order. Everything outside the unreserved
 * marks of RFC 2396 is percent-encoded from UTF-8, a space always as %20.
 */
export function encodeQueryParameters(params: ReadonlyMap<string, string>): string {
  return [...params]
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

// What may stand in a link's path besides the unreserved marks: sub-delimiters, ":", "@", "/".
const PATH_SAFE = /%(24|26|2B|2C|3B|3D|3A|40|2F)/g;

/** A mailto link to the address, with the query after a "?" unless it is empty. */
export function mailtoLink(address: string, query: string): string {
  const path = encodeURIComponent(address).replace(PATH_SAFE, (escape) =>
    decodeURIComponent(escape),
  );
  return `mailto:${path}${query ? `?${query}` : ''}`;
}
