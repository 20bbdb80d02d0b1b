// Requests to a gateway through node:http, which lets a test pick the local address, leave a
// body unfinished and read the reply's bytes as they came.

import http from 'node:http';

export interface RequestToSend {
  method?: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** The address to connect from (127.x.y.z on loopback). */
  localAddress?: string;
  /** Writes the body in place of `body`, and may leave it unfinished. */
  write?: (request: http.ClientRequest) => void;
}

export interface ReceivedReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export function sendRequest(url: string, toSend: RequestToSend = {}): Promise<ReceivedReply> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const request = http.request(
      url,
      {
        method: toSend.method ?? 'POST',
        headers: {
          ...(toSend.body === undefined || toSend.write
            ? {}
            : { 'content-length': String(Buffer.byteLength(toSend.body)) }),
          ...toSend.headers,
        },
        localAddress: toSend.localAddress,
        // A connection each: one left with an unread body must not carry the next request.
        agent: false,
      },
      (response) => {
        answered = true;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          });
          request.destroy();
        });
        response.on('error', reject);
      },
    );
    // A server may answer before it has read the whole body and then close: the answer counts.
    request.on('error', (error) => {
      if (!answered) reject(error);
    });
    if (toSend.write) toSend.write(request);
    else request.end(toSend.body);
  });
}
