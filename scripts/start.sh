#!/usr/bin/env bash
# Builds the app and the server, then starts the embedded backend compiled ahead (a restart answers
# within a second), which serves the app from the same origin.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f server/src/main.ts ]; then
  echo "The embedded backend server is not built yet; nothing to start." >&2
  exit 1
fi
npm run --silent build --workspace app --if-present
npm run --silent build --workspace server
cat <<'USAGE'
Staff account:  npm run admin -w server -- create you@example.com   (its password is shown once)
Demo city:      stop the server (Ctrl-C), run  npm run seed:demo  and start again;
                it prints the demo passenger's and riders' accounts with passwords shown once.
USAGE
exec npm run --silent start --workspace server
