import type { Client } from "../../runtime/client.ts";
import { functionUrl, siteConfig } from "../../runtime/config.ts";

// The two payment functions are called with a direct POST carrying the buyer's access token.

export interface FunctionReply {
  /** Whether the answer's status was a success. */
  ok: boolean;
  /** The JSON object answered; empty when the answer was not one. */
  body: Record<string, unknown>;
}

/** The signed-in user's access token, or null. */
export async function accessToken(client: Client): Promise<string | null> {
  try {
    const { data } = await client.auth.getSession();
    return data.session?.access_token ?? null;
  } catch {
    return null;
  }
}

/** POSTs to a back-end function; throws only when the request can't be sent at all. */
export async function callFunction(name: string, token: string, body: unknown): Promise<FunctionReply> {
  const res = await fetch(functionUrl(name), {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      Authorization: `Bearer ${token}`,
      apikey: siteConfig().SUPABASE_PUBLISHABLE_KEY,
    },
    body: JSON.stringify(body),
  });
  const json: unknown = await res.json().catch(() => null);
  const isObject = typeof json === "object" && json !== null && !Array.isArray(json);
  return { ok: res.ok, body: isObject ? (json as Record<string, unknown>) : {} };
}

/** A reply's text field, or "" when it has none. */
export function replyText(value: unknown): string {
  return typeof value === "string" ? value : "";
}
