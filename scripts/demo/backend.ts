// The demo speaks to a running back end over HTTP only, as the screens and `npm run admin` do:
// accounts sign up and confirm through the mailed link, every write goes through the API as the
// account that makes it, and the administrator is granted through the loopback route.
import type { SupabaseClient } from "@supabase/supabase-js";
import { createNodeClient } from "../../server/node-client.ts";

export interface DemoTarget {
  /** Where the back end answers on this machine (a loopback address). */
  url: string;
  publishableKey: string;
  serviceKey: string;
}

export interface DemoAccount {
  id: string;
  email: string;
  password: string;
  /** The session's access token, for the calls the shop makes without the client. */
  token: string;
  /** A client speaking for this account. */
  client: SupabaseClient;
}

export const serviceClient = (target: DemoTarget) => createNodeClient(target.url, target.serviceKey);

interface MailJson {
  to: string;
  text: string;
}

/** The confirmation link of the newest mail to this address, pointed at this machine's address. */
async function confirmationLink(target: DemoTarget, email: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const res = await fetch(`${target.url}/_mail.json`);
    const mails = (await res.json()) as MailJson[];
    const link = mails.find((m) => m.to === email)?.text.match(/https?:\/\/\S+\/auth\/v1\/verify\S*/)?.[0];
    if (link) {
      // The mail names the site's public address, which may not be this machine's.
      const mailed = new URL(link);
      return `${target.url}${mailed.pathname}${mailed.search}`;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No llegó el correo de confirmación para ${email}.`);
}

/**
 * Signs the address up and follows the mailed link the way a mail reader does; the session the
 * link hands over is the account's. The sign-up carries the service key, so the back end's sign-up
 * limit, meant for visitors, does not stop a community of sixty.
 */
export async function signUp(target: DemoTarget, email: string, password: string): Promise<DemoAccount> {
  const { data, error } = await serviceClient(target).auth.signUp({ email, password });
  if (error) throw new Error(`No se pudo registrar ${email}: ${error.message}`);
  if (!data.user?.identities?.length) throw new Error(`La cuenta ${email} ya existía.`);
  const res = await fetch(await confirmationLink(target, email), { redirect: "manual" });
  const location = res.headers.get("location");
  const fragment = new URLSearchParams(location ? new URL(location).hash.slice(1) : "");
  const token = fragment.get("access_token");
  if (!token)
    throw new Error(`No se pudo confirmar ${email}: ${fragment.get("error_description") ?? res.status}`);
  return {
    id: data.user.id,
    email,
    password,
    token,
    client: createNodeClient(target.url, target.publishableKey, { accessToken: async () => token }),
  };
}

/** `npm run admin -- grant`'s own route. */
export async function grantAdmin(target: DemoTarget, email: string): Promise<void> {
  const res = await fetch(`${target.url}/_local/admin/grant`, {
    method: "POST",
    headers: { authorization: `Bearer ${target.serviceKey}`, "content-type": "application/json" },
    body: JSON.stringify({ email }),
  });
  if (!res.ok) throw new Error(`No se pudo hacer administradora a ${email}: ${await res.text()}`);
}

/** The data of a write, or its message as an error. */
export async function must<T>(
  what: string,
  query: PromiseLike<{ data: T; error: { message: string } | null }>,
): Promise<T> {
  const { data, error } = await query;
  if (error) throw new Error(`${what}: ${error.message}`);
  return data;
}

/** The id of the row a `.select("id").single()` write answered. */
export async function createdId(
  what: string,
  query: PromiseLike<{ data: { id: unknown } | null; error: { message: string } | null }>,
): Promise<number> {
  const row = await must(what, query);
  if (!row) throw new Error(`${what}: no se recibió la fila creada`);
  return Number(row.id);
}
