import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { ensureBuilt } from "../../server/build.ts";
import { startServer } from "../../server/server.ts";

/** One fresh back end for the whole browser run; its address and keys reach the workers by env. */
export default async function globalSetup() {
  await ensureBuilt((line) => console.log(line));
  const dataDir = mkdtempSync(path.join(tmpdir(), "torvane-e2e-"));
  const server = await startServer({
    settings: { port: 0, dataDir, authRateLimit: 0, databaseUrl: undefined, siteUrl: undefined },
    memory: true,
    log: () => {},
  });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_SERVICE_KEY = server.keys.serviceKey;
  process.env.E2E_PUBLISHABLE_KEY = server.keys.publishableKey;
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
