import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { type RunningServer, startServer } from "../server/server.ts";
import type { Settings } from "../server/settings.ts";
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

export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

export const launchChromium = (): Promise<Browser> =>
  chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu"],
  });

/**
 * A quiet server on a throwaway data folder: an in-memory database, or `databaseUrl` when given.
 * `stop` closes it and removes the folder.
 */
export async function benchServer(
  databaseUrl: string | undefined,
  settings: Partial<Settings> = {},
): Promise<RunningServer & { stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "torvane-bench-"));
  const server = await startServer({
    memory: true,
    settings: { port: 0, siteUrl: undefined, ...settings, dataDir, databaseUrl },
    log: () => {},
  });
  return Object.assign(server, {
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/**
 * Before the page's scripts run, notes in `window.__drawnAt` the instant (since navigation
 * began) at which `count` elements match `selector`.
 */
export async function watchDrawn(page: Page, selector: string, count: number): Promise<void> {
  await page.addInitScript(
    ([sel, n]) => {
      const w = window as unknown as { __drawnAt?: number };
      new MutationObserver((_, observer) => {
        if (document.querySelectorAll(sel as string).length >= (n as number)) {
          w.__drawnAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    },
    [selector, count] as const,
  );
}

/** Waits for the instant `watchDrawn` notes, and the end of the last API answer before it. */
export async function drawnAfterReads(
  page: Page,
  timeout = 30_000,
): Promise<{ at: number; lastRead: number }> {
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt, null, {
    timeout,
  });
  return page.evaluate(() => ({
    at: (window as unknown as { __drawnAt: number }).__drawnAt,
    lastRead: Math.max(
      ...performance
        .getEntriesByType("resource")
        .filter((e) => e.name.includes("/rest/v1/"))
        .map((e) => (e as PerformanceResourceTiming).responseEnd),
    ),
  }));
}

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
