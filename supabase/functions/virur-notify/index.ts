// Hosted entry: the shared handler, with the notices mailed through the SMTP server of SMTP_URL
// (smtps://user:password@host:465; the hosted runtime refuses ports 25 and 587) from MAIL_FROM.
import nodemailer from "npm:nodemailer@10";
import type { OutgoingMail } from "../_shared/context.ts";
import { serveHosted } from "../_shared/hosted.ts";
import * as fn from "./handler.ts";

const smtpUrl = Deno.env.get("SMTP_URL");
const from = Deno.env.get("MAIL_FROM");
const transport = smtpUrl ? nodemailer.createTransport(smtpUrl) : null;

async function sendMail(mail: OutgoingMail): Promise<void> {
  if (!transport || !from)
    throw new Error("Falta configurar SMTP_URL y MAIL_FROM en la función virur-notify.");
  await transport.sendMail({ from, ...mail });
}

serveHosted({ ...fn, default: (req, ctx) => fn.default(req, { ...ctx, sendMail }) });
