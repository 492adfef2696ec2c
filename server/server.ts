/*
 * Starts the HTTP server with everything behind it and returns a handle that shuts it all down.
 * Startup goes in order: settings, folder check, database, keys and mailer, app, optional Vite,
 * and finally listening. Requests go to the app, except that in dev mode page paths pass through
 * Vite first. The port variable is shared with the context's closures and is corrected once the
 * system has assigned the real one.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer as createHttpServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { getRequestListener } from "@hono/node-server";
import type { ViteDevServer } from "vite";
import { createApp } from "./app.ts";
import type { AppContext } from "./context.ts";
import { openDatabase } from "./db/index.ts";
import type { Db } from "./db/types.ts";
import { type Keys, loadKeys } from "./keys.ts";
import { currentHolder, takeFolder } from "./lock.ts";
import { createMailer, type Mailer } from "./mail/outbox.ts";
import { requestOrigin } from "./net.ts";
import { isApiPath } from "./security.ts";
import { readSettings, type Settings } from "./settings.ts";

export interface StartOptions {
  /** Overrides of the environment's settings. */
  settings?: Partial<Settings>;
  /** An in-memory embedded database and keys (tests). Ignored when DATABASE_URL is set. */
  memory?: boolean;
  /** Serve pages with live reload through Vite instead of the built folder. */
  dev?: boolean;
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  keys: Keys;
  db: Db;
  settings: Settings;
  mailer: Mailer;
  close(): Promise<void>;
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  // Later spreads win, so a key present in opts.settings replaces the environment's value even
  // when it is undefined.
  const settings: Settings = { ...readSettings(), ...opts.settings };
  const log = opts.log ?? ((line: string) => console.log(line));
  // A database URL takes precedence over memory. Exactly one mode results: external, in memory, or
  // embedded on disk, and only the last one uses the folder lock.
  const memory = opts.memory === true && !settings.databaseUrl;
  const embeddedOnDisk = !memory && !settings.databaseUrl;
  // Checked before the database is opened, so a second process stops without touching files that
  // another one is using.
  const holder = embeddedOnDisk ? currentHolder(settings.dataDir) : null;
  if (holder) {
    throw new Error(
      `Otro proceso (pid ${holder.pid}, puerto ${holder.port}) ya usa la carpeta de datos ${settings.dataDir}. Detenelo primero.`,
    );
  }
  const db = await openDatabase(settings, { memory, log });
  // Tests ask for throwaway keys whatever database they run on.
  const keys = loadKeys(settings, opts.memory === true);
  const mailer = createMailer(db, { smtpUrl: settings.smtpUrl, from: settings.mailFrom, warn: log });
  // Tests' stored objects vanish with the server, whatever database it runs on.
  const throwawayStorage = opts.memory === true;
  const storageDir = throwawayStorage
    ? mkdtempSync(path.join(tmpdir(), "torvane-storage-"))
    : path.join(settings.dataDir, "storage");
  // With a setting of 0 the real port is unknown until listening succeeds. siteOrigin and
  // internalUrl read this variable when called, so they see the value assigned later.
  let port = settings.port;
  const ctx: AppContext = {
    db,
    keys,
    settings,
    mailer,
    log,
    siteOrigin: (req) => settings.siteUrl ?? requestOrigin(req, port),
    storageDir,
    internalUrl: () => `http://127.0.0.1:${port}`,
  };
  const app = createApp(ctx, { pages: !opts.dev });
  const listener = getRequestListener(app.fetch);

  let vite: ViteDevServer | null = null;
  if (opts.dev) {
    // Imported on demand, so Vite is loaded only in dev mode.
    const { createServer } = await import("vite");
    vite = await createServer({ server: { middlewareMode: true }, appType: "mpa" });
  }

  const server: Server = createHttpServer((req, res) => {
    const url = req.url ?? "/";
    const [pathname, query] = url.split("?");
    if (!vite || isApiPath(pathname ?? "/")) {
      void listener(req, res);
      return;
    }
    // Maps clean page addresses to their files: /equipos?x=1 becomes /equipos.html?x=1. The root
    // and paths containing dots or further slashes stay unchanged.
    if (pathname && /^\/[a-z0-9-]+$/.test(pathname)) req.url = `${pathname}.html${query ? `?${query}` : ""}`;
    // Whatever Vite does not answer falls through to the app.
    vite.middlewares(req, res, () => void listener(req, res));
  });
  try {
    await new Promise<void>((resolve, reject) => {
      // A port already in use arrives as an error event, not as a throw from listen. Rejecting
      // here lets the catch block close Vite and the database before startup fails.
      server.once("error", reject);
      server.listen(settings.port, () => resolve());
    });
  } catch (e) {
    await vite?.close();
    await db.close();
    throw e;
  }
  port = (server.address() as AddressInfo).port;
  // Taken only after listening, because the lock records the real port.
  const release = embeddedOnDisk ? takeFolder(settings.dataDir, port) : () => {};
  // The embedded database has no autovacuum: refresh the planner's statistics now and then, or
  // queries over tables that grew keep the plans of when they were empty.
  const analyze =
    db.kind === "pglite"
      ? setInterval(() => void db.exec("analyze").catch(() => {}), 10 * 60_000).unref()
      : null;

  let closing: Promise<void> | null = null;
  return {
    url: `http://localhost:${port}`,
    port,
    keys,
    db,
    settings,
    mailer,
    close() {
      // Repeated calls share one promise, so shutdown runs once. Open connections are dropped
      // first because server.close would wait for them; the database closes once no requests can
      // arrive, and the folder is released after that, so another process cannot take it while it
      // is in use.
      closing ??= (async () => {
        if (analyze) clearInterval(analyze);
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await vite?.close();
        await db.close();
        release();
        // Only the temporary folder is deleted; the storage under the data folder outlives the
        // server.
        if (throwawayStorage) rmSync(storageDir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}
