#!/usr/bin/env bash
# Every check of the project: lint, types, unit tests of the app and the server, and the browser
# tests against the real server serving the built app. Prints one closing line with the totals.
set -uo pipefail
cd "$(dirname "$0")/.."

logs=$(mktemp -d)
passed=0
failed=0
retried=""
status=0

step() { printf '\n\033[1m== %s\033[0m\n' "$1"; }

# Adds the counts of a runner's closing lines ("Tests  12 passed | 1 failed", "  40 passed (31s)").
count() {
  local clean
  clean=$(sed -r 's/\x1b\[[0-9;]*m//g' "$1")
  local p f
  p=$(printf '%s\n' "$clean" | grep -E '^\s*Tests\s' | grep -oE '[0-9]+ passed' | awk '{s+=$1} END {print s+0}')
  f=$(printf '%s\n' "$clean" | grep -E '^\s*Tests\s' | grep -oE '[0-9]+ failed' | awk '{s+=$1} END {print s+0}')
  if [ "${2:-}" = node ]; then
    p=$(printf '%s\n' "$clean" | grep -E '^# pass [0-9]+' | grep -oE '[0-9]+' | tail -1)
    f=$(printf '%s\n' "$clean" | grep -E '^# fail [0-9]+' | grep -oE '[0-9]+' | tail -1)
  fi
  if [ "${2:-}" = playwright ]; then
    p=$(printf '%s\n' "$clean" | grep -E '^\s+[0-9]+ passed' | tail -1 | grep -oE '[0-9]+' | head -1)
    f=$(printf '%s\n' "$clean" | grep -E '^\s+[0-9]+ failed' | grep -oE '^\s*[0-9]+' | awk '{s+=$1} END {print s+0}')
    # A test that passed only on its retry passed, and the run says so by name: Playwright lists
    # such tests under "N flaky" in its summary.
    local flaky
    flaky=$(printf '%s\n' "$clean" | grep -E '^\s+[0-9]+ flaky' | grep -oE '[0-9]+' | head -1)
    if [ -n "$flaky" ]; then
      p=$((${p:-0} + flaky))
      retried=$(printf '%s\n%s' "$retried" "$(printf '%s\n' "$clean" | sed -n '/^\s\+[0-9]\+ flaky/,/^\s\+[0-9]\+ passed/p' | grep '›')")
    fi
  fi
  passed=$((passed + ${p:-0}))
  failed=$((failed + ${f:-0}))
}

run() {
  local name=$1
  shift
  step "$name"
  if ! "$@" 2>&1 | tee "$logs/$name.log"; then
    status=1
    echo "!! $name failed"
  fi
}

# Browser tests drive Debian's Chromium; never a downloaded browser.
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    step "Installing Chromium"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-dejavu-core >/dev/null || {
      echo "Could not install Chromium with apt-get." >&2
      exit 1
    }
  else
    echo "The browser tests need Chromium: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi

run lint npm run lint
run lint-layers node --test --test-reporter=tap scripts/lint-layers.test.mjs
count "$logs/lint-layers.log" node
run typecheck npm run typecheck
run app-unit npm run test -w app
count "$logs/app-unit.log"

# The server suite runs on the embedded database and on a real PostgreSQL, whose several connections
# the concurrency tests need: Debian's server is installed when it is missing and we are root.
if [ -z "${TEST_DATABASE_URL:-}" ] && ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    step "Installing PostgreSQL"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null ||
      echo "Could not install PostgreSQL with apt-get; the server suite runs on the embedded database only." >&2
  else
    echo "PostgreSQL is not installed (Debian: sudo apt-get install postgresql); the server suite runs on the embedded database only."
  fi
fi
pg_url=""
if [ -z "${TEST_DATABASE_URL:-}" ] && ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  if read -r pg_url pg_dir < <(bash scripts/postgres-for-tests.sh start 2>"$logs/postgres.log"); then
    trap 'bash scripts/postgres-for-tests.sh stop "$pg_dir"' EXIT
  else
    pg_url=""
    echo "PostgreSQL is installed but did not start (see $logs/postgres.log); the server suite runs on the embedded database only."
  fi
fi
TEST_DATABASE_URL="${TEST_DATABASE_URL:-$pg_url}" run server-unit npm run test -w server
count "$logs/server-unit.log"

run build npm run build -w app
run e2e npm run test -w e2e
count "$logs/e2e.log" playwright

# Node 24 LTS beside the machine's Node: the server suite, a build of the app and a production start,
# under the registry's `node` package (fetched into npm's cache on the first run).
node24=$(mktemp -d)
TEST_DATABASE_URL="" run node24-server bash scripts/with-node24.sh npm run test -w server
count "$logs/node24-server.log"
run node24-build bash scripts/with-node24.sh npm run build -w app -- --output-path="$node24/app"
run node24-start bash scripts/with-node24.sh node scripts/start-check.mjs \
  "${START_CHECK_PORT:-$((${E2E_PORT:-8310} + 1))}" "$node24/app/browser"
count "$logs/node24-start.log"
rm -rf "$node24"

[ "$status" = 0 ] || [ "$failed" != 0 ] || failed=1
[ "$failed" = 0 ] || status=1
if [ -n "${retried//[[:space:]]/}" ]; then
  printf '\nPassed only on a retry (counted as passed):\n%s\n' "$(printf '%s\n' "$retried" | sed '/^\s*$/d')"
fi
printf '\nTotal: %s passed, %s failed\n' "$passed" "$failed"
exit "$status"
