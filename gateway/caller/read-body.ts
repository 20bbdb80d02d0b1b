// A request's body, read on web streams (Workers) under the body's rules: a caller that sends
// nothing, too little or too much is answered and let go rather than waited for.

import { bodyArrival, type BodyRead, type BodyRules } from './body-pace';

export function readBody(
  body: ReadableStream<Uint8Array> | null,
  rules: BodyRules,
): Promise<BodyRead> {
  if (body === null) return Promise.resolve(new Uint8Array(0));
  const reader = body.getReader();
  return new Promise<BodyRead>((resolve, reject) => {
    const arrival = bodyArrival(rules, (read) => {
      if (typeof read === 'string') reader.cancel().catch(() => undefined);
      resolve(read);
    });
    const pump = async (): Promise<void> => {
      while (!arrival.over) {
        const piece = await reader.read();
        if (arrival.over) return;
        if (piece.done) arrival.done();
        else arrival.add(piece.value);
      }
    };
    pump().catch(reject);
  });
}
