import path from "node:path";
import type { Settings } from "../settings.ts";
import { migrate } from "./migrate.ts";
import { openPglite } from "./pglite.ts";
import { openPostgres } from "./postgres.ts";
import type { Db } from "./types.ts";

export type { Db, Queryable, Result } from "./types.ts";

/**
 * Opens the database the settings name (a real server through DATABASE_URL, otherwise the
 * embedded one under DATA_DIR, or in memory) and brings its schema up to date.
 */
export async function openDatabase(
  settings: Pick<Settings, "databaseUrl" | "dataDir">,
  opts: { memory?: boolean; log?: (line: string) => void } = {},
): Promise<Db> {
  const db = settings.databaseUrl
    ? await openPostgres(settings.databaseUrl)
    : await openPglite(opts.memory ? undefined : path.join(settings.dataDir, "pgdata"));
  try {
    await migrate(db, undefined, opts.log);
    if (db.kind === "pglite") await db.exec("analyze");
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}
