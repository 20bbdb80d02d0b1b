// A large answer goes out in pieces, each handed on only when the caller has taken the last:
// a server then sees a caller's progress piece by piece (Node's socket timer is refreshed by
// each piece written), not only once the whole answer is through.

export const PIECE_BYTES = 64 * 1024;

export function inPieces(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        controller.enqueue(bytes.subarray(at, at + PIECE_BYTES));
        at += PIECE_BYTES;
        if (at >= bytes.byteLength) controller.close();
      },
    },
    { highWaterMark: 0 },
  );
}
