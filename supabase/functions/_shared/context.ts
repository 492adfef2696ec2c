import type { SupabaseClient } from "@supabase/supabase-js";

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

/**
 * What a function receives besides its request, the same on the hosted runtime and on the
 * local back end's function host.
 */
export interface FunctionContext {
  /** A setting: SUPABASE_URL, MP_ACCESS_TOKEN, SITE_URL, … */
  env(name: string): string | undefined;
  /** A client with the service role, for privileged reads and writes. */
  admin: SupabaseClient;
  sendMail(mail: OutgoingMail): Promise<void>;
}

export type FunctionHandler = (req: Request, ctx: FunctionContext) => Promise<Response>;

/** A function module: its handler and whether callers must bring a valid key or token. */
export interface FunctionModule {
  default: FunctionHandler;
  /** False for callers outside the project (payment webhooks). */
  verifyJwt?: boolean;
}
