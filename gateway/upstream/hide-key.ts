// Replies pass through byte for byte, so the key is searched and replaced as bytes: decoding
// and encoding again would change replies that are not valid UTF-8.

const MASK = new TextEncoder().encode('[hidden]');

/** `bytes` with every occurrence of `key` replaced; the same array when there is none. */
export function hideKey(bytes: Uint8Array<ArrayBuffer>, key: Uint8Array): Uint8Array<ArrayBuffer> {
  const found: number[] = [];
  const last = bytes.length - key.length;
  for (let at = bytes.indexOf(key[0]); at !== -1 && at <= last; at = bytes.indexOf(key[0], at)) {
    let same = 1;
    while (same < key.length && bytes[at + same] === key[same]) same++;
    if (same === key.length) {
      found.push(at);
      at += key.length;
    } else {
      at++;
    }
  }
  if (found.length === 0) return bytes;
  const out = new Uint8Array(bytes.length + found.length * (MASK.length - key.length));
  let from = 0;
  let to = 0;
  for (const at of found) {
    out.set(bytes.subarray(from, at), to);
    to += at - from;
    out.set(MASK, to);
    to += MASK.length;
    from = at + key.length;
  }
  out.set(bytes.subarray(from), to);
  return out;
}
