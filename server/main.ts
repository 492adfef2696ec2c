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
    if (stopping) return;
    stopping = true;
    log(`Recibí ${signal}; deteniendo…`);
    await server.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
} catch (e) {
  console.error(`No se pudo iniciar el servidor: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
