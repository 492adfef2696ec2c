// Entry of a function on the hosted runtime (Deno): the same handler as on the local back end,
// with the project's settings and a service client. Kept out of the TypeScript check, which
// knows Node, not Deno.
import { createClient } from "npm:@supabase/supabase-js@2";
import type { FunctionModule } from "./context.ts";

const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "authorization, apikey, content-type, x-client-info",
  "access-control-allow-methods": "POST, OPTIONS",
};

export function serveHosted(module: FunctionModule): void {
  const env = (name: string): string | undefined => Deno.env.get(name);
  const admin = createClient(env("SUPABASE_URL") ?? "", env("SUPABASE_SERVICE_ROLE_KEY") ?? "", {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const sendMail = async () => {
    throw new Error("Esta función no envía correos.");
  };
  Deno.serve(async (req: Request) => {
    if (req.method === "OPTIONS") return new Response(null, { status: 204, headers: CORS });
    const res = await module.default(req, { env, admin, sendMail });
    for (const [name, value] of Object.entries(CORS)) res.headers.set(name, value);
    return res;
  });
}
