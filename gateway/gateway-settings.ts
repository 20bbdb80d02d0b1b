// The gateway's settings, read from the environment on Node or from a Worker's vars and secrets.
import {
  checkServiceOrigin,
  DEFAULT_MODEL,
  DEFAULT_SERVICE_ORIGIN,
} from '../contract/service-origin';
import {
  checkUrl,
  SettingError,
  settingsReader,
  type SettingsEnv,
  type SettingsReader,
} from '../contract/settings-reader';
import {
  LIMIT_SETTING_NAMES,
  readLimitSettings,
  type LimitSettings,
} from './limits/limit-settings';

export interface GatewaySettings {
  serviceKey: string;
  appTokens: readonly string[];
  /** An origin, without a trailing slash. */
  upstream: string;
  models: readonly string[];
  allowedOrigins: readonly string[];
  limits: LimitSettings;
  /** The whole upstream call, connect to last reply byte. */
  upstreamTimeoutMs: number;
  /** Calls in flight at once in this process or isolate. */
  maxInFlight: number;
  /** A caller that sends no byte of its body for this long is answered 408. */
  bodyIdleMs: number;
  /** A body must bring at least this many bytes a second over each `bodyIdleMs`, else 408. */
  bodyMinRate: number;
  /** Bytes that the bodies still arriving may come to, in this process or isolate. */
  bodyBytesInFlight: number;
  /** Node only: a caller that takes nothing of its answer for this long is cut. */
  sendTimeoutMs: number;
  /** Node only: how long a stopping process waits for the calls in flight. */
  drainMs: number;
  /** Node only: the address it listens on. */
  host: string;
}

export const DEFAULT_UPSTREAM = DEFAULT_SERVICE_ORIGIN;
export const DEFAULT_MODELS = [DEFAULT_MODEL];
export const DEFAULT_UPSTREAM_TIMEOUT_S = 120;
export const DEFAULT_MAX_IN_FLIGHT = 256;
export const DEFAULT_BODY_IDLE_S = 30;
export const DEFAULT_SEND_TIMEOUT_S = 60;
// As Apache's mod_reqtimeout asks of a body by default.
export const DEFAULT_BODY_MIN_RATE = 500;
// Five bodies of the largest size at once: stalled bodies cannot take a small machine's memory.
export const DEFAULT_BODY_BYTES_IN_FLIGHT = 100 * 1024 * 1024;
// Nothing beyond this machine unless the operator says so (a container, a balancer).
export const DEFAULT_GATEWAY_HOST = '127.0.0.1';
// Within the 30 s that systemd, Docker and Kubernetes give before they kill.
export const DEFAULT_DRAIN_S = 25;
/** A shorter token can be found from its short id, which the log shows, in seconds. */
export const MIN_TOKEN_LENGTH = 16;
/** Node only: a Worker's address is its route. */
export const DEFAULT_GATEWAY_PORT = 8788;

function readOrigins(raw: readonly string[]): string[] {
  return raw.map((item) => {
    // A browser's Origin header never has a path, so an entry with one would match nothing.
    const url = checkUrl(item, { originOnly: true });
    if (typeof url === 'string') {
      throw new SettingError(
        `GATEWAY_ALLOWED_ORIGINS holds "${item}", which is not an origin such as https://app.example.com`,
      );
    }
    return url.origin;
  });
}

// Whoever has the app (or the key) must not be able to read the counts.
function checkMetricsToken(
  metricsToken: string | undefined,
  serviceKey: string,
  appTokens: readonly string[],
): void {
  if (metricsToken === undefined) return;
  if (metricsToken === serviceKey || appTokens.includes(metricsToken)) {
    throw new SettingError(
      'GATEWAY_METRICS_TOKEN is the service key or an app token: give it a value of its own',
    );
  }
  if (metricsToken.length < MIN_TOKEN_LENGTH) {
    throw new SettingError(
      `GATEWAY_METRICS_TOKEN is shorter than ${MIN_TOKEN_LENGTH} characters: make it long and random`,
    );
  }
}

const SETTING_NAMES = new Set([
  'GATEWAY_SERVICE_KEY',
  'GATEWAY_APP_TOKENS',
  'GATEWAY_UPSTREAM',
  'GATEWAY_MODELS',
  'GATEWAY_ALLOWED_ORIGINS',
  'GATEWAY_PORT',
  'GATEWAY_HOST',
  'GATEWAY_UPSTREAM_TIMEOUT_S',
  'GATEWAY_MAX_IN_FLIGHT',
  'GATEWAY_BODY_IDLE_S',
  'GATEWAY_BODY_MIN_RATE',
  'GATEWAY_BODY_BYTES_IN_FLIGHT',
  'GATEWAY_SEND_TIMEOUT_S',
  'GATEWAY_DRAIN_S',
  ...LIMIT_SETTING_NAMES,
]);

