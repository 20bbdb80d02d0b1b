// The call the gateway forwards, as the tests and benchmarks send it.

import { callPath } from '../../contract/call-path';
import { DEFAULT_MODEL } from '../../contract/service-origin';

export const CALL = callPath(DEFAULT_MODEL);

/** A prompt's body, small. */
export const BODY = JSON.stringify({ contents: [{ parts: [{ text: 'hello' }] }] });
