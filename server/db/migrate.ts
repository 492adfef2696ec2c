/*
 * Brings a database up to date from a folder of SQL files: it runs the files whose names are not
 * yet in local.migrations, in name order, and records each with the SHA-256 of its text. The
 * preamble runs on every call and before that table is read, so it has to bear being run again.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Db } from "./types.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
export const migrationsDir = path.resolve(here, "../../supabase/migrations");

/** Migration files, in the order their names give (NNNN_name.sql). */
export function migrationFiles(dir = migrationsDir): string[] {
  // Plain text order equals numeric order because the pattern demands exactly four digits:
  // 0002_b.sql comes before 0010_a.sql.
  return readdirSync(dir)
    .filter((f) => /^\d{4}_[\w-]+\.sql$/.test(f))
    .sort();
}

/**
 * Runs the local preamble, then every migration not yet recorded, each in its own transaction.
 * Returns the names it applied.
 */
export async function migrate(db: Db, dir = migrationsDir, log: (line: string) => void = () => {}) {
  await db.exec(readFileSync(path.join(here, "preamble.sql"), "utf8"));
  const done = new Map(
    (
      await db.query<{ name: string; checksum: string }>("select name, checksum from local.migrations")
    ).rows.map((r) => [r.name, r.checksum]),
  );
  const applied: string[] = [];
  for (const file of migrationFiles(dir)) {
    const sql = readFileSync(path.join(dir, file), "utf8");
    const checksum = createHash("sha256").update(sql).digest("hex");
    const before = done.get(file);
    if (before !== undefined) {
      if (before !== checksum)
        log(`aviso: la migración ${file} cambió después de aplicarse; no se vuelve a aplicar`);
      continue;
    }
    // The SQL and its record commit together. A failing file leaves neither and its error ends the
    // loop, while files applied before it stay applied.
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query("insert into local.migrations (name, checksum) values ($1, $2)", [file, checksum]);
    });
    applied.push(file);
    log(`migración aplicada: ${file}`);
  }
  return applied;
}
