import type { FunctionContext } from "../_shared/context.ts";
import { sameText } from "../_shared/same-text.ts";
import { noticeMail, type QueuedNotice } from "./mail.ts";

// Works the e-mail queue of the prize notices: claims the queued ones (so two runs never mail one
// notice twice), mails each to every administrator and records "sent" or the error. Only a
// signed-in administrator or the service role may start it.

/** Notices one run takes at most; the rest wait for the next run. */
const BATCH = 50;

interface ClaimedNotice extends QueuedNotice {
  claim_token: string;
}

type Caller = { ok: true } | { ok: false; status: 401 | 403; error: string };

const json = (body: unknown, status = 200) => Response.json(body, { status });

async function checkCaller(req: Request, ctx: FunctionContext): Promise<Caller> {
  const token = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.get("authorization") ?? "")?.[1];
  const signIn = "Iniciá sesión como administrador para enviar los avisos de premios.";
  if (!token) return { ok: false, status: 401, error: signIn };
  const serviceKey = ctx.env("SUPABASE_SERVICE_ROLE_KEY");
  if (serviceKey && sameText(token, serviceKey)) return { ok: true };
  const { data, error } = await ctx.admin.auth.getUser(token);
  if (error || !data.user) return { ok: false, status: 401, error: signIn };
  const admin = await ctx.admin.from("Admins").select("user_id").eq("user_id", data.user.id).maybeSingle();
  if (admin.error || !admin.data)
    return { ok: false, status: 403, error: "Solo un administrador puede enviar los avisos de premios." };
  return { ok: true };
}

function rankingUrl(ctx: FunctionContext): string | undefined {
  const site = ctx.env("SITE_URL")?.trim().replace(/\/+$/, "");
  return site && /^https?:\/\//i.test(site) ? `${site}/ranking` : undefined;
}

const reasonOf = (e: unknown) => (e instanceof Error ? e.message : String(e)) || "Error desconocido.";

export default async function virurNotify(req: Request, ctx: FunctionContext): Promise<Response> {
  if (req.method !== "POST") return json({ error: "Usá POST para procesar los avisos de premios." }, 405);
  const caller = await checkCaller(req, ctx);
  if (!caller.ok) return json({ error: caller.error }, caller.status);

  const claimed = await ctx.admin.rpc("virur_claim_notifications", { p_limit: BATCH });
  if (claimed.error)
    return json({ error: `No se pudo leer la cola de avisos: ${claimed.error.message}` }, 500);
  const notices = (claimed.data ?? []) as ClaimedNotice[];
  if (notices.length === 0) return json({ sent: 0, failed: 0, notices: [] });

  const admins = await ctx.admin.rpc("virur_admin_emails");
  const recipients = admins.error ? [] : ((admins.data ?? []) as string[]);
  const noRecipients = admins.error
    ? `No se pudieron leer los correos de los administradores: ${admins.error.message}`
    : "No hay administradores con correo para avisar.";
  const link = rankingUrl(ctx);

  const outcomes: { id: number; email_status: "sent" | "pending"; error?: string }[] = [];
  for (const notice of notices) {
    let failure: string | null = recipients.length ? null : noRecipients;
    if (!failure) {
      try {
        await ctx.sendMail({ to: recipients.join(", "), ...noticeMail(notice, link) });
      } catch (e) {
        failure = reasonOf(e);
      }
    }
    const recorded = await ctx.admin.rpc("virur_record_notification_mail", {
      p_id: Number(notice.id),
      p_claim: notice.claim_token,
      p_error: failure,
    });
    // Unrecorded, the notice stays "sending" until the claim times out and a later run takes it.
    if (recorded.error) console.warn(`virur-notify: aviso ${notice.id}: ${recorded.error.message}`);
    outcomes.push(
      failure
        ? { id: Number(notice.id), email_status: "pending", error: failure }
        : { id: Number(notice.id), email_status: "sent" },
    );
  }
  return json({
    sent: outcomes.filter((o) => o.email_status === "sent").length,
    failed: outcomes.filter((o) => o.email_status !== "sent").length,
    notices: outcomes,
  });
}
