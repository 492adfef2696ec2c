// A back end of the worker's own holding the demo community, seeded once per worker, and its
// accounts signed in for the browser.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { emailFor } from "../../../scripts/demo/cards.ts";
import { ADMIN_EMAIL } from "../../../scripts/demo/community.ts";
import { seedDemo } from "../../../scripts/demo/seed.ts";
import { startServer } from "../../../server/server.ts";
import { type Account, Backend, test } from "../fixtures.ts";

const PASSWORD = "demo-pruebas-a11y";

export interface DemoWorld {
  backend: Backend;
  /** A demo account signed in through the API; by nick, or the administrator. */
  account(who: "admin" | string): Promise<Account>;
}

async function demoWorld(): Promise<{ world: DemoWorld; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "torvane-e2e-demo-"));
  const server = await startServer({
    settings: { port: 0, dataDir, authRateLimit: 0, databaseUrl: undefined, siteUrl: undefined },
    memory: true,
    log: () => {},
  });
  const url = `http://127.0.0.1:${server.port}`;
  const { publishableKey, serviceKey } = server.keys;
  const outcome = await seedDemo({ url, publishableKey, serviceKey }, { password: PASSWORD, log: () => {} });
  if (outcome.kind !== "seeded") throw new Error(`the demo did not seed: ${outcome.kind}`);
  const backend = new Backend(server.url, publishableKey, serviceKey);
  const world: DemoWorld = {
    backend,
    async account(who) {
      const email = who === "admin" ? ADMIN_EMAIL : emailFor(who);
      const client = backend.anon();
      const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
      if (error || !data.session) throw error ?? new Error("no session");
      return { id: data.session.user.id, email, password: PASSWORD, client, session: data.session };
    },
  };
  return {
    world,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `test` on the demo community: `demo` and `backend` are the worker's own seeded back end. */
export const demoTest = test.extend<object, { demo: DemoWorld }>({
  demo: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const { world, close } = await demoWorld();
      await use(world);
      await close();
    },
    { scope: "worker", timeout: 180_000 },
  ],
  backend: async ({ demo }, use) => use(demo.backend),
});
