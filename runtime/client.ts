import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { siteConfig } from "./config.ts";

export type Client = SupabaseClient;

/** The screen's back-end client; the sign-in session it keeps is shared by every screen. */
export function openClient(): Client {
  const { SUPABASE_URL, SUPABASE_PUBLISHABLE_KEY } = siteConfig();
  return createClient(SUPABASE_URL, SUPABASE_PUBLISHABLE_KEY);
}
