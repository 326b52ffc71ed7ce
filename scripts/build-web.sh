#!/usr/bin/env bash
# Exports the web build of the client into dist/ (or $WEB_OUT), which the stand-in server
# serves at /, names the log-in background in its page for preloading, and the main stack's
# chunk with the script that starts it early when a login is stored. The tests build
# into their own folder so a running `npm run app` keeps its dist/.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1
npx expo export --platform web --output-dir "${WEB_OUT:-dist}" "$@"
node scripts/web-preload.js "${WEB_OUT:-dist}"
node scripts/web-hints.js "${WEB_OUT:-dist}"
