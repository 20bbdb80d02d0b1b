// An upstream that records what reaches it and answers with bytes a test chooses: it shows
// what the gateway sends and that replies pass through byte for byte, which the stand-in's
// fixed answers cannot show.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface CannedReply {
  status: number;
  contentType?: string;
  body: Uint8Array;
}

export interface RecordingUpstream {
  url: string;
  requests: RecordedRequest[];
  /** The reply to every request from now on. */
  reply: CannedReply;
  close(): Promise<void>;
}

export async function startRecordingUpstream(): Promise<RecordingUpstream> {
  const upstream: Omit<RecordingUpstream, 'url' | 'close'> = {
    requests: [],
    reply: { status: 200, contentType: 'application/json; charset=UTF-8', body: Buffer.from('{}') },
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      upstream.requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const { status, contentType, body } = upstream.reply;
      res.writeHead(status, contentType === undefined ? {} : { 'content-type': contentType });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(upstream, {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  });
}
