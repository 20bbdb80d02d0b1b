// The call to the service on Node, through node:http(s) with kept-alive connections: Node 20's
// fetch costs more per call than the rest of the gateway together.

import http from 'node:http';
import https from 'node:https';

import type { Upstream } from './upstream';

const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

export const nodeUpstream: Upstream = (url, headers, body) => {
  const target = new URL(url);
  const secure = target.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const request = (secure ? https : http).request(
      target,
      {
        method: 'POST',
        headers: { ...headers, 'content-length': String(body.byteLength) },
        agent: agents[secure ? 'https:' : 'http:'],
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('error', reject);
        reply.on('end', () => {
          const whole = Buffer.concat(chunks);
          resolve({
            status: reply.statusCode ?? 502,
            contentType: reply.headers['content-type'] ?? null,
            body: new Uint8Array(whole.buffer, whole.byteOffset, whole.byteLength),
          });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
};
