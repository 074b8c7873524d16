# Starts a throwaway PostgreSQL cluster for the service tests and exports LUMEQ_TEST_POSTGRES_URL.
PG_DIR=""
PG_BIN=""
PG_RUN_AS=()

# A loopback port nobody listens on; the server's own bind is the final word (see start_postgres).
free_port() {
  local port
  for _ in $(seq 1 50); do
    port=$((20000 + RANDOM % 40000))
    if ! (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null; then
      echo "$port"
      return 0
    fi
  done
  return 1
}

start_postgres() {
  if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
    if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
      (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql) >/dev/null || return 1
    else
      return 1
    fi
  fi
  local bin
  bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
  PG_DIR=$(mktemp -d /tmp/lumeq-pg.XXXXXX)
  PG_BIN=$bin
  local run_as=()
  if [ "$(id -u)" = 0 ]; then
    chown postgres "$PG_DIR"
    run_as=(runuser -u postgres --)
  fi
  PG_RUN_AS=("${run_as[@]}")
  "${run_as[@]}" "$bin/initdb" -D "$PG_DIR/data" -U lumeq --auth=trust >/dev/null || return 1
  # Another cluster may take the port between the check and the bind: then try another one.
  local port
  for _ in 1 2 3 4 5; do
    port=$(free_port) || return 1
    if "${run_as[@]}" "$bin/pg_ctl" -D "$PG_DIR/data" -o "-p $port -k $PG_DIR -c listen_addresses=127.0.0.1" -l "$PG_DIR/log" -w start >/dev/null 2>&1; then
      export LUMEQ_TEST_POSTGRES_URL="postgres://lumeq@127.0.0.1:$port/postgres"
      return 0
    fi
  done
  return 1
}

# Stops the cluster and removes its folder; safe to call more than once. A server that does not
# stop when asked is killed, so no cluster outlives its run.
stop_postgres() {
  [ -n "$PG_DIR" ] || return 0
  local dir=$PG_DIR
  PG_DIR=""
  if [ -f "$dir/data/postmaster.pid" ]; then
    if ! "${PG_RUN_AS[@]}" "$PG_BIN/pg_ctl" -D "$dir/data" -m fast -t 20 -w stop; then
      local pid
      pid=$(head -n 1 "$dir/data/postmaster.pid" 2>/dev/null)
      [ -n "$pid" ] && kill -KILL "$pid" 2>/dev/null
    fi
  fi
  rm -rf "$dir"
}
