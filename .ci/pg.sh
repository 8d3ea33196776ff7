# shellcheck shell=bash
# Sourced by .ci/run: makes sure PostgreSQL 15 is installed (Debian's package), starts a private
# cluster on a free loopback port as the postgres user, exports PG_URL, and stops the cluster and
# removes its files when the shell exits, whether the run passed or failed.
# A caller that sets its own EXIT trap afterwards must call velmora_pg_stop in it.

VELMORA_PG_BIN=${VELMORA_PG_BIN:-/usr/lib/postgresql/15/bin}
VELMORA_PG_DIR=""

velmora_pg_as_owner() {
  # initdb refuses to run as root: the cluster belongs to postgres when we are root.
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

velmora_pg_stop() {
  if [ -n "$VELMORA_PG_DIR" ] && [ -d "$VELMORA_PG_DIR" ]; then
    velmora_pg_as_owner "$VELMORA_PG_BIN/pg_ctl" -D "$VELMORA_PG_DIR/data" -m immediate -w stop >/dev/null 2>&1 || true
    rm -rf "$VELMORA_PG_DIR"
  fi
  VELMORA_PG_DIR=""
}

velmora_pg_start() {
  if [ ! -x "$VELMORA_PG_BIN/initdb" ]; then
    if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
      echo "Installing PostgreSQL 15 from Debian ..."
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql-15 >/dev/null
    else
      echo "PostgreSQL 15 is missing: install Debian's postgresql-15 package (apt-get install postgresql-15)" >&2
      return 1
    fi
  fi
  local port
  port=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
  VELMORA_PG_DIR=$(mktemp -d /tmp/velmora-pg.XXXXXX)
  trap velmora_pg_stop EXIT
  if [ "$(id -u)" = 0 ]; then chown postgres: "$VELMORA_PG_DIR"; fi
  velmora_pg_as_owner "$VELMORA_PG_BIN/initdb" -D "$VELMORA_PG_DIR/data" -U postgres -A trust -E UTF8 --no-sync >"$VELMORA_PG_DIR/initdb.log" 2>&1 ||
    { cat "$VELMORA_PG_DIR/initdb.log" >&2; return 1; }
  # A throw-away cluster: no fsync, loopback only, its socket in its own folder.
  velmora_pg_as_owner "$VELMORA_PG_BIN/pg_ctl" -D "$VELMORA_PG_DIR/data" -l "$VELMORA_PG_DIR/server.log" -w \
    -o "-p $port -c listen_addresses=127.0.0.1 -k $VELMORA_PG_DIR -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null || { cat "$VELMORA_PG_DIR/server.log" >&2; return 1; }
  velmora_pg_as_owner "$VELMORA_PG_BIN/createdb" -h 127.0.0.1 -p "$port" -U postgres velmora_test
  export PG_URL="postgres://postgres@127.0.0.1:$port/velmora_test"
  echo "PostgreSQL 15 running for the tests at $PG_URL"
}

velmora_pg_start
