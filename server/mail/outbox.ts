/*
 * Stores each mail in local.outbox and, when an SMTP URL is set, also tries to deliver it. The row
 * is written first, so a mail whose delivery fails can still be listed, with the reason kept on
 * its row.
 */
import nodemailer from "nodemailer";
import type { Db } from "../db/types.ts";

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface StoredMail extends Mail {
  id: number;
  created_at: string;
}

export interface Mailer {
  /** Keeps the mail in the outbox and, with SMTP configured, sends it. Never throws for SMTP. */
  send(mail: Mail): Promise<void>;
  list(limit?: number): Promise<StoredMail[]>;
}

export function createMailer(
  db: Db,
  opts: { smtpUrl?: string | undefined; from: string; warn?: (line: string) => void },
): Mailer {
  const transport = opts.smtpUrl ? nodemailer.createTransport(opts.smtpUrl) : null;
  return {
    async send(mail) {
      const { rows } = await db.query<{ id: number }>(
        "insert into local.outbox (to_address, subject, text_body, html_body) values ($1, $2, $3, $4) returning id",
        [mail.to, mail.subject, mail.text, mail.html ?? null],
      );
      if (!transport) return;
      try {
        await transport.sendMail({ from: opts.from, ...mail });
      } catch (e) {
        const reason = e instanceof Error ? e.message : String(e);
        opts.warn?.(`no se pudo enviar un correo por SMTP: ${reason}`);
        // The id from the insert ties the reason to this mail. SMTP errors end here, but a failed
        // query, here or above, still rejects send.
        await db.query("update local.outbox set smtp_error = $2 where id = $1", [rows[0]?.id, reason]);
      }
    },
    async list(limit = 200) {
      // Ids give newest first even when timestamps are equal. The to_json expression makes
      // created_at text inside the database, so it doesn't depend on how a driver parses dates.
      const { rows } = await db.query<StoredMail>(
        `select id, to_address as "to", subject, text_body as "text", html_body as "html",
                to_json(created_at) #>> '{}' as created_at
           from local.outbox order by id desc limit $1`,
        [limit],
      );
      return rows;
    },
  };
}
