/** Counts requests per key; each runtime brings its own store (memory on Node, a binding on Workers). */
export interface RateLimiter {
  /** Counts one request under `key`: the seconds to wait when it is over the rate, else undefined. */
  take(key: string): Promise<number | undefined>;
}
