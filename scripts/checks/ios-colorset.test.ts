/*
 * Checks readColorset in both directions: component fractions that must become a hex colour, and
 * sets it must refuse with an error that names the trouble.
 */
import { readColorset } from './ios-colorset';

const colorset = (components: Record<string, string>) =>
  JSON.stringify({
    colors: [{ color: { components, 'color-space': 'srgb' }, idiom: 'universal' }],
  });

describe('readColorset', () => {
  test.each([
    [
      'as prebuild writes #0F0C29',
      {
        alpha: '1.000',
        blue: '0.160784313725490',
        green: '0.0470588235294118',
        red: '0.0588235294117647',
      },
      '#0F0C29',
    ],
    ['white', { red: '1', green: '1.000', blue: '1' }, '#FFFFFF'],
  ])('%s', (_name, components, expected) => {
    // Worked through for red: 0.0588235294117647 × 255 is 15, which is F in hex and is padded to
    // 0F.
    expect(readColorset(colorset(components))).toBe(expected);
  });

  test.each([
    ['no colour', JSON.stringify({ colors: [] }), 'no colour'],
    ['a component out of range', colorset({ red: '2', green: '0', blue: '0' }), 'red is 2'],
    ['a component missing', colorset({ red: '0', green: '0' }), 'blue is undefined'],
  ])('refuses %s', (_name, json, message) => {
    // toThrow looks for the text within the message. The missing blue becomes NaN, which fails the
    // range check.
    expect(() => readColorset(json)).toThrow(message);
  });
});
