#!/usr/bin/env bash
# Every check, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."

npm run typecheck
npm run lint
npm test -- --ci
# The gateway's Worker bundles and lists its bindings, offline: its counters' Durable Object too.
bindings=$(WRANGLER_SEND_METRICS=false npx wrangler deploy --dry-run -c gateway/wrangler.toml --outdir "$(mktemp -d)")
echo "$bindings"
grep -q 'env.GATEWAY_COUNTERS (GatewayCounters) *Durable Object' <<<"$bindings"
npm run test:e2e -- --ci
npx tsx scripts/checks/check-android.ts
npx tsx scripts/checks/check-ios.ts
npm run test:native -- --ci
npx tsx scripts/checks/check-secrets.ts
