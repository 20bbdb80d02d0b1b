/** The whole picked file, read back from the blob: URI the browser's picker gave. */
export async function readFile(uri: string): Promise<Uint8Array> {
  const reply = await fetch(uri);
  if (!reply.ok) throw new Error(`could not read ${uri}: status ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}
