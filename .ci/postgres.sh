#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for one run: sourced by .ci/run (and usable by hand:
# `source .ci/postgres.sh && start_test_postgres`). Sets TEST_DATABASE_URL; stop_test_postgres
# stops the server and removes its folder.

pg_bindir() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    if [ -x "$dir/initdb" ]; then echo "$dir"; fi
  done | sort -V | tail -n 1
}

install_postgres_if_missing() {
  if [ -n "$(pg_bindir)" ] && command -v psql >/dev/null 2>&1; then return; fi
  local sudo=""
  if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
  $sudo apt-get update
  $sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql
}

# Runs a command as the cluster's owner: initdb and postgres refuse to run as root.
as_pg_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    if command -v runuser >/dev/null 2>&1; then
      runuser -u postgres -- "$@"
    else
      su postgres -s /bin/sh -c "$(printf '%q ' "$@")"
    fi
  else
    "$@"
  fi
}

free_port() {
  node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

start_test_postgres() {
  install_postgres_if_missing
  local bin
  bin="$(pg_bindir)"
  TEST_PG_DIR="$(mktemp -d /tmp/mw-pg.XXXXXX)"
  if [ "$(id -u)" -eq 0 ]; then chown postgres: "$TEST_PG_DIR"; fi
  chmod 700 "$TEST_PG_DIR"
  TEST_PG_PORT="$(free_port)"
  as_pg_owner "$bin/initdb" -D "$TEST_PG_DIR/data" -U mw --auth=trust -E UTF8 --no-instructions >/dev/null
  as_pg_owner "$bin/pg_ctl" -D "$TEST_PG_DIR/data" -l "$TEST_PG_DIR/server.log" -w \
    -o "-p $TEST_PG_PORT -k $TEST_PG_DIR -c listen_addresses=127.0.0.1 -c fsync=off" start >/dev/null
  as_pg_owner "$bin/createdb" -h 127.0.0.1 -p "$TEST_PG_PORT" -U mw mw_test
  export TEST_DATABASE_URL="postgres://mw@127.0.0.1:$TEST_PG_PORT/mw_test"
  echo "PostgreSQL for the tests on 127.0.0.1:$TEST_PG_PORT ($($bin/postgres --version))"
}

stop_test_postgres() {
  if [ -n "${TEST_PG_DIR:-}" ] && [ -d "$TEST_PG_DIR" ]; then
    as_pg_owner "$(pg_bindir)/pg_ctl" -D "$TEST_PG_DIR/data" -m immediate stop >/dev/null 2>&1 || true
    rm -rf "$TEST_PG_DIR"
  fi
}