/** The GATEWAY_ variables in `env` that no setting reads: most likely misspelt. */
export function unknownSettings(env: SettingsEnv): string[] {
  return Object.keys(env).filter((name) => name.startsWith('GATEWAY_') && !SETTING_NAMES.has(name));
}

// An address to listen on: IPv4, IPv6 (`::` for all) or a host name such as localhost.
function readHost(raw: string): string {
  if (!/^([0-9a-z.-]+|[0-9a-f:.]*:[0-9a-f:.]*)$/i.test(raw)) {
    throw new SettingError(
      `GATEWAY_HOST must be an address to listen on such as 127.0.0.1, 0.0.0.0 or ::, not "${raw}"`,
    );
  }
  return raw;
}

// Times are whole seconds in the environment and milliseconds inside, where tests set less.
const seconds = (read: SettingsReader, name: string, fallback: number, max: number): number =>
  read.whole(name, fallback, max) * 1000;

/** The settings, or a SettingError naming the variable that is missing or wrong. */
export function readGatewaySettings(env: SettingsEnv): GatewaySettings {
  const read = settingsReader(env);
  const serviceKey = read.text('GATEWAY_SERVICE_KEY');
  if (serviceKey === undefined) {
    throw new SettingError(
      "GATEWAY_SERVICE_KEY is not set: the gateway needs the owner's service key (it never reads GEMINI_API_KEY)",
    );
  }
  const appTokens = read.list('GATEWAY_APP_TOKENS');
  if (appTokens.length === 0) {
    throw new SettingError(
      'GATEWAY_APP_TOKENS is not set: give the comma-separated app tokens that may call the gateway',
    );
  }
  if (appTokens.includes(serviceKey)) {
    throw new SettingError(
      'GATEWAY_APP_TOKENS holds the service key itself: an app token must be a value of its own',
    );
  }
  if (appTokens.some((token) => token.length < MIN_TOKEN_LENGTH)) {
    throw new SettingError(
      `GATEWAY_APP_TOKENS holds a token shorter than ${MIN_TOKEN_LENGTH} characters: make each long and random`,
    );
  }
  const models = read.list('GATEWAY_MODELS');
  if (models.length === 0 && read.text('GATEWAY_MODELS') !== undefined) {
    throw new SettingError('GATEWAY_MODELS names no model: give comma-separated models');
  }
  const limits = readLimitSettings(env);
  checkMetricsToken(limits.metricsToken, serviceKey, appTokens);
  return {
    serviceKey,
    appTokens,
    upstream: checkServiceOrigin(
      read.text('GATEWAY_UPSTREAM') ?? DEFAULT_UPSTREAM,
      'GATEWAY_UPSTREAM',
    ),
    models: models.length > 0 ? models : DEFAULT_MODELS,
    allowedOrigins: readOrigins(read.list('GATEWAY_ALLOWED_ORIGINS')),
    limits,
    upstreamTimeoutMs: seconds(
      read,
      'GATEWAY_UPSTREAM_TIMEOUT_S',
      DEFAULT_UPSTREAM_TIMEOUT_S,
      86_400,
    ),
    maxInFlight: read.whole('GATEWAY_MAX_IN_FLIGHT', DEFAULT_MAX_IN_FLIGHT, 1_000_000),
    bodyIdleMs: seconds(read, 'GATEWAY_BODY_IDLE_S', DEFAULT_BODY_IDLE_S, 3_600),
    bodyMinRate: read.whole('GATEWAY_BODY_MIN_RATE', DEFAULT_BODY_MIN_RATE, 1_000_000_000),
    bodyBytesInFlight: read.whole(
      'GATEWAY_BODY_BYTES_IN_FLIGHT',
      DEFAULT_BODY_BYTES_IN_FLIGHT,
      Number.MAX_SAFE_INTEGER,
    ),
    sendTimeoutMs: seconds(read, 'GATEWAY_SEND_TIMEOUT_S', DEFAULT_SEND_TIMEOUT_S, 86_400),
    drainMs: seconds(read, 'GATEWAY_DRAIN_S', DEFAULT_DRAIN_S, 3_600),
    host: readHost(read.text('GATEWAY_HOST') ?? DEFAULT_GATEWAY_HOST),
  };
}
