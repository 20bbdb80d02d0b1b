// A request's body, read on web streams: the caller has `idleMs` for each piece of it, so that
// one who sends a byte now and then, or nothing, is answered and let go rather than waited for.

import { cappedBytes } from '../upstream/capped-bytes';

/** The whole body, or undefined once the caller has sent nothing of it for `idleMs`. */
export async function readBody(
  body: ReadableStream<Uint8Array> | null,
  idleMs: number,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  // The size limit stands before this, on the stream itself.
  const gathered = cappedBytes(Number.POSITIVE_INFINITY);
  for (;;) {
    let idle: (value: undefined) => void = () => undefined;
    const idled = new Promise<undefined>((resolve) => (idle = resolve));
    const timer = setTimeout(() => idle(undefined), idleMs);
    const piece = await Promise.race([reader.read(), idled]).finally(() => clearTimeout(timer));
    if (piece === undefined) {
      reader.cancel().catch(() => undefined);
      return undefined;
    }
    if (piece.done) return gathered.bytes();
    gathered.add(piece.value);
  }
}
