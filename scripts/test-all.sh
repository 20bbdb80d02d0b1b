#!/usr/bin/env bash
# Every check, in the order that fails fastest. Each one runs even when an earlier one failed;
# the failures are listed at the end and make the exit status non-zero.
set -uo pipefail
cd "$(dirname "$0")/.."

failed=()

# check NAME COMMAND...: runs the command and notes NAME if it fails.
check() {
  local name=$1
  shift
  echo
  echo "== $name"
  if ! "$@"; then
    failed+=("$name")
  fi
}

# The gateway's Worker bundles and lists its bindings, offline: its counters' Durable Object too.
worker_bindings() {
  local bindings
  bindings=$(WRANGLER_SEND_METRICS=false npx wrangler deploy --dry-run -c gateway/wrangler.toml --outdir "$(mktemp -d)") || return 1
  echo "$bindings"
  grep -q 'env.GATEWAY_COUNTERS (GatewayCounters) *Durable Object' <<<"$bindings"
}

check typecheck npm run typecheck
check lint npm run lint
check "unit tests" npm test -- --ci
check "worker bindings" worker_bindings
check "browser tests" npm run test:e2e -- --ci
check android npx tsx scripts/checks/check-android.ts
check ios npx tsx scripts/checks/check-ios.ts
check "native lane" npm run test:native -- --ci
check secrets npx tsx scripts/checks/check-secrets.ts

echo
if ((${#failed[@]})); then
  echo "test:all: ${#failed[@]} failed:"
  printf '  - %s\n' "${failed[@]}"
  exit 1
fi
echo "test:all: every check passed"
