import { randomUUID } from "node:crypto";
import type { SupabaseClient } from "@supabase/supabase-js";
import pg from "pg";
import { createNodeClient } from "../../server/node-client.ts";
import { type RunningServer, startServer } from "../../server/server.ts";
import type { Settings } from "../../server/settings.ts";

export interface TestUser {
  id: string;
  email: string;
  password: string;
  /** A client signed in as this user. */
  client: SupabaseClient;
}

export interface TestServer extends RunningServer {
  logs: string[];
  /** A visitor's client (publishable key, no session). */
  anon(): SupabaseClient;
  /** The service role's client. */
  service(): SupabaseClient;
  /** Signs up, confirms through the mailed link and signs in a new account. */
  user(prefix?: string): Promise<TestUser>;
  /** Makes the account an administrator. */
  makeAdmin(userId: string): Promise<void>;
}

/** A new, empty database on the PostgreSQL server `base` points at, and how to drop it. */
export async function scratchDatabase(base: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${randomUUID().replace(/-/g, "")}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/**
 * A fresh back end on a random port: an in-memory embedded database, or, when
 * TEST_DATABASE_URL points at a PostgreSQL server, a new database of its own there.
 */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const logs: string[] = [];
  const base = process.env.TEST_DATABASE_URL;
  const scratch = base ? await scratchDatabase(base) : null;
  const databaseUrl = scratch?.url;
  const dropDatabase = scratch?.drop ?? (async () => {});
  const server = await startServer({
    memory: true,
    settings: { port: 0, authRateLimit: 0, databaseUrl, ...overrides },
    log: (line) => logs.push(line),
  });
  let n = 0;
  const ts: TestServer = {
    ...server,
    logs,
    anon: () => createNodeClient(server.url, server.keys.publishableKey),
    service: () => createNodeClient(server.url, server.keys.serviceKey),
    async user(prefix = "jugador") {
      n += 1;
      const email = `${prefix}${n}.${randomUUID().slice(0, 8)}@example.com`;
      const password = `clave-${randomUUID().slice(0, 12)}`;
      const client = ts.anon();
      const up = await client.auth.signUp({
        email,
        password,
        options: { emailRedirectTo: `${server.url}/auth` },
      });
      if (up.error) throw up.error;
      await confirmByMail(ts, email);
      const inn = await client.auth.signInWithPassword({ email, password });
      if (inn.error || !inn.data.user) throw inn.error ?? new Error("sign-in gave no user");
      return { id: inn.data.user.id, email, password, client };
    },
    async makeAdmin(userId) {
      await server.db.query('insert into public."Admins" (user_id) values ($1) on conflict do nothing', [
        userId,
      ]);
    },
    async close() {
      await server.close();
      await dropDatabase();
    },
  };
  return ts;
}

/** The confirmation link of the newest mail to this address. */
export async function confirmationLink(server: RunningServer, email: string): Promise<string> {
  const mail = (await server.mailer.list()).find((m) => m.to === email);
  const link = mail?.text.match(/https?:\/\/\S+\/auth\/v1\/verify\S*/)?.[0];
  if (!link) throw new Error(`no confirmation mail for ${email}`);
  return link;
}

/** Follows the mailed confirmation link the way a mail reader would. */
export async function confirmByMail(server: RunningServer, email: string): Promise<Response> {
  return fetch(await confirmationLink(server, email), { redirect: "manual" });
}
