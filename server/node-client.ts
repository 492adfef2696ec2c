import { createClient, type SupabaseClient } from "@supabase/supabase-js";

// Node 20 has no WebSocket; nothing here uses realtime, so the client gets a transport that is
// never opened.
class NoWebSocket {
  constructor() {
    throw new Error("realtime is not available in the local back end");
  }
}

/**
 * A client for code running in Node (the function host, tests, scripts): no stored session.
 * With `accessToken` it speaks for the account that token was signed for.
 */
export function createNodeClient(
  url: string,
  key: string,
  opts: { accessToken?: () => Promise<string> } = {},
): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as unknown as typeof WebSocket },
    ...(opts.accessToken ? { accessToken: opts.accessToken } : {}),
  });
}
