// A reply's chunks gathered up to a cap, so that no reply can take the process's memory.

export interface CappedBytes {
  /** False, and the chunk dropped, once the total would pass the cap. */
  add(chunk: Uint8Array): boolean;
  bytes(): Uint8Array<ArrayBuffer>;
}

export function cappedBytes(max: number): CappedBytes {
  const chunks: Uint8Array[] = [];
  let size = 0;
  return {
    add(chunk) {
      if (size + chunk.byteLength > max) return false;
      chunks.push(chunk);
      size += chunk.byteLength;
      return true;
    },
    bytes() {
      const whole = new Uint8Array(size);
      let at = 0;
      for (const chunk of chunks) {
        whole.set(chunk, at);
        at += chunk.byteLength;
      }
      return whole;
    },
  };
}
