// The benchmarks' picture: noise that no compressor shrinks, behind a JPEG signature. Plain
// TypeScript, so that it also runs inside the Hermes VM.
export function testImage(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = 2463534242;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}
