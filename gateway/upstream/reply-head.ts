import { tooLarge, UnpassableReply } from './upstream';

/**
 * Why a reply's head alone rules it out, on either platform: a declared length past the cap,
 * or an encoding that `decodes` says the platform cannot take off.
 */
export function replyHeadFault(
  head: { contentLength: string | null | undefined; contentEncoding: string | null | undefined },
  maxReplyBytes: number,
  decodes: (encoding: string) => boolean,
): UnpassableReply | undefined {
  if (Number(head.contentLength) > maxReplyBytes) return tooLarge(maxReplyBytes);
  const encoding = (head.contentEncoding ?? '').trim().toLowerCase();
  if (!decodes(encoding)) return new UnpassableReply(`reply encoded as ${encoding.slice(0, 20)}`);
  return undefined;
}
