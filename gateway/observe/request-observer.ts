import type { LogReason } from '../caller/caller-left';

/** Called for each request as it goes, for the metrics; no token, key or prompt reaches it. */
export interface RequestObserver {
  begun(): void;
  /** `upstreamSeconds`: how long the service took to answer, when it did. */
  ended(outcome: {
    model: string;
    status: number;
    reason: LogReason | undefined;
    upstreamSeconds: number | undefined;
  }): void;
  /** The tokens one answer cost, under the app token's short id. */
  tokens(tokenId: string, tokens: number): void;
  /** The Prometheus text of everything counted so far. */
  text(): Promise<string>;
  contentType: string;
}
