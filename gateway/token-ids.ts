// The log names a token by the start of its SHA-256: a short id that does not give it away.

async function shortId(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest).subarray(0, 4), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

export interface TokenIds {
  /** The token's short id, or undefined for a token not on the list. */
  idOf(token: string): Promise<string | undefined>;
}

export function tokenIds(tokens: readonly string[]): TokenIds {
  // Hashed once: WebCrypto on Node runs on the thread pool, too slow for every request.
  const known = Promise.all(
    tokens.map(async (token) => [token, await shortId(token)] as const),
  ).then((pairs) => new Map(pairs));
  return {
    idOf: async (token) => (await known).get(token),
  };
}
