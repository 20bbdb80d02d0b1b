// The gateway's settings, read from the environment on Node or from a Worker's vars and secrets.
import {
  checkServiceOrigin,
  DEFAULT_MODEL,
  DEFAULT_SERVICE_ORIGIN,
} from '../contract/service-origin';
import { GatewaySettingsError } from './gateway-settings-error';
import { readLimitSettings, type LimitSettings } from './limits/limit-settings';
import { wholeSetting } from './whole-setting';

export { GatewaySettingsError };

export interface GatewaySettings {
  serviceKey: string;
  appTokens: readonly string[];
  /** An origin, without a trailing slash. */
  upstream: string;
  models: readonly string[];
  allowedOrigins: readonly string[];
  limits: LimitSettings;
  /** The whole upstream call, connect to last reply byte. */
  upstreamTimeoutS: number;
  /** Calls in flight at once in this process or isolate. */
  maxInFlight: number;
}

export const DEFAULT_UPSTREAM = DEFAULT_SERVICE_ORIGIN;
export const DEFAULT_MODELS = [DEFAULT_MODEL];
export const DEFAULT_UPSTREAM_TIMEOUT_S = 120;
export const DEFAULT_MAX_IN_FLIGHT = 256;
/** Node only: a Worker's address is its route. */
export const DEFAULT_GATEWAY_PORT = 8788;

type Env = Readonly<Record<string, unknown>>;

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function list(env: Env, name: string): string[] {
  return text(env, name)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function readUpstream(raw: string): string {
  try {
    return checkServiceOrigin(raw, 'GATEWAY_UPSTREAM');
  } catch (error) {
    throw new GatewaySettingsError((error as Error).message);
  }
}

function readOrigins(raw: readonly string[]): string[] {
  return raw.map((item) => {
    let url: URL | undefined;
    try {
      url = new URL(item);
    } catch {
      url = undefined;
    }
    // A browser's Origin header never has a path, so an entry with one would match nothing.
    if (!url || url.origin === 'null' || url.href.replace(/\/$/, '') !== url.origin) {
      throw new GatewaySettingsError(
        `GATEWAY_ALLOWED_ORIGINS holds "${item}", which is not an origin such as https://app.example.com`,
      );
    }
    return url.origin;
  });
}

/** The settings, or a GatewaySettingsError naming the variable that is missing or wrong. */
export function readGatewaySettings(env: Env): GatewaySettings {
  const serviceKey = text(env, 'GATEWAY_SERVICE_KEY');
  if (!serviceKey) {
    throw new GatewaySettingsError(
      "GATEWAY_SERVICE_KEY is not set: the gateway needs the owner's service key (it never reads GEMINI_API_KEY)",
    );
  }
  const appTokens = list(env, 'GATEWAY_APP_TOKENS');
  if (appTokens.length === 0) {
    throw new GatewaySettingsError(
      'GATEWAY_APP_TOKENS is not set: give the comma-separated app tokens that may call the gateway',
    );
  }
  if (appTokens.includes(serviceKey)) {
    throw new GatewaySettingsError(
      'GATEWAY_APP_TOKENS holds the service key itself: an app token must be a value of its own',
    );
  }
  const models = list(env, 'GATEWAY_MODELS');
  return {
    serviceKey,
    appTokens,
    upstream: readUpstream(text(env, 'GATEWAY_UPSTREAM') || DEFAULT_UPSTREAM),
    models: models.length > 0 ? models : DEFAULT_MODELS,
    allowedOrigins: readOrigins(list(env, 'GATEWAY_ALLOWED_ORIGINS')),
    limits: readLimitSettings(env),
    upstreamTimeoutS: wholeSetting(
      env,
      'GATEWAY_UPSTREAM_TIMEOUT_S',
      DEFAULT_UPSTREAM_TIMEOUT_S,
      86_400,
    ),
    maxInFlight: wholeSetting(env, 'GATEWAY_MAX_IN_FLIGHT', DEFAULT_MAX_IN_FLIGHT, 1_000_000),
  };
}
