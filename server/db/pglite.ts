import { mkdirSync } from "node:fs";
import { PGlite, types } from "@electric-sql/pglite";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import type { Db, Queryable, Result } from "./types.ts";

// Row ids are bigint columns; they stay far below 2^53, and the screens compare them as numbers.
const parsers = { [types.INT8]: (v: string) => Number(v) };

function wrap(q: Pick<PGlite, "query" | "exec">): Queryable {
  return {
    async query<R>(sql: string, params: unknown[] = []): Promise<Result<R>> {
      const r = await q.query<R>(sql, params, { parsers });
      return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  };
}

/** The embedded Postgres: in memory when `dir` is undefined, else on disk. */
export async function openPglite(dir: string | undefined): Promise<Db> {
  if (dir) mkdirSync(dir, { recursive: true });
  const pg = await PGlite.create(dir ?? "memory://", { extensions: { pgcrypto } });
  const base = wrap(pg);
  return {
    kind: "pglite",
    ...base,
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    close: () => pg.close(),
  };
}
