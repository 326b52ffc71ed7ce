#!/usr/bin/env bash
# Takes the README's screenshots: builds the web app into its own folder, runs the whole-road
# browser walks (with the operator tool, and with the console) against fresh servers and keeps
# their shots of the main screens in docs/screenshots/. `npm run screenshots -- --no-build` reuses the last build.
set -euo pipefail
cd "$(dirname "$0")/.."
export E2E_WEB_DIR="${E2E_WEB_DIR:-.tmp/web-screenshots}"
if [[ "${1:-}" != "--no-build" || ! -f "$E2E_WEB_DIR/index.html" ]]; then
  WEB_OUT="$E2E_WEB_DIR" bash scripts/build-web.sh
fi
SCREENSHOTS_DIR=docs/screenshots npx jest e2e/road.test.ts e2e/consoleRoad.test.ts --selectProjects e2e
echo "Screenshots in docs/screenshots/:"
ls docs/screenshots
