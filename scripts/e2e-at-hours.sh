#!/usr/bin/env bash
# Runs the flows that group or print by day again with the wall clock of the shared zone at 23:30 and at
# 00:30, browsers and stand-in alike, so none of them passes only at some hours of the day.
set -euo pipefail
cd "$(dirname "$0")/.."
flows=(
  e2e/shared-clock.test.ts
  e2e/agent-dialogue.test.ts
  e2e/novel-video-records.test.ts
  e2e/wallet.test.ts
  e2e/withdrawal.test.ts
  e2e/withdrawal-return.test.ts
  e2e/voice-input.test.ts
)
# A port range of its own, so a full run beside it does not collide.
port="${E2E_HOURS_PORT:-18200}"
for hhmm in 23:30 00:30; do
  echo "Flows that show days, at ${hhmm} in ${E2E_TZ:-Asia/Shanghai}:"
  E2E_CLOCK="$hhmm" E2E_PORT="$port" npx playwright test "${flows[@]}" "$@"
done
