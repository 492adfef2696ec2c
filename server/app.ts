/*
 * Assembles one Hono application from the auth, REST, storage, functions, mail, grant,
 * configuration and page routes. Security headers are registered first for every path, then CORS
 * and a body limit for each API area, then the handlers, because Hono runs matching entries in
 * registration order. Page routes come last, so the API paths registered before them get the
 * request first. Errors that escape a handler end in one logged 500 answer.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { grantAdmin, UnknownAccountError } from "./admin.ts";
import { authRoutes } from "./auth/routes.ts";
import type { AppContext } from "./context.ts";
import { functionRoutes } from "./functions.ts";
import { mailRoutes } from "./mail/routes.ts";
import { clientAddress, isLoopback } from "./net.ts";
import { createNodeClient } from "./node-client.ts";
import { configRoute, pageRoutes } from "./pages.ts";
import { restRoutes } from "./rest/routes.ts";
import { securityHeaders } from "./security.ts";
import { storageRoutes } from "./storage/routes.ts";

/**
 * Resolved from this module's own location, so the paths hold whatever directory the server is
 * started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const distDir = path.join(root, "dist");
export const functionsDir = path.join(root, "supabase", "functions");

const MB = 1024 * 1024;
const tooLarge = (c: { json: (b: unknown, s: 413) => Response }) =>
  c.json(
    {
      code: "PGRST413",
      message: "El cuerpo de la solicitud supera el límite de 1 MB.",
      details: null,
      hint: null,
    },
    413,
  );

const storageTooLarge = (c: { json: (b: unknown, s: 413) => Response }) =>
  c.json(
    { statusCode: "413", error: "EntityTooLarge", message: "El archivo supera el límite de 10 MB." },
    413,
  );

/** The whole local back end as one web-standard handler. `pages: false` leaves pages to Vite (dev). */
export function createApp(ctx: AppContext, opts: { pages?: boolean } = {}) {
  const app = new Hono();
  app.use("*", securityHeaders());
  const api = cors({
    origin: "*",
    allowHeaders: [
      "authorization",
      "apikey",
      "content-type",
      "prefer",
      "range",
      "accept-profile",
      "content-profile",
      "x-client-info",
      "x-supabase-api-version",
      "x-upsert",
      "cache-control",
    ],
    allowMethods: ["GET", "HEAD", "POST", "PATCH", "PUT", "DELETE", "OPTIONS"],
    exposeHeaders: ["content-range", "x-supabase-api-version"],
    maxAge: 3600,
  });
  for (const area of ["/auth/v1/*", "/rest/v1/*", "/functions/v1/*"]) {
    app.use(area, api, bodyLimit({ maxSize: MB, onError: tooLarge }));
  }

  // Receipts reach 10 MB; the limit leaves room for the multipart framing around them.
  app.use("/storage/v1/*", api, bodyLimit({ maxSize: 11 * MB, onError: storageTooLarge }));

  app.route("/auth/v1", authRoutes(ctx));
  app.route("/rest/v1", restRoutes(ctx));
  app.route("/storage/v1", storageRoutes(ctx));
  app.route(
    "/functions/v1",
    functionRoutes({
      functionsDir,
      keys: ctx.keys,
      // Built for each request because the site origin is worked out from it.
      context: (req) => ({
        // The names tested here take precedence over the settings, so a SITE_URL in
        // ctx.settings.env is never what a function reads through env.
        env: (name) => {
          if (name === "SUPABASE_URL") return ctx.siteOrigin(req);
          if (name === "SITE_URL") return ctx.siteOrigin(req);
          if (name === "SUPABASE_SERVICE_ROLE_KEY") return ctx.keys.serviceKey;
          if (name === "SUPABASE_ANON_KEY" || name === "SUPABASE_PUBLISHABLE_KEY")
            return ctx.keys.publishableKey;
          return ctx.settings.env[name];
        },
        admin: createNodeClient(ctx.internalUrl(), ctx.keys.serviceKey),
        sendMail: (mail) => ctx.mailer.send(mail),
      }),
    }),
  );
  app.route("/", mailRoutes(ctx.mailer));

  // Granting administrators while the server holds the embedded database: loopback and service key only.
  app.post("/_local/admin/grant", async (c) => {
    // Both tests must pass: the right key from another machine gets 403, and so does a local
    // caller without it.
    if (!isLoopback(clientAddress(c)) || c.req.header("authorization") !== `Bearer ${ctx.keys.serviceKey}`) {
      return c.json({ message: "No autorizado." }, 403);
    }
    // Unparsable JSON becomes null and so gets the 400 below instead of reaching onError.
    const body = (await c.req.json().catch(() => null)) as { email?: unknown } | null;
    if (typeof body?.email !== "string" || !body.email.trim())
      return c.json({ message: "Falta el correo." }, 400);
    try {
      return c.json(await grantAdmin(ctx.db, body.email));
    } catch (e) {
      if (e instanceof UnknownAccountError) return c.json({ message: e.message }, 404);
      // Other failures, such as a database error, go on to onError and answer 500.
      throw e;
    }
  });

  app.route("/", configRoute({ origin: ctx.siteOrigin, publishableKey: ctx.keys.publishableKey }));
  // Only an explicit false drops the pages; leaving the option out serves them.
  if (opts.pages !== false) app.route("/", pageRoutes({ distDir }));

  app.onError((err, c) => {
    // The stack goes to the log only; the client gets a fixed message.
    ctx.log(`error interno: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    return c.json({ code: "500", message: "Error interno del servidor.", details: null, hint: null }, 500);
  });
  return app;
}
