import { scratchDatabase } from "../tests/support/server.ts";

/** One figure of one benchmark on one target (a database, a browser…). */
export interface BenchRow {
  benchmark: string;
  target: string;
  requestsPerSecond: number;
  medianMs: number;
}

export interface BenchEnv {
  /** A PostgreSQL server to make scratch databases on, when one is running. */
  postgresUrl: string | undefined;
  seconds: number;
  concurrency: number;
  log: (line: string) => void;
}

/** What every `bench/*.bench.ts` module exports. */
export type BenchRun = (env: BenchEnv) => Promise<BenchRow[]>;

/**
 * Runs one benchmark on PGlite and, when a PostgreSQL server is running, on a scratch database
 * of it that is dropped afterwards.
 */
export async function onEachDatabase(
  env: BenchEnv,
  onTarget: (target: string, databaseUrl: string | undefined, env: BenchEnv) => Promise<BenchRow[]>,
): Promise<BenchRow[]> {
  const rows = await onTarget("PGlite", undefined, env);
  if (env.postgresUrl) {
    const scratch = await scratchDatabase(env.postgresUrl);
    try {
      rows.push(...(await onTarget("PostgreSQL", scratch.url, env)));
    } finally {
      await scratch.drop();
    }
  }
  return rows;
}

/**
 * Calls `op` from `concurrency` loops for `seconds`, after a short warm-up, and reports the
 * throughput and the median time of one call.
 */
export async function measure(
  op: () => Promise<unknown>,
  env: Pick<BenchEnv, "seconds" | "concurrency">,
): Promise<{ requestsPerSecond: number; medianMs: number }> {
  for (let i = 0; i < 20; i++) await op();
  const times: number[] = [];
  const start = performance.now();
  const until = start + env.seconds * 1000;
  const loop = async () => {
    while (performance.now() < until) {
      const t = performance.now();
      await op();
      times.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: env.concurrency }, loop));
  const elapsed = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  return {
    requestsPerSecond: times.length / elapsed,
    medianMs: times[Math.floor(times.length / 2)] ?? Number.NaN,
  };
}

/** Benchmarks down, targets across, each target with its two figures. */
export function formatTable(rows: BenchRow[]): string {
  const targets = [...new Set(rows.map((r) => r.target))];
  const benchmarks = [...new Set(rows.map((r) => r.benchmark))];
  const header = ["", ...targets.flatMap((t) => [`${t} req/s`, `${t} mediana ms`])];
  const body = benchmarks.map((b) => [
    b,
    ...targets.flatMap((t) => {
      const r = rows.find((x) => x.benchmark === b && x.target === t);
      return r ? [r.requestsPerSecond.toFixed(0), r.medianMs.toFixed(2)] : ["—", "—"];
    }),
  ]);
  const widths = header.map((_, i) => Math.max(...[header, ...body].map((line) => (line[i] ?? "").length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join("  ");
  return [line(header), widths.map((w) => "-".repeat(w)).join("  "), ...body.map(line)].join("\n");
}
