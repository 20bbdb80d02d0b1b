import { secondsToNextUtcDay, utcDay } from './utc-day';

// In this order: the day last asked for is kept, so each row also asks across its edges.
test.each([
  ['2026-12-20T00:00:00.000Z', '2026-12-20', 86_400],
  ['2026-12-20T23:59:59.001Z', '2026-12-20', 1],
  ['2026-12-21T00:00:00.000Z', '2026-12-21', 86_400],
  ['2026-12-20T23:59:59.999Z', '2026-12-20', 1],
  ['2026-12-31T23:00:00.000Z', '2026-12-31', 3_600],
  ['2028-02-29T12:00:00.500Z', '2028-02-29', 43_200],
])('at %s the day is %s and ends in %i s', (time, day, seconds) => {
  expect(utcDay(Date.parse(time))).toBe(day);
  expect(secondsToNextUtcDay(Date.parse(time))).toBe(seconds);
});
