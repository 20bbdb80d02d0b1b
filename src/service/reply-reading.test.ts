/*
 * Checks how a decoded 200 body becomes either the answer text or a ServiceFailure. Bodies written
 * as objects are serialised and sent through parseJson and then readAnswer, so both steps run in
 * the client's order. Texts that are not JSON are given to parseJson alone, which has to refuse
 * them before any answer is looked for.
 */
import { failureTexts, ServiceFailure } from './failures';
import { parseJson, readAnswer } from './reply-reading';

// The replies the recordings do not show; the recordings themselves go over the wire in
// generation-client.test.ts. Each body is read the way the client reads a 200 reply.
describe('reading the answer', () => {
  // Each row is a title, a body and the expected outcome, which is either the answer or a whole
  // failure text. Failure texts come from failureTexts, so rewording one there needs no change
  // here, as long as it keeps the prefix tested below.
  const cases: [string, unknown, string][] = [
    [
      'two parts are joined with nothing between',
      { candidates: [{ content: { parts: [{ text: 'A' }, { text: 'B' }] } }] },
      'AB',
    ],
    ['empty parts give the empty answer', { candidates: [{ content: { parts: [] } }] }, ''],
    ['empty candidates give the empty answer', { candidates: [] }, ''],
    [
      'only the first candidate counts, a second without index or safetyRatings is fine',
      {
        candidates: [
          { content: { parts: [{ text: 'one' }] }, index: 0 },
          { content: { parts: [{ text: 'two' }] } },
        ],
      },
      'one',
    ],
    [
      'a non-integer index is not checked',
      { candidates: [{ index: 'x', content: { parts: [{ text: 'ok' }] } }] },
      'ok',
    ],
    ['a body that is an array', [], failureTexts.badForm('it is not a JSON object')],
    ['a body that is a string', 'hello', failureTexts.badForm('it is not a JSON object')],
    [
      'candidates that are not an array',
      { candidates: {} },
      failureTexts.badForm('"candidates" is not an array'),
    ],
    [
      'a second candidate that is not an object',
      { candidates: [{ content: { parts: [{ text: 'a' }] } }, 7] },
      failureTexts.badForm('candidates[1] is not an object'),
    ],
    [
      'content that is not an object',
      { candidates: [{ content: 'text' }] },
      failureTexts.badForm('candidates[0].content is not an object'),
    ],
    [
      'parts that are not an array',
      { candidates: [{ content: { parts: {} } }] },
      failureTexts.badForm('candidates[0].content.parts is not an array'),
    ],
    [
      'a part that is not an object',
      { candidates: [{ content: { parts: [null] } }] },
      failureTexts.badForm('candidates[0].content.parts[0] is not an object'),
    ],
    [
      'a part whose text is a number',
      { candidates: [{ content: { parts: [{ text: 'a' }, { text: 5 }] } }] },
      failureTexts.badForm('candidates[0].content.parts[1] has no "text" string'),
    ],
    [
      'content null names the finish reason',
      { candidates: [{ content: null, finishReason: 'MAX_TOKENS' }] },
      failureTexts.noAnswer('finishReason MAX_TOKENS'),
    ],
    [
      'a block with its message',
      { promptFeedback: { blockReason: 'OTHER', blockReasonMessage: 'Not allowed.' } },
      failureTexts.promptBlocked('blockReason OTHER: Not allowed.'),
    ],
    [
      'no candidates and feedback without a block',
      { promptFeedback: {} },
      failureTexts.badForm('"candidates" is missing'),
    ],
  ];

  test.each(cases)('%s', (_, body, expected) => {
    // Wrapped in a function because expect must make the call itself to catch what it throws.
    const read = () => readAnswer(parseJson(JSON.stringify(body)));
    // The prefix alone decides which kind of row this is. A failure text without it would land in
    // the other branch, where the throw from read() fails the test.
    if (typeof expected === 'string' && expected.startsWith('Exception: ')) {
      // The class matters as much as the message: GenerationClient passes a ServiceFailure's
      // message on, but wraps any other error as unexpected.
      expect(read).toThrow(ServiceFailure);
      // Given a string, toThrow looks for it within the message, so extra text around it would
      // still pass.
      expect(read).toThrow(expected);
    } else {
      expect(read()).toEqual(expected);
    }
  });
});

describe('a 200 reply that is not JSON', () => {
  test.each([
    ['an HTML page', '<html>down</html>'],
    ['an empty body', ''],
    ['a truncated object', '{"candidates":['],
    ['two JSON values', '{} {}'],
    ['an object after a BOM, which decoding keeps', '\ufeff' + JSON.stringify({ candidates: [] })],
  ])('%s', (_, text) => {
    expect(() => parseJson(text)).toThrow(ServiceFailure);
    // The final dot demands at least one character of explanation after the colon; the exact
    // wording of the faults is pinned in json-fault.test.ts.
    expect(() => parseJson(text)).toThrow(/^Exception: The service's reply is not JSON: ./);
  });
});
