// Gateways on Node counting in a real redis-server of their own, a stand-in behind them: the
// Redis test files' common ground. Each test gets a fresh Redis and stand-in; the gateways it
// starts are closed after it.

import Redis from 'ioredis';

import { CALL } from './call';
import { nodeRuntime, type EnvironmentVariables, type RunningGateway } from './gateway-runtimes';
import { startRedisServer, type RedisServer } from './redis-server';
import { sendRequest } from './send-request';
import { startStandin, type Standin } from '../../standin/server';
import { makeCanaryKey } from '../../testing/canary';
import type { RedisTimes } from '../limits/redis-limits';

export const OWNER_KEY = makeCanaryKey();
export const TOKEN = `app-${makeCanaryKey()}`;
export const BODY = JSON.stringify({ contents: [{ parts: [{ text: 'x' }] }] });
export const UNREACHABLE = 'counter store unreachable';
// A tenth of an operator's, so that each change of state takes a tenth of the time; a command
// still has a fifth of its time, as Redis may stall a moment on a busy machine.
export const REDIS_TIMES = {
  commandTimeoutMs: 100,
  checkEveryMs: 100,
  quietMs: 200,
  firstConnectMs: 300,
};

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const health = async (gateway: RunningGateway): Promise<number> =>
  (await sendRequest(`${gateway.url}/healthz`, { method: 'GET' })).status;

export const status = async (gateway: RunningGateway): Promise<number> =>
  (await sendRequest(gateway.url + CALL, { body: BODY, headers: { 'x-goog-api-key': TOKEN } }))
    .status;

/** Asks until `wanted` comes, for up to 10 s: how soon the gateway must notice. */
export async function healthBecomes(gateway: RunningGateway, wanted: number): Promise<number> {
  let seen = await health(gateway);
  for (let tries = 0; seen !== wanted && tries < 500; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    seen = await health(gateway);
  }
  return seen;
}

export interface RedisGateways {
  /** This test's Redis and stand-in. */
  readonly redis: RedisServer;
  readonly standin: Standin;
  start(settings?: EnvironmentVariables, redisTimes?: Partial<RedisTimes>): Promise<RunningGateway>;
  stop(gateway: RunningGateway): Promise<void>;
  /** What one of the stand-in's answers to BODY counts. */
  tokensPerAnswer(): Promise<number>;
  /** What the counts in Redis whose keys match `pattern` hold, one value a key. */
  countsInRedis(pattern: string): Promise<(string | null)[]>;
}

/** Call at a test file's top level: sets up and takes down each test's Redis and stand-in. */
export function redisGateways(): RedisGateways {
  let standin: Standin | undefined;
  let redis: RedisServer | undefined;
  const started: RunningGateway[] = [];
  const ready = <T>(part: T | undefined): T => {
    if (part === undefined) throw new Error('used outside a test');
    return part;
  };
  beforeEach(async () => {
    [standin, redis] = await Promise.all([startStandin({ key: OWNER_KEY }), startRedisServer()]);
  });
  afterEach(async () => {
    await Promise.allSettled(started.splice(0).map((gateway) => gateway.close()));
    await Promise.all([ready(standin).close(), ready(redis).stop()]);
  });
  return {
    get redis() {
      return ready(redis);
    },
    get standin() {
      return ready(standin);
    },
    async start(settings = {}, redisTimes = REDIS_TIMES) {
      const gateway = await nodeRuntime.start(
        {
          GATEWAY_SERVICE_KEY: OWNER_KEY,
          GATEWAY_APP_TOKENS: TOKEN,
          GATEWAY_UPSTREAM: ready(standin).url,
          GATEWAY_REDIS_URL: ready(redis).url,
          GATEWAY_RATE_PER_MINUTE: '3',
          ...settings,
        },
        { redisTimes },
      );
      started.push(gateway);
      return gateway;
    },
    async stop(gateway) {
      started.splice(started.indexOf(gateway), 1);
      await gateway.close();
    },
    async tokensPerAnswer() {
      const reply = await sendRequest(ready(standin).url + CALL, {
        body: BODY,
        headers: { 'x-goog-api-key': OWNER_KEY },
      });
      return (JSON.parse(reply.body.toString()) as { usageMetadata: { totalTokenCount: number } })
        .usageMetadata.totalTokenCount;
    },
    async countsInRedis(pattern) {
      const client = new Redis(ready(redis).url);
      try {
        const keys = await client.keys(pattern);
        return await Promise.all(keys.map((key) => client.get(key)));
      } finally {
        client.disconnect();
      }
    },
  };
}
