/*
 * Finds a handler module on disk by the name in the path, imports it on first use, checks the
 * caller unless the module opts out, and passes on the raw request with a context built for that
 * call.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Hono } from "hono";
import type { FunctionContext, FunctionModule } from "../supabase/functions/_shared/context.ts";
import { identify } from "./caller.ts";
import type { Keys } from "./keys.ts";

export interface FunctionHostOptions {
  functionsDir: string;
  keys: Keys;
  /** Builds the context of one call (settings, service client, mail). */
  context(req: Request): FunctionContext;
}

const notFound = { code: "NOT_FOUND", message: "Requested function was not found" };

/** `/functions/v1/<name>` runs `supabase/functions/<name>/handler.ts`. */
export function functionRoutes(opts: FunctionHostOptions) {
  const app = new Hono();
  const loaded = new Map<string, Promise<FunctionModule>>();

  // The pattern admits no dot, slash or underscore, so a name can't climb out of functionsDir or
  // reach a folder such as _shared.
  app.all("/:name{[a-z0-9][a-z0-9-]*}", async (c) => {
    const name = c.req.param("name");
    const file = path.join(opts.functionsDir, name, "handler.ts");
    if (!existsSync(file)) return c.json(notFound, 404);
    let mod = loaded.get(name);
    if (!mod) {
      mod = import(pathToFileURL(file).href) as Promise<FunctionModule>;
      // The map holds the promise, so calls that arrive during the import share it.
      loaded.set(name, mod);
    }
    const fn = await mod;
    // Browsers send CORS preflights without credentials. A module that leaves verifyJwt undefined
    // is still checked.
    if (c.req.method !== "OPTIONS" && fn.verifyJwt !== false) {
      const who = await identify(c.req.raw, opts.keys);
      if (!who.ok) return c.json({ code: who.kind, message: who.message }, 401);
    }
    return fn.default(c.req.raw, opts.context(c.req.raw));
  });
  app.all("*", (c) => c.json(notFound, 404));
  return app;
}
