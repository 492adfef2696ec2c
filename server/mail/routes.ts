/*
 * Shows the stored mails as JSON and as a browser page with its own stylesheet. Both views ask the
 * mailer anew on each request and take its default limit, so a reload picks up mail sent since.
 */
import { Hono } from "hono";
import { esc } from "../../runtime/esc.ts";
import type { Mailer } from "./outbox.ts";

const style = `body{font-family:system-ui,sans-serif;background:#101218;color:#e8e6e3;margin:0;padding:24px;line-height:1.5}
h1{font-size:20px}article{background:#1b1e27;border-radius:10px;padding:16px;margin:0 0 16px;max-width:860px}
.meta{color:#9aa0ab;font-size:14px}pre{white-space:pre-wrap;word-break:break-word;font:inherit}a{color:#f0b34a}`;

/** The development mailbox: every mail the back end sent, newest first. */
export function mailRoutes(mailer: Mailer) {
  const app = new Hono();
  app.get("/_mail.json", async (c) => c.json(await mailer.list()));
  app.get("/_mail.css", (c) => c.body(style, 200, { "Content-Type": "text/css; charset=utf-8" }));
  app.get("/_mail", async (c) => {
    const mails = await mailer.list();
    // Escaping comes before linking; the other way round, the added anchor tags would be escaped
    // as well.
    const items = mails
      .map(
        (m) => `<article><div class="meta">${esc(m.created_at)} · para ${esc(m.to)}</div>
<h2>${esc(m.subject)}</h2><pre>${esc(m.text).replace(/(https?:\/\/[^\s<]+)/g, '<a href="$1">$1</a>')}</pre></article>`,
      )
      .join("\n");
    // With no mails, items is an empty string, which is falsy, so the placeholder paragraph is
    // shown. The number in the heading counts the mails listed, not the whole table.
    return c.html(`<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Buzón local — TORVANE DODIR</title>
<link rel="stylesheet" href="/_mail.css"></head><body><h1>Buzón local (${mails.length})</h1>
${items || "<p>Todavía no se envió ningún correo.</p>"}</body></html>`);
  });
  return app;
}
