// The upstream call on Node through node:http(s) with kept-alive connections: Node 20's fetch
// costs more per call than the rest of the gateway together.

import http from 'node:http';
import https from 'node:https';

const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

/** What the gateway asks of `fetch`: a POST with a whole body, the reply read whole. */
export function nodeUpstreamFetch(url: string, init: RequestInit): Promise<Response> {
  const target = new URL(url);
  const secure = target.protocol === 'https:';
  const headers = Object.fromEntries(new Headers(init.headers));
  const body = new Uint8Array(init.body as ArrayBuffer);
  headers['content-length'] = String(body.byteLength);
  return new Promise((resolve, reject) => {
    const request = (secure ? https : http).request(
      target,
      { method: init.method, headers, agent: agents[secure ? 'https:' : 'http:'] },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('error', reject);
        reply.on('end', () => {
          const type = reply.headers['content-type'];
          resolve(
            // No body at all for replies such as 204, which a Response refuses one for.
            new Response(chunks.length === 0 ? null : Buffer.concat(chunks), {
              status: reply.statusCode,
              headers: type === undefined ? {} : { 'content-type': type },
            }),
          );
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
