#!/usr/bin/env bash
# Exports the web build of the client into dist/, which the stand-in server serves at /.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1
npx expo export --platform web --output-dir dist "$@"
