// npm run demo: loads a demo community (players, teams, tournaments, cycles, shop orders) into an
// empty back end through its API, as real use would build it.
//
// While a server holds the embedded database folder, the demo goes through that server;
// otherwise it starts one of its own on the folder (or on DATABASE_URL) for as long as it runs.
// DEMO_PASSWORD gives every demo account that password; otherwise each gets a random one.
import { loadKeys } from "../server/keys.ts";
import { currentHolder } from "../server/lock.ts";
import { type RunningServer, startServer } from "../server/server.ts";
import { readSettings } from "../server/settings.ts";
import type { DemoTarget } from "./demo/backend.ts";
import { reportLines } from "./demo/report.ts";
import { seedDemo } from "./demo/seed.ts";

const log = (line: string) => console.log(line);

class Refused extends Error {}

async function target(): Promise<{ target: DemoTarget; server: RunningServer | null }> {
  const settings = readSettings();
  const holder = settings.databaseUrl ? null : currentHolder(settings.dataDir);
  if (holder?.port === 0)
    throw new Refused(
      `Otro comando (pid ${holder.pid}) está usando la carpeta de datos ${settings.dataDir}. Probá de nuevo en un momento.`,
    );
  if (holder) {
    const keys = loadKeys(settings);
    log(`Uso el servidor en marcha (puerto ${holder.port}).`);
    return {
      target: {
        url: `http://127.0.0.1:${holder.port}`,
        publishableKey: keys.publishableKey,
        serviceKey: keys.serviceKey,
      },
      server: null,
    };
  }
  // Its own server, on this machine only for as long as it runs: no mail leaves it.
  const server = await startServer({
    settings: { port: 0, authRateLimit: 0, siteUrl: undefined, smtpUrl: undefined },
    log: (line) => log(`  [servidor] ${line}`),
  });
  log(
    settings.databaseUrl
      ? "Cargo la demo en la base de DATABASE_URL."
      : `Cargo la demo en la base embebida de ${settings.dataDir}.`,
  );
  return {
    target: {
      url: `http://127.0.0.1:${server.port}`,
      publishableKey: server.keys.publishableKey,
      serviceKey: server.keys.serviceKey,
    },
    server,
  };
}

const started = Date.now();
let opened: Awaited<ReturnType<typeof target>> | null = null;
try {
  opened = await target();
  const outcome = await seedDemo(opened.target, { password: process.env.DEMO_PASSWORD, log });
  for (const line of reportLines(outcome)) log(line);
  if (outcome.kind === "seeded") log(`(${Math.round((Date.now() - started) / 1000)} s)`);
} catch (e) {
  const reason = e instanceof Error ? e.message : String(e);
  console.error(e instanceof Refused ? reason : `No se pudo cargar la demo: ${reason}`);
  process.exitCode = 1;
} finally {
  await opened?.server?.close();
}
