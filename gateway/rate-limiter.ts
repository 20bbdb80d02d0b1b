// Counts requests per key: in memory or in Redis on Node, on the rate-limiting binding or in the
// Durable Object on Workers.
export interface RateLimiter {
  /** Counts one request under `key`: the seconds to wait when it is over the rate, else undefined. */
  take(key: string): Promise<number | undefined>;
}
