#!/usr/bin/env bash
# Runs a command with TEST_DATABASE_URL pointing at PostgreSQL. When the variable is not set, a
# throwaway cluster is created in a temporary folder, on a free local port, and removed after.
set -euo pipefail

if [ -n "${TEST_DATABASE_URL:-}" ]; then exec "$@"; fi

bindir=""
for d in /usr/lib/postgresql/*/bin; do [ -x "$d/initdb" ] && bindir="$d"; done
[ -z "$bindir" ] && command -v initdb >/dev/null 2>&1 && bindir="$(dirname "$(command -v initdb)")"
if [ -z "$bindir" ]; then
  echo "PostgreSQL is not installed (apt-get install postgresql), or set TEST_DATABASE_URL" >&2
  exit 1
fi

dir="$(mktemp -d /tmp/qivora-pg.XXXXXX)"
port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
as_owner=()
# PostgreSQL refuses to run as root; the package's own user owns the cluster then.
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$dir"
  as_owner=(runuser -u postgres --)
fi

cleanup() {
  "${as_owner[@]}" "$bindir/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

"${as_owner[@]}" "$bindir/initdb" -D "$dir/data" -U qivora --auth=trust -E UTF8 --locale=C >"$dir/initdb.log" 2>&1 \
  || { cat "$dir/initdb.log" >&2; exit 1; }
# Test servers each open a small pool; leave room for several test workers at once.
"${as_owner[@]}" "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" start >/dev/null \
  || { cat "$dir/server.log" >&2; exit 1; }
"${as_owner[@]}" "$bindir/createdb" -h 127.0.0.1 -p "$port" -U qivora qivora_test

export TEST_DATABASE_URL="postgres://qivora@127.0.0.1:$port/qivora_test"
echo "PostgreSQL for tests: $TEST_DATABASE_URL"
"$@"
