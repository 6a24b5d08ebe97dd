#!/usr/bin/env bash
# Starts the test databases on loopback (idempotent) and prints the export lines for their addresses:
#   eval "$(bash .ci/databases.sh)"
# PostgreSQL (with SSL, self-signed certificate) on 55432, MariaDB on 53306; no systemd needed.
set -euo pipefail
ROOT=${KELVORA_DB_ROOT:-/tmp/kelvora-test-db}
PG_PORT=${KELVORA_PG_PORT:-55432}
MY_PORT=${KELVORA_MYSQL_PORT:-53306}
USER_NAME=kelvora
USER_PASS=kelvora_pw
DB_NAME=kelvora_test
log() { echo "[databases] $*" >&2; }

mkdir -p "$ROOT"
chmod 755 "$ROOT"

# --- PostgreSQL
PG_BIN=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$PG_BIN" ]; then log "PostgreSQL is not installed"; exit 1; fi
PG_DIR=$ROOT/pg
as_pg() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
if ! as_pg "$PG_BIN/pg_ctl" -D "$PG_DIR/data" status >/dev/null 2>&1; then
  if [ ! -f "$PG_DIR/data/PG_VERSION" ]; then
    log "initialising PostgreSQL in $PG_DIR"
    rm -rf "$PG_DIR"; mkdir -p "$PG_DIR"
    [ "$(id -u)" = 0 ] && chown postgres:postgres "$PG_DIR"
    echo postgres_pw > "$PG_DIR/pwfile"
    [ "$(id -u)" = 0 ] && chown postgres "$PG_DIR/pwfile"
    as_pg "$PG_BIN/initdb" -D "$PG_DIR/data" -U postgres -A scram-sha-256 --pwfile="$PG_DIR/pwfile" -E UTF8 --locale=C.UTF-8 >/dev/null
    # Self-signed certificate so SSL connections can be tested.
    openssl req -new -x509 -days 3650 -nodes -subj "/CN=127.0.0.1" -addext "subjectAltName=IP:127.0.0.1,DNS:localhost" \
      -keyout "$PG_DIR/data/server.key" -out "$PG_DIR/data/server.crt" >/dev/null 2>&1
    cp "$PG_DIR/data/server.crt" "$PG_DIR/ca.crt"
    chmod 600 "$PG_DIR/data/server.key"
    [ "$(id -u)" = 0 ] && chown postgres:postgres "$PG_DIR/data/server.key" "$PG_DIR/data/server.crt"
    chmod 644 "$PG_DIR/ca.crt"
  fi
  log "starting PostgreSQL on 127.0.0.1:$PG_PORT"
  pg_start() { as_pg "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/log" -w -o "-c listen_addresses=127.0.0.1 -p $PG_PORT -k $PG_DIR -c fsync=off -c ssl=on -c max_connections=300" start >/dev/null; }
  if ! pg_start; then
    # A cluster left broken by a killed run (fsync is off): make a fresh one.
    log "PostgreSQL did not start; making a new cluster"
    [ -z "${KELVORA_DB_RETRIED:-}" ] || exit 1
    rm -rf "$PG_DIR"
    KELVORA_DB_RETRIED=1 exec bash "$0"
  fi
  PGPASSWORD=postgres_pw psql -h 127.0.0.1 -p "$PG_PORT" -U postgres -v ON_ERROR_STOP=1 -q <<SQL >/dev/null
DO \$\$ BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '$USER_NAME') THEN
    CREATE ROLE $USER_NAME LOGIN PASSWORD '$USER_PASS' CREATEDB;
  END IF;
END \$\$;
SQL
  if ! PGPASSWORD=postgres_pw psql -h 127.0.0.1 -p "$PG_PORT" -U postgres -tAc "SELECT 1 FROM pg_database WHERE datname='$DB_NAME'" | grep -q 1; then
    PGPASSWORD=postgres_pw psql -h 127.0.0.1 -p "$PG_PORT" -U postgres -q -c "CREATE DATABASE $DB_NAME OWNER $USER_NAME" >/dev/null
  fi
fi

# --- MariaDB
MY_DIR=$ROOT/mariadb
MY_SOCK=$MY_DIR/mysqld.sock
if ! mariadb-admin --no-defaults --socket="$MY_SOCK" -uroot ping >/dev/null 2>&1; then
  if [ ! -d "$MY_DIR/data/mysql" ]; then
    log "initialising MariaDB in $MY_DIR"
    rm -rf "$MY_DIR"; mkdir -p "$MY_DIR/data"
    [ "$(id -u)" = 0 ] && chown -R mysql:mysql "$MY_DIR"
    mariadb-install-db --no-defaults --user=mysql --datadir="$MY_DIR/data" --auth-root-authentication-method=socket --skip-test-db >/dev/null 2>&1
  fi
  log "starting MariaDB on 127.0.0.1:$MY_PORT"
  (setsid mariadbd --no-defaults --user=mysql --datadir="$MY_DIR/data" --socket="$MY_SOCK" --port="$MY_PORT" \
    --bind-address=127.0.0.1 --skip-name-resolve --max-connections=300 --log-error="$MY_DIR/error.log" \
    </dev/null >/dev/null 2>&1 &)
  for _ in $(seq 1 60); do
    mariadb-admin --no-defaults --socket="$MY_SOCK" -uroot ping >/dev/null 2>&1 && break
    sleep 0.5
  done
  if ! mariadb-admin --no-defaults --socket="$MY_SOCK" -uroot ping >/dev/null 2>&1; then
    log "MariaDB did not start; making a new data folder"
    pkill -f "mariadbd --no-defaults --user=mysql --datadir=$MY_DIR/data" || true
    [ -z "${KELVORA_DB_RETRIED:-}" ] || exit 1
    rm -rf "$MY_DIR"
    KELVORA_DB_RETRIED=1 exec bash "$0"
  fi
  mariadb --no-defaults --socket="$MY_SOCK" -uroot <<SQL
CREATE DATABASE IF NOT EXISTS $DB_NAME CHARACTER SET utf8mb4;
CREATE USER IF NOT EXISTS '$USER_NAME'@'127.0.0.1' IDENTIFIED BY '$USER_PASS';
CREATE USER IF NOT EXISTS '$USER_NAME'@'localhost' IDENTIFIED BY '$USER_PASS';
GRANT ALL PRIVILEGES ON *.* TO '$USER_NAME'@'127.0.0.1' WITH GRANT OPTION;
GRANT ALL PRIVILEGES ON *.* TO '$USER_NAME'@'localhost' WITH GRANT OPTION;
FLUSH PRIVILEGES;
SQL
fi

cat <<ENV
export KELVORA_TEST_PG_URL=postgres://$USER_NAME:$USER_PASS@127.0.0.1:$PG_PORT/$DB_NAME
export KELVORA_TEST_PG_SSL_CA=$PG_DIR/ca.crt
export KELVORA_TEST_MYSQL_URL=mysql://$USER_NAME:$USER_PASS@127.0.0.1:$MY_PORT/$DB_NAME
ENV
