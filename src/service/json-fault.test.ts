/*
 * Holds jsonFault to two things: the exact wording and offset it reports for a refused text, and
 * agreement with the engine's JSON.parse on which texts are refused. Fixed rows cover the wording
 * and some accepted texts. A property test then compares only the two verdicts on generated texts,
 * since engines word their errors differently.
 */
import * as fc from 'fast-check';

import { jsonFault } from './json-fault';

describe('where a text stops being JSON', () => {
  // Offsets count from zero. In {"a":1,} the comma sits at 6 and a key must follow, so the brace
  // at 7 is reported; in 01 the number ends after the 0, leaving the 1 as text after the value.
  test.each([
    ['', 'the body is empty'],
    ['   ', 'the text ends at offset 3, inside a value'],
    ['<html>down</html>', 'unexpected "<" at offset 0'],
    ['\ufeff{}', 'unexpected U+FEFF at offset 0'],
    ['{"candidates":[', 'the text ends at offset 15, inside a value'],
    ['{} {}', 'unexpected "{" after the value at offset 3'],
    ['{"a":1,}', 'unexpected "}" at offset 7'],
    ['[1,]', 'unexpected "]" at offset 3'],
    ['{"a" 1}', 'unexpected "1" at offset 5'],
    ['{a:1}', 'unexpected "a" at offset 1'],
    ['"a\nb"', 'unexpected U+000A at offset 2'],
    ['"\\x"', 'unexpected "x" at offset 2'],
    ['"\\u12G4"', 'unexpected "G" at offset 5'],
    ['01', 'unexpected "1" after the value at offset 1'],
    ['-', 'the text ends at offset 1, inside a value'],
    ['1.', 'the text ends at offset 2, inside a value'],
    ['1e+', 'the text ends at offset 3, inside a value'],
    ['tru', 'the text ends at offset 3, inside a value'],
    ['nul!', 'unexpected "!" at offset 3'],
    ['NaN', 'unexpected "N" at offset 0'],
  ])('%j: %s', (text, expected) => {
    // Guards the table itself: a row the engine accepts would be no fault at all.
    expect(() => JSON.parse(text)).toThrow();
    expect(jsonFault(text)).toBe(expected);
  });

  // A scanner that called itself for each of the 200,000 levels could exhaust the call stack.
  test.each([
    ['a deep nesting', '['.repeat(200_000) + ']'.repeat(200_000)],
    ['every form', ' {"a":[1,-0.5e+3,true,false,null,"\\u00e9\\n\\"",{}],"b":{"c":[]}} '],
  ])('accepts %s', (_, text) => {
    expect(jsonFault(text)).toBeUndefined();
  });

  test("refuses exactly what the engine's JSON.parse refuses", () => {
    const parses = (text: string) => {
      try {
        JSON.parse(text);
        return true;
      } catch {
        return false;
      }
    };
    // JSON texts cut, with a character changed or inserted, or any string at all.
    const mutated = fc
      .tuple(
        fc.json(),
        fc.nat(),
        fc.constantFrom('', '"', '\\', ',', ']', '}', ' ', '0', 'e', '\n', '-'),
        fc.nat(2),
      )
      .map(([json, at, ch, how]) => {
        // The extra 1 lets the cut or insertion fall at the very end: for length 3, at = 7 gives 7
        // % 4 = 3. With an empty ch, the replacement becomes a deletion.
        const k = json.length === 0 ? 0 : at % (json.length + 1);
        if (how === 0) return json.slice(0, k);
        if (how === 1) return json.slice(0, k) + ch + json.slice(k + 1);
        return json.slice(0, k) + ch + json.slice(k);
      });
    fc.assert(
      fc.property(fc.oneof(mutated, fc.string(), fc.json()), (text) => {
        expect(jsonFault(text) === undefined).toBe(parses(text));
      }),
      { numRuns: 5_000 },
    );
  });
});
