#!/usr/bin/env bash
# Installs what `npm start` and `npm test` need and is missing: the npm packages and, with --browser,
# Debian's Chromium for the browser tests. Safe to run again: it does nothing when all is there.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages (npm ci)..."
  npm ci --no-audit --no-fund
fi

if [ "${1:-}" = "--browser" ]; then
  if [ -n "${VELVARO_CHROMIUM:-}" ] && [ -x "${VELVARO_CHROMIUM}" ]; then
    exit 0
  fi
  if ! command -v chromium >/dev/null 2>&1; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "Installing Debian's Chromium for the browser tests..."
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    else
      echo "The browser tests need Chromium: install Debian's package (sudo apt-get install chromium)" >&2
      echo "or set VELVARO_CHROMIUM to a Chromium executable." >&2
      exit 1
    fi
  fi
fi
