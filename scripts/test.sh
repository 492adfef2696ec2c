#!/usr/bin/env bash
# The one test command: types, lint, unit and server tests on the embedded database, the server
# tests again on a real PostgreSQL server, then the browser tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

is_root() { [ "$(id -u)" = "0" ]; }
apt_install() {
  echo "Instalando $* con apt-get…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >/dev/null
  apt-get install -y -qq --no-install-recommends "$@" >/dev/null
}

# Chromium for the browser tests.
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if is_root; then
    apt_install chromium fonts-noto-color-emoji
  else
    echo "Falta Chromium. Instalalo (apt-get install chromium) o indicá su ruta en CHROMIUM_PATH." >&2
    exit 1
  fi
fi

# PostgreSQL server binaries for the second run of the server tests.
pg_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }
if [ -z "$(pg_bin)" ] || [ ! -x "$(pg_bin)/initdb" ]; then
  if is_root; then
    apt_install postgresql postgresql-contrib
  else
    echo "Faltan los binarios de PostgreSQL (apt-get install postgresql)." >&2
    exit 1
  fi
fi

npx tsc --noEmit -p .
npx biome check .

echo "== pruebas unitarias y del servidor (base embebida) =="
npx vitest run

echo "== pruebas del servidor (PostgreSQL) =="
source scripts/pg-temp.sh
pg_temp_start
trap pg_temp_stop EXIT
TEST_DATABASE_URL="$PG_TEMP_URL" npx vitest run --project server

echo "== pruebas en el navegador (Chromium) =="
npx playwright test
