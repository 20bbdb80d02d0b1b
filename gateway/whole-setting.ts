import { GatewaySettingsError } from './gateway-settings-error';

/** A whole number from 1 to `max` read from `env`, or `fallback` when unset. */
export function wholeSetting(
  env: Readonly<Record<string, unknown>>,
  name: string,
  fallback: number,
  max: number,
): number {
  const value = env[name];
  const raw = typeof value === 'string' ? value.trim() : '';
  if (raw === '') return fallback;
  // Digits only: Number() alone would also take "0x50" or "1e3".
  const whole = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(whole >= 1 && whole <= max)) {
    throw new GatewaySettingsError(`${name} must be a whole number from 1 to ${max}, not "${raw}"`);
  }
  return whole;
}
