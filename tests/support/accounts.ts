import { randomUUID } from "node:crypto";
import type { SupabaseClient } from "@supabase/supabase-js";
import { signToken } from "../../server/jwt.ts";
import { createNodeClient } from "../../server/node-client.ts";
import type { RunningServer } from "../../server/server.ts";

export interface Account {
  id: string;
  email: string;
  token: string;
  /** A client that speaks for this account. */
  client: SupabaseClient;
}

/**
 * A confirmed account made straight in `auth.users`, with an access token signed for it: for
 * tests of the table API that must not depend on the sign-in endpoints.
 */
export async function account(server: RunningServer, prefix = "cuenta"): Promise<Account> {
  const id = randomUUID();
  const email = `${prefix}.${id.slice(0, 8)}@example.com`;
  await server.db.query("insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())", [
    id,
    email,
  ]);
  const token = await signToken(
    server.keys.jwtSecret,
    { sub: id, role: "authenticated", aud: "authenticated", email },
    3600,
  );
  const client = createNodeClient(server.url, server.keys.publishableKey, { accessToken: async () => token });
  return { id, email, token, client };
}

/** A raw request to the table API with the publishable key (and a bearer token when given). */
export function rest(server: RunningServer, path: string, init: RequestInit & { token?: string } = {}) {
  const { token, ...rest } = init;
  const headers = new Headers(init.headers);
  if (!headers.has("apikey")) headers.set("apikey", server.keys.publishableKey);
  if (token) headers.set("authorization", `Bearer ${token}`);
  return fetch(`${server.url}/rest/v1/${path}`, { ...rest, headers });
}
