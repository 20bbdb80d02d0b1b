// A request's body, read on web streams (Workers) under the body's rules: a caller that sends
// nothing, too little or too much is answered and let go rather than waited for.

import { cappedBytes } from '../upstream/capped-bytes';
import { bodyPace, type BodyFault, type BodyRead, type BodyRules } from './body-pace';

export async function readBody(
  body: ReadableStream<Uint8Array> | null,
  rules: BodyRules,
): Promise<BodyRead> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const gathered = cappedBytes(rules.maxBytes);
  let giveUp: (fault: BodyFault) => void = () => undefined;
  const givenUp = new Promise<BodyFault>((resolve) => (giveUp = resolve));
  const pace = bodyPace(rules, giveUp);
  try {
    for (;;) {
      const piece = await Promise.race([reader.read(), givenUp]);
      if (typeof piece === 'string') {
        reader.cancel().catch(() => undefined);
        return piece;
      }
      if (piece.done) return gathered.bytes();
      if (!gathered.add(piece.value)) {
        reader.cancel().catch(() => undefined);
        return 'too-large';
      }
      pace.got(piece.value.byteLength);
    }
  } finally {
    pace.stop();
  }
}
