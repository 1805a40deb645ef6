#!/usr/bin/env bash
# The server suites on PostgreSQL: a throw-away cluster on a free port, the suites one file at a time
# (each empties the database), then the cluster is removed. Needs Debian's postgresql package.
# Arguments choose the test files (default: all of server/).
set -euo pipefail
cd "$(dirname "$0")/.."
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bin" ]; then echo "PostgreSQL is not installed (apt-get install postgresql)"; exit 1; fi
dir=$(mktemp -d /tmp/qv-pg-XXXXXX)
port=$(( 20000 + RANDOM % 20000 ))
run() { if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi; }
[ "$(id -u)" = 0 ] && chown postgres "$dir"
cleanup() { run "$bin/pg_ctl -D $dir/data -m immediate stop" >/dev/null 2>&1 || true; rm -rf "$dir"; }
trap cleanup EXIT
run "$bin/initdb -D $dir/data -U postgres --auth=trust" >/dev/null
run "$bin/pg_ctl -D $dir/data -o '-p $port -k $dir -c listen_addresses=127.0.0.1' -l $dir/log -w start" >/dev/null
TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres" npx vitest run "${@:-server}" --no-file-parallelism
