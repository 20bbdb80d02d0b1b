import type { ImageReaderApi } from './types';
import type { ImageReader } from '../service/generation-client';

/** The whole picked file, read back from the blob: URI the browser's picker gave. */
async function readFile(uri: string): Promise<Uint8Array> {
  const reply = await fetch(uri);
  if (!reply.ok) throw new Error(`could not read ${uri}: status ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

/** The web: bytes, whose Base64 the client writes straight into the body it hands fetch. */
export const imageReader: ImageReader = { readFile };

void ({ imageReader } satisfies ImageReaderApi);
