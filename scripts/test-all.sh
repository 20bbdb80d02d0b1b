#!/usr/bin/env bash
# Every check, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."

npm run typecheck
npm run lint
npm test -- --ci
npm run test:e2e -- --ci
npx tsx scripts/check-android.ts
npx tsx scripts/check-ios.ts
npx tsx scripts/check-secrets.ts
