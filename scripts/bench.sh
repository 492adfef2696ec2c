#!/usr/bin/env bash
# Benchmarks on the embedded database and, when the binaries are installed, on a throwaway
# PostgreSQL server. They print figures and never fail.
cd "$(dirname "$0")/.."
source scripts/pg-temp.sh
if pg_temp_start; then
  trap pg_temp_stop EXIT
  export BENCH_DATABASE_URL="$PG_TEMP_URL"
else
  echo "No se pudo iniciar PostgreSQL; se mide solo la base embebida." >&2
fi
npx tsx bench/run.ts "$@" || echo "Las mediciones terminaron con un error." >&2
exit 0
