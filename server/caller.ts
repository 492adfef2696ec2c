import type { Db, Queryable } from "./db/types.ts";
import { type Claims, type Role, verifyToken } from "./jwt.ts";
import type { Keys } from "./keys.ts";

/** Who a request speaks for, as the database will see it. */
export interface Caller {
  role: Role;
  claims: Claims;
  /** The signed-in account, or null for the anon and service roles. */
  userId: string | null;
  /** The access token the request carried, when it carried a user's. */
  token: string | null;
}

export type Identified =
  | { ok: true; caller: Caller }
  | {
      ok: false;
      status: 401;
      kind: "no_apikey" | "bad_apikey" | "bad_jwt" | "expired";
      message: string;
      hint?: string;
    };

const anon = (): Caller => ({ role: "anon", claims: { role: "anon" }, userId: null, token: null });
const service = (): Caller => ({
  role: "service_role",
  claims: { role: "service_role" },
  userId: null,
  token: null,
});

function bearer(req: Request): string | null {
  const h = req.headers.get("authorization");
  if (!h) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m?.[1] ?? "";
}

/**
 * Reads `apikey` (header, or query parameter for links) and `Authorization` the way the hosted
 * gateway does: the key must be one of ours; a bearer token is either one of our keys or a JWT
 * this server signed.
 */
export async function identify(req: Request, keys: Keys): Promise<Identified> {
  const apikey = req.headers.get("apikey") ?? new URL(req.url).searchParams.get("apikey");
  if (!apikey) {
    return {
      ok: false,
      status: 401,
      kind: "no_apikey",
      message: "No API key found in request",
      hint: "No `apikey` request header or url param was found.",
    };
  }
  if (apikey !== keys.publishableKey && apikey !== keys.serviceKey) {
    return {
      ok: false,
      status: 401,
      kind: "bad_apikey",
      message: "Invalid API key",
      hint: "Double check your Supabase `anon` or `service_role` API key.",
    };
  }
  const token = bearer(req);
  if (token === null || token === keys.publishableKey || token === keys.serviceKey) {
    const serviceCall = (token ?? apikey) === keys.serviceKey;
    return { ok: true, caller: serviceCall ? service() : anon() };
  }
  const v = await verifyToken(keys.jwtSecret, token);
  if (!v.ok) return { ok: false, status: 401, kind: v.expired ? "expired" : "bad_jwt", message: v.message };
  const claims = v.claims;
  return {
    ok: true,
    caller: {
      role: claims.role,
      claims,
      userId: claims.role === "authenticated" && typeof claims.sub === "string" ? claims.sub : null,
      token,
    },
  };
}

/**
 * Runs `fn` in one transaction as the caller's database role with its claims set, so that
 * row-level security decides exactly as it does on the hosted service.
 */
export function runAs<T>(
  db: Db,
  caller: Caller,
  timeoutMs: number,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    // The role comes from a fixed set, never from the request's text.
    await tx.exec(`set local role ${caller.role}; set local statement_timeout = ${Math.trunc(timeoutMs)};`);
    await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(caller.claims)]);
    return fn(tx);
  });
}

export const callers = { anon, service };
