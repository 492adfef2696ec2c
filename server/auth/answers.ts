import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

/** With this header the client reads `code` as the error code (its 2024-01-01 error format). */
export const apiVersionHeader = ["X-Supabase-Api-Version", "2024-01-01"] as const;

/** An error the way the client parses it: both the current and the legacy field names. */
export function authError(
  c: Context,
  status: ContentfulStatusCode,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): Response {
  return c.json({ code, error_code: code, msg: message, message, ...extra }, status);
}

export type Body = Record<string, unknown>;

/** The request's JSON object, or the error answer to send instead. */
export async function readBody(c: Context): Promise<{ ok: true; body: Body } | { ok: false; res: Response }> {
  const text = await c.req.text();
  if (text.trim() === "") return { ok: true, body: {} };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message quotes the body, which may hold a password.
    return { ok: false, res: authError(c, 400, "bad_json", "Could not parse request body as JSON") };
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return { ok: false, res: authError(c, 400, "bad_json", "Request body must be a JSON object") };
  }
  return { ok: true, body: parsed as Body };
}

export const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
