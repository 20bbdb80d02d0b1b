/** The whole picked file, read back from the blob: URI the browser's picker gave. */
export async function readFile(uri: string): Promise<Uint8Array> {
  const reply = await fetch(uri);
  if (!reply.ok) throw new Error(`could not read ${uri}: status ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

// Importers are type-checked against the native twin; this keeps the two to one API.
void ({ readFile } satisfies typeof import('./read-file'));
