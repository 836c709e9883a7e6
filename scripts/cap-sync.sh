#!/usr/bin/env bash
# Builds the app and copies it, with the Capacitor settings and plugins, into the Android and iOS
# projects (app/android, app/ios). No Android or iOS SDK is needed for this step; open the projects
# in Android Studio or Xcode afterwards. Extra arguments go to `cap sync` (e.g. `android`).
# The Capacitor command-line tool wants Node 22 or newer, so it runs under Node 24.
# Build-time settings (TQ_HOST, TQ_PUSH_APP_ID, ...) are read from the environment by the build.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD

if [ "${SKIP_BUILD:-}" != 1 ]; then
  npm run build -w app
fi

cli=$(node -p "require.resolve('@capacitor/cli/package.json', { paths: ['$root/app'] })")
cd app
bash "$root/scripts/with-node24.sh" node "$(dirname "$cli")/bin/capacitor" sync "$@"
