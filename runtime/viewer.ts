import type { Client } from "./client.ts";

/** The signed-in user as the back end reports it. */
export interface Viewer {
  id: string;
  email: string;
}

/** The signed-in user, or null when nobody is signed in or the back end could not tell. */
export async function resolveViewer(client: Client): Promise<Viewer | null> {
  try {
    const { data, error } = await client.auth.getUser();
    if (error || !data.user) return null;
    return { id: String(data.user.id), email: data.user.email ?? "" };
  } catch {
    return null;
  }
}

/**
 * How a screen reads `Admins`: "limit-1" (at most one row via limit), "at-most-one" (maybeSingle)
 * or "all" (every matching row). The answer is the same; screens differ only in the request.
 */
export type AdminRead = "limit-1" | "at-most-one" | "all";

/**
 * Whether the viewer is listed in `Admins`. Only decides which controls a screen offers:
 * a visitor gets false without a read, and a failed read counts as false without a message.
 */
export async function isAdministrator(
  client: Client,
  viewer: Viewer | null,
  read: AdminRead,
): Promise<boolean> {
  if (!viewer) return false;
  try {
    const query = client.from("Admins").select("user_id").eq("user_id", viewer.id);
    if (read === "at-most-one") {
      const { data, error } = await query.maybeSingle();
      return !error && data != null;
    }
    const { data, error } = await (read === "limit-1" ? query.limit(1) : query);
    return !error && Array.isArray(data) && data.length > 0;
  } catch {
    return false;
  }
}
