// Settings of `npm run standin`, shared with the demo. The key is a fixed dev setting, not a secret.

export const DEFAULT_STANDIN_PORT = 8787;
export const DEFAULT_STANDIN_KEY = 'local-standin-key';

/** A whole number from the environment, or the fallback when unset; anything else throws. */
export function envInteger(name: string, fallback: number, max: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${raw}"`);
  }
  return value;
}
