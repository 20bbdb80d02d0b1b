// App tokens are looked up by their SHA-256, so that the log can name a token by a short id
// that does not give the token away.

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface TokenIds {
  /** The token's short id, or undefined for a token not on the list. */
  idOf(token: string): Promise<string | undefined>;
}

export function tokenIds(tokens: readonly string[]): TokenIds {
  const known = Promise.all(tokens.map(sha256Hex)).then(
    (hashes) => new Map(hashes.map((hash) => [hash, hash.slice(0, 8)])),
  );
  return {
    async idOf(token) {
      const [ids, hash] = await Promise.all([known, sha256Hex(token)]);
      return ids.get(hash);
    },
  };
}
