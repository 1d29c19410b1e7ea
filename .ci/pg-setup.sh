#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster for the back-office tests, on a Debian machine as root.
# Installs Debian's postgresql package when it is missing, creates a cluster in a temporary
# folder, listening on 127.0.0.1 at a free port, and creates the database tillora_test.
#
# Prints shell assignments on stdout, so that callers can take them over with
#   eval "$(.ci/pg-setup.sh)"
# TEST_DATABASE_URL is the connection URL; TEST_PG_STOP is the command that stops the cluster
# and removes its folder. Progress goes to stderr.
set -euo pipefail

log() { echo "pg-setup: $*" >&2; }

find_bindir() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then echo "$dir"; return 0; fi
  done
  return 1
}

# apt may still be busy installing in the background; wait for its lock before installing.
wait_for_apt() {
  local waited=0
  while fuser /var/lib/dpkg/lock-frontend >/dev/null 2>&1 || fuser /var/lib/dpkg/lock >/dev/null 2>&1; do
    if [ "$waited" -ge 600 ]; then log "apt is still busy after 10 minutes"; return 1; fi
    sleep 5
    waited=$((waited + 5))
  done
}

if ! BINDIR=$(find_bindir); then
  log "installing postgresql"
  wait_for_apt || true
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
  BINDIR=$(find_bindir)
fi

port_free() { ! (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
PORT=${PG_PORT:-55432}
while ! port_free "$PORT"; do PORT=$((PORT + 1)); done

DIR=$(mktemp -d /tmp/tillora-pg.XXXXXX)
chown postgres:postgres "$DIR"
chmod 700 "$DIR"
as_postgres() { runuser -u postgres -- "$@"; }

log "creating cluster in $DIR (port $PORT)"
as_postgres "$BINDIR/initdb" -D "$DIR/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >/dev/null
as_postgres "$BINDIR/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -c port=$PORT -c unix_socket_directories=$DIR -c fsync=off" start >/dev/null
as_postgres "$BINDIR/createdb" -h 127.0.0.1 -p "$PORT" -U postgres tillora_test

URL="postgres://postgres@127.0.0.1:$PORT/tillora_test"
STOP="runuser -u postgres -- $BINDIR/pg_ctl -D $DIR/data -m fast stop >/dev/null; rm -rf $DIR"
log "ready: $URL"
printf 'export TEST_DATABASE_URL=%q\n' "$URL"
printf 'export TEST_PG_STOP=%q\n' "$STOP"
