// The one wait of the tests and benchmarks for something that has no event to wait on.

/**
 * Reads a value until it passes the check or time runs out, and returns the last reading; a read
 * that throws ends the wait with its error.
 */
export async function pollUntil<T>(
  read: () => T | Promise<T>,
  ok: (value: T) => boolean,
  timeoutMs = 5_000,
  intervalMs = 100,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
    value = await read();
  }
  return value;
}
