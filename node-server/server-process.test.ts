/*
 * Checks envInteger through a real environment variable: unset or blank text falls back to 8787,
 * padded digits are trimmed, and both ends of 0 to 65535 are accepted.
 */
import { envInteger } from './server-process';

describe('envInteger', () => {
  const NAME = 'SERVER_PROCESS_TEST_PORT';
  afterEach(() => delete process.env[NAME]);

  test.each([
    [undefined, 8787],
    ['', 8787],
    ['  ', 8787],
    ['0', 0],
    [' 9000 ', 9000],
    ['65535', 65535],
  ])('%j gives %d', (raw, expected) => {
    // Assigning undefined to process.env would store the text "undefined", so the unset case
    // assigns nothing.
    if (raw !== undefined) process.env[NAME] = raw;
    expect(envInteger(NAME, 8787, 65535)).toBe(expected);
  });

  test.each(['65536', '-1', '1.5', '80a', '0x50', '1e3'])(
    '%j is refused, naming the setting',
    (raw) => {
      process.env[NAME] = raw;
      expect(() => envInteger(NAME, 8787, 65535)).toThrow(
        `${NAME} must be a whole number from 0 to 65535, not "${raw}"`,
      );
    },
  );
});
