# A throwaway PostgreSQL cluster in a temporary folder. PostgreSQL refuses to run as root, so as
# root the cluster belongs to the postgres user. Sourced by test.sh and the benchmarks.

pg_temp_start() {
  local bin
  bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  PG_TEMP_DIR=$(mktemp -d /tmp/torvane-pg.XXXXXX)
  PG_TEMP_PORT=$(( 20000 + RANDOM % 20000 ))
  local run=()
  if [ "$(id -u)" = "0" ]; then
    chown postgres "$PG_TEMP_DIR"
    run=(runuser -u postgres --)
  fi
  "${run[@]}" "$bin/initdb" -D "$PG_TEMP_DIR/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
  "${run[@]}" "$bin/pg_ctl" -D "$PG_TEMP_DIR/data" -l "$PG_TEMP_DIR/log" -w \
    -o "-p $PG_TEMP_PORT -k $PG_TEMP_DIR -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off" start >/dev/null
  PG_TEMP_URL="postgres://postgres@127.0.0.1:$PG_TEMP_PORT/postgres"
  PG_TEMP_RUN=("${run[@]}")
  PG_TEMP_BIN=$bin
  export PG_TEMP_URL
}

pg_temp_stop() {
  if [ -n "${PG_TEMP_DIR:-}" ] && [ -d "$PG_TEMP_DIR/data" ]; then
    "${PG_TEMP_RUN[@]}" "$PG_TEMP_BIN/pg_ctl" -D "$PG_TEMP_DIR/data" -m immediate stop >/dev/null 2>&1 || true
    rm -rf "$PG_TEMP_DIR"
  fi
}
