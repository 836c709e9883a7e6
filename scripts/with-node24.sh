#!/usr/bin/env bash
# Runs a command under Node 24 LTS, taken from the registry's `node` package, whatever Node the
# machine has: `bash scripts/with-node24.sh node -v`. The first run fetches it into npm's cache.
# NODE24 picks another release of the line (default: the newest 24.x).
set -euo pipefail
exec npx --yes --package "node@${NODE24:-24}" -- "$@"
