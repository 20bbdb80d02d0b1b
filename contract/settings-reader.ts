// Settings from an environment (the process's, a Worker's vars and secrets, the build's), read
// by one rule everywhere: a variable unset, not text, or only spaces is unset; an error names
// the variable and the value it refused.

/** A setting that is missing or wrong; the message names it. */
export class SettingError extends Error {
  name = 'SettingError';
}

export type SettingsEnv = Readonly<Record<string, unknown>>;

export interface SettingsReader {
  /** The value without spaces around it, or undefined when unset. */
  text(name: string): string | undefined;
  /** The comma-separated items, each trimmed, empty ones left out. */
  list(name: string): string[];
  /** A whole number from `min` to `max`, or `fallback` when unset. */
  whole(name: string, fallback: number, max: number, min?: number): number;
}

export function settingsReader(env: SettingsEnv): SettingsReader {
  const text = (name: string): string | undefined => {
    const value = env[name];
    const trimmed = typeof value === 'string' ? value.trim() : '';
    return trimmed === '' ? undefined : trimmed;
  };
  return {
    text,
    list: (name) =>
      (text(name) ?? '')
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean),
    whole(name, fallback, max, min = 1) {
      const raw = text(name);
      if (raw === undefined) return fallback;
      // Digits only: Number() alone would also take "0x50" or "1e3".
      const whole = /^\d+$/.test(raw) ? Number(raw) : NaN;
      if (!(whole >= min && whole <= max)) {
        throw new SettingError(
          `${name} must be a whole number from ${min} to ${max}, not "${raw}"`,
        );
      }
      return whole;
    },
  };
}

export interface UrlRules {
  /** Schemes taken, such as `https:`; absent, any whose URLs have an origin. */
  schemes?: readonly string[];
  /** Schemes taken only for a host on this machine. */
  loopbackSchemes?: readonly string[];
  /** Only a scheme, a host and a port: no user, path, query or fragment. */
  originOnly?: boolean;
}

/** What is wrong with a URL: not one (or with no host), a scheme not taken, more than an origin. */
export type UrlFault = 'not-url' | 'scheme' | 'not-origin';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The URL that `value` is, or what is wrong with it under `rules`. */
export function checkUrl(value: string, rules: UrlRules): URL | UrlFault {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'not-url';
  }
  const scheme = url.protocol;
  const taken =
    rules.schemes === undefined ||
    rules.schemes.includes(scheme) ||
    (rules.loopbackSchemes?.includes(scheme) === true && LOOPBACK_HOSTS.has(url.hostname));
  if (!taken) return 'scheme';
  if (url.hostname === '' || (rules.schemes === undefined && url.origin === 'null')) {
    return 'not-url';
  }
  // The href, not its parts: an empty query or fragment leaves `search` and `hash` empty.
  if (rules.originOnly && url.href.replace(/\/$/, '') !== url.origin) return 'not-origin';
  return url;
}
