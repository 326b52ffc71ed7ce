#!/usr/bin/env bash
# Runs the app: builds the web version when it is missing or older than the client's sources,
# then starts the stand-in server (seeding its database on first run), which serves the app
# and the API on http://localhost:${PORT:-8080}.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
if [ ! -f dist/index.html ] || [ -n "$(find src index.ts app.json package.json -newer dist/index.html -print -quit)" ]; then
  echo "Building the web app..."
  bash scripts/build-web.sh >/dev/null
fi
exec node server/start.js
