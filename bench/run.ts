// Runs every bench/*.bench.ts module and prints their figures in one table. Figures only: a
// benchmark that breaks is reported and skipped, and the run never fails.
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type BenchEnv, type BenchRow, type BenchRun, formatTable } from "./harness.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * An unset variable gives NaN and an empty one gives 0, so both take the fallback, as do negative,
 * infinite and non-numeric values.
 */
const positive = (raw: string | undefined, fallback: number) => {
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

const env: BenchEnv = {
  postgresUrl: process.env.BENCH_DATABASE_URL || undefined,
  seconds: positive(process.env.BENCH_SECONDS, 3),
  concurrency: Math.trunc(positive(process.env.BENCH_CONCURRENCY, 4)),
  // Progress goes to stderr, which leaves stdout to the closing summary and table.
  log: (line) => console.error(line),
};

/**
 * A prefix of the file name: "rest" runs rest.bench.ts, and "t" runs both teams and tournaments.
 */
const only = process.argv[2];
const modules = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts") && (!only || f.startsWith(only)))
  .sort();

const rows: BenchRow[] = [];
for (const file of modules) {
  env.log(`» ${file}`);
  try {
    // The import sits inside the try, so a module that cannot even load is logged like one that
    // breaks while running.
    const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { run?: BenchRun };
    if (typeof mod.run !== "function") throw new Error("no exporta run()");
    // Rows are added once run resolves; a module that throws midway contributes none.
    rows.push(...(await mod.run(env)));
  } catch (e) {
    env.log(`  falló: ${e instanceof Error ? e.message : String(e)}`);
  }
}

console.log(
  `\n${env.seconds} s por medición, ${env.concurrency} pedidos en vuelo` +
    (env.postgresUrl ? "" : " (sin PostgreSQL: solo la base embebida)"),
);
console.log(formatTable(rows));
