/*
 * Runs `tokensUsed` on replies with and without a usable total, where 250 stands for the guess
 * from the request's size.
 */
import { tokensUsed } from './tokens-used';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('tokensUsed', () => {
  test.each([
    [
      'the total of usageMetadata',
      '{"usageMetadata":{"promptTokenCount":3,"totalTokenCount":42}}',
      42,
    ],
    ['a total of 0', '{"usageMetadata":{"totalTokenCount":0}}', 0],
    ['no usageMetadata', '{"candidates":[]}', 250],
    ['usageMetadata without a total', '{"usageMetadata":{"promptTokenCount":9}}', 250],
    ['a total that is not a number', '{"usageMetadata":{"totalTokenCount":"42"}}', 250],
    ['an error body', '{"error":{"code":400}}', 250],
    ['bytes that are not JSON', '<html>', 250],
  ])('%s', (_case, reply, tokens) => {
    // 997 / 4 is 249.25, so 250 also shows that the guess is rounded up.
    expect(tokensUsed(bytes(reply), 997)).toBe(tokens);
  });
});
