// npm run admin -- grant <email>: makes an existing account an administrator.
//
// The embedded database folder may be open in one process only. While a server holds it, the
// grant goes through that server's loopback route; otherwise this command opens the folder
// itself, holding it meanwhile so that no server starts on it. With DATABASE_URL it goes
// straight to that database.
import { grantAdmin, UnknownAccountError } from "../server/admin.ts";
import { openDatabase } from "../server/db/index.ts";
import { loadKeys } from "../server/keys.ts";
import { currentHolder, takeFolder } from "../server/lock.ts";
import { readSettings, type Settings } from "../server/settings.ts";

const usage = "Uso: npm run admin -- grant <email>";

class Refused extends Error {}

interface Granted {
  userId: string;
  already: boolean;
}

async function throughServer(settings: Settings, port: number, email: string): Promise<Granted> {
  const { serviceKey } = loadKeys(settings);
  let res: Response;
  try {
    res = await fetch(`http://127.0.0.1:${port}/_local/admin/grant`, {
      method: "POST",
      headers: { authorization: `Bearer ${serviceKey}`, "content-type": "application/json" },
      body: JSON.stringify({ email }),
    });
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    throw new Refused(`No pude comunicarme con el servidor en marcha (puerto ${port}): ${reason}`);
  }
  const body = (await res.json().catch(() => null)) as (Partial<Granted> & { message?: string }) | null;
  if (!res.ok) throw new Refused(body?.message ?? `El servidor respondió con el estado ${res.status}.`);
  return body as Granted;
}

async function directly(settings: Settings, email: string): Promise<Granted> {
  const release = settings.databaseUrl ? () => {} : takeFolder(settings.dataDir, 0);
  try {
    const db = await openDatabase(settings);
    try {
      return await grantAdmin(db, email);
    } finally {
      await db.close();
    }
  } finally {
    release();
  }
}

async function grant(email: string): Promise<Granted> {
  const settings = readSettings();
  if (settings.databaseUrl) return directly(settings, email);
  const holder = currentHolder(settings.dataDir);
  if (!holder) return directly(settings, email);
  if (holder.port === 0)
    throw new Refused(
      `Otro comando (pid ${holder.pid}) está usando la carpeta de datos ${settings.dataDir}. Probá de nuevo en un momento.`,
    );
  return throughServer(settings, holder.port, email);
}

const [command, email, ...extra] = process.argv.slice(2);
if (command !== "grant" || !email?.trim() || extra.length > 0) {
  console.error(usage);
  process.exitCode = 1;
} else {
  try {
    const clean = email.trim().toLowerCase();
    const { already } = await grant(clean);
    console.log(
      already
        ? `La cuenta ${clean} ya era administradora.`
        : `Listo: la cuenta ${clean} ahora es administradora.`,
    );
  } catch (e) {
    const known = e instanceof Refused || e instanceof UnknownAccountError;
    const reason = e instanceof Error ? e.message : String(e);
    console.error(known ? reason : `No se pudo completar el pedido: ${reason}`);
    process.exitCode = 1;
  }
}
