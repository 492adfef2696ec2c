/*
 * Sets up the end-to-end runs: spec files under tests/e2e run in parallel after one global setup,
 * in a Chromium already installed on the machine. The browser path is resolved while the config
 * object is being built, so a machine without one fails at load, before a test starts.
 */
import { execFileSync } from "node:child_process";
import { defineConfig } from "@playwright/test";

/** Chromium from CHROMIUM_PATH or PATH; Playwright's own browser downloads are not used. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    // `which` exits non-zero for a name it cannot find and execFileSync then throws; the empty
    // catch turns that into trying the next name.
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {}
  }
  throw new Error("No encontré Chromium: instalalo o indicá su ruta en CHROMIUM_PATH.");
}

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.spec.ts",
  globalSetup: "./tests/e2e/global-setup.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    browserName: "chromium",
    locale: "es-AR",
    timezoneId: "America/Argentina/Buenos_Aires",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
