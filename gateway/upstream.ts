// The call to the service: a POST with a whole body, the reply read whole. The handler needs no
// more of a reply than this, and on Node a web Response for each one costs more than the rest of
// the call.

export interface UpstreamReply {
  status: number;
  contentType: string | null;
  body: Uint8Array<ArrayBuffer>;
}

export type Upstream = (
  url: string,
  headers: Record<string, string>,
  body: Uint8Array<ArrayBuffer>,
) => Promise<UpstreamReply>;

/** Through the runtime's own `fetch`, as on Workers. */
export const fetchUpstream: Upstream = async (url, headers, body) => {
  const reply = await fetch(url, { method: 'POST', headers, body, redirect: 'manual' });
  return {
    status: reply.status,
    contentType: reply.headers.get('content-type'),
    body: new Uint8Array(await reply.arrayBuffer()),
  };
};
