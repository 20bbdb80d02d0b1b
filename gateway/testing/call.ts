// The call the gateway forwards, as the tests and benchmarks send it.
export const CALL = '/v1beta/models/gemini-flash-latest:generateContent';

/** A prompt's body, small. */
export const BODY = JSON.stringify({ contents: [{ parts: [{ text: 'hello' }] }] });
