#!/usr/bin/env bash
# Every check, each step named; the first failing step fails the run.
set -euo pipefail
cd "$(dirname "$0")/.."

step() {
  local name=$1
  shift
  echo
  echo "== ${name}"
  "$@"
}

step "format" npm run --silent format:check
step "lint" npm run --silent lint
step "types" npm run --silent typecheck
step "dependencies" npm run --silent deps:check
step "unit and integration" npm run --silent test:unit
step "firebase emulators" npm run --silent test:emulators
step "end to end" npm run --silent test:e2e
echo
echo "All checks passed."
