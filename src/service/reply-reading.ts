// The answer text from a 200 reply's JSON. Only what the answer is made of is checked:
// current replies drop "index" and often "safetyRatings", so those are not required.
import { failureTexts, ServiceFailure } from './failures';
import { jsonFault } from './json-fault';

type Json = null | boolean | number | string | Json[] | { [name: string]: Json };
type JsonObject = { [name: string]: Json };

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand. Taking
 * undefined lets callers pass a property that may be absent.
 */
function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function badForm(what: string): ServiceFailure {
  return new ServiceFailure(failureTexts.badForm(what));
}

export function parseJson(text: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch (error) {
    const engines = error instanceof Error ? error.message : String(error);
    // The engine's own message is used only when jsonFault returns null or undefined.
    throw new ServiceFailure(failureTexts.notJson(jsonFault(text) ?? engines));
  }
}

export function readAnswer(reply: Json): string {
  if (!isObject(reply)) throw badForm('it is not a JSON object');
  const candidates = reply.candidates;
  // Only an absent key lands here; "candidates": null goes on to the array check and fails there.
  if (candidates === undefined) {
    const feedback = reply.promptFeedback;
    if (isObject(feedback) && typeof feedback.blockReason === 'string') {
      throw new ServiceFailure(
        failureTexts.promptBlocked(
          withMessage('blockReason', feedback.blockReason, feedback.blockReasonMessage),
        ),
      );
    }
    throw badForm('"candidates" is missing');
  }
  if (!Array.isArray(candidates)) throw badForm('"candidates" is not an array');
  // Every candidate is checked though only the first is read, so [{}, 5] fails naming
  // candidates[1]. The cast of candidates[0] below relies on this.
  candidates.forEach((candidate, i) => {
    if (!isObject(candidate)) throw badForm(`candidates[${i}] is not an object`);
  });
  // An empty array is an empty answer, not a failure, and must return before candidates[0] is
  // read.
  if (candidates.length === 0) return '';

  const first = candidates[0] as JsonObject;
  const content = first.content;
  // The service withholds an answer as a candidate without content, or with an empty content {}.
  if (
    content === undefined ||
    content === null ||
    (isObject(content) && content.parts === undefined)
  ) {
    // "parts": null does not come here: it fails below as not an array.
    throw new ServiceFailure(failureTexts.noAnswer(finishOf(first)));
  }
  if (!isObject(content)) throw badForm('candidates[0].content is not an object');
  const parts = content.parts;
  if (!Array.isArray(parts)) throw badForm('candidates[0].content.parts is not an array');
  let answer = '';
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (!isObject(part)) throw badForm(`candidates[0].content.parts[${i}] is not an object`);
    if (typeof part.text !== 'string') {
      throw badForm(`candidates[0].content.parts[${i}] has no "text" string`);
    }
    // Parts are joined with no separator, so "Hel" and "lo" give "Hello"; an empty parts array
    // gives ''.
    answer += part.text;
  }
  return answer;
}

function finishOf(candidate: JsonObject): string {
  const reason = candidate.finishReason;
  if (typeof reason !== 'string') return 'no finishReason given';
  return withMessage('finishReason', reason, candidate.finishMessage);
}

/**
 * An empty message counts as none, so no colon is left dangling: "finishReason STOP", not
 * "finishReason STOP: ".
 */
function withMessage(name: string, reason: string, message: Json | undefined): string {
  return typeof message === 'string' && message !== ''
    ? `${name} ${reason}: ${message}`
    : `${name} ${reason}`;
}
