/*
 * Starts the server from the command line, prints where to reach it, installs the shutdown
 * handlers and then, if asked, loads demo data into the running server. A failed start ends the
 * process with code 1, while a failed demo load is just logged.
 */
import { reportLines } from "../scripts/demo/report.ts";
import { seedDemo } from "../scripts/demo/seed.ts";
import { ensureBuilt } from "./build.ts";
import { startServer } from "./server.ts";

const dev = process.argv.includes("--dev");
const log = (line: string) => console.log(line);

try {
  if (!dev) await ensureBuilt(log);
  const server = await startServer({ dev, log });
  const where = server.settings.siteUrl ?? server.url;
  log("");
  log(`TORVANE DODIR está en marcha${dev ? " (modo desarrollo, recarga en vivo)" : ""}.`);
  log(`  Sitio:        ${where}`);
  log(`  Buzón local:  ${where}/_mail`);
  log(
    `  Base de datos: ${server.settings.databaseUrl ? "PostgreSQL (DATABASE_URL)" : `embebida en ${server.settings.dataDir}`}`,
  );
  log("  Para hacer administradora a una cuenta ya registrada:  npm run admin -- grant <email>");
  log("");
  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal during shutdown would otherwise call close again while the first call is
    // still pending.
    if (stopping) return;
    stopping = true;
    log(`Recibí ${signal}; deteniendo…`);
    await server.close();
    process.exit(0);
  };
  // Registered before the demo load, so a signal that comes during it still closes the server.
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
  if (process.env.DEMO_SEED === "1") {
    log("DEMO_SEED=1: cargo la comunidad de demostración si la base está vacía.");
    const { publishableKey, serviceKey } = server.keys;
    // The loopback address leads straight to this process, whereas siteUrl may name a public
    // address in front of it.
    const target = { url: `http://127.0.0.1:${server.port}`, publishableKey, serviceKey };
    try {
      const outcome = await seedDemo(target, { password: process.env.DEMO_PASSWORD, log });
      for (const line of reportLines(outcome)) log(line);
    } catch (e) {
      // The server goes on running with whatever was written.
      log(`No se pudo cargar la demo: ${e instanceof Error ? e.message : String(e)}`);
    }
    log("");
  }
} catch (e) {
  console.error(`No se pudo iniciar el servidor: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
