// What one answer costs the owner: the service's own count when the answer has one, else a
// guess from the size of what was sent (about four bytes a token).

function totalTokenCount(json: unknown): number | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const usage = (json as { usageMetadata?: unknown }).usageMetadata;
  if (typeof usage !== 'object' || usage === null) return undefined;
  const total = (usage as { totalTokenCount?: unknown }).totalTokenCount;
  return typeof total === 'number' && Number.isFinite(total) && total >= 0 ? total : undefined;
}

const decoder = new TextDecoder();

export function tokensUsed(reply: Uint8Array, requestBytes: number): number {
  let json: unknown;
  try {
    json = JSON.parse(decoder.decode(reply));
  } catch {
    json = undefined;
  }
  return totalTokenCount(json) ?? Math.ceil(requestBytes / 4);
}
