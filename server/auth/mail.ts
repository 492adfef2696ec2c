/*
 * Builds the sign-up confirmation message as plain data, with the same link in a text and an HTML
 * body; sending it is left to the caller.
 */
import { esc } from "../../runtime/esc.ts";
import type { Mail } from "../mail/outbox.ts";

/** The sign-up confirmation e-mail, in the community's Spanish. */
export function confirmationMail(to: string, link: string): Mail {
  // The link goes as it is into the text body but through `esc` in the HTML, since its query joins
  // several parameters with `&`.
  return {
    to,
    subject: "Confirmá tu cuenta de TORVANE DODIR",
    text: [
      "¡Hola!",
      "",
      "Recibimos un pedido para crear una cuenta de TORVANE DODIR con este correo.",
      "Para confirmarla, abrí este enlace (vale por 24 horas y se usa una sola vez):",
      "",
      link,
      "",
      "Si no fuiste vos, ignorá este mensaje: sin confirmar, la cuenta no se puede usar.",
    ].join("\n"),
    html: `<p>¡Hola!</p>
<p>Recibimos un pedido para crear una cuenta de TORVANE DODIR con este correo.</p>
<p><a href="${esc(link)}">Confirmá tu cuenta</a> (el enlace vale por 24 horas y se usa una sola vez).</p>
<p>Si el enlace no funciona, copiá esta dirección en el navegador:<br>${esc(link)}</p>
<p>Si no fuiste vos, ignorá este mensaje: sin confirmar, la cuenta no se puede usar.</p>`,
  };
}
