// How a prize notice reads in the administrators' panel: its title, its body lines and the state
// of its e-mail.

import { formatNumber } from "../../runtime/locale.ts";

export interface PrizeNotice {
  id: number;
  cycle_id: number;
  kind: string;
  payload: unknown;
  created_at?: string | null;
  read_at: string | null;
  email_status: string | null;
  last_error: string | null;
}

const EMAIL_STATES: Readonly<Record<string, string>> = {
  pending: "Pendiente",
  sending: "Procesando",
  sent: "Aceptado por el servicio de correo",
};

export function emailStateLabel(status: string | null): string {
  return EMAIL_STATES[status ?? ""] ?? String(status ?? "");
}

export function noticeTitle(notice: PrizeNotice): string {
  return `Ciclo ${notice.cycle_id} · ${notice.kind === "draw_pending" ? "Sorteo pendiente" : "Ganadores confirmados"}`;
}

interface PayloadWinner {
  position?: unknown;
  nickname?: unknown;
  prize?: unknown;
  points?: unknown;
}

const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));
const points = (value: unknown) =>
  Number.isFinite(Number(value)) ? formatNumber(Number(value)) : text(value);

/** The body: one line per prize of a "winners" notice, the call to draw for any other kind. */
export function noticeLines(notice: PrizeNotice): string[] {
  if (notice.kind !== "winners") return ["Meta alcanzada. Revisá este ciclo y realizá el sorteo."];
  const winners = (notice.payload as { winners?: unknown } | null)?.winners;
  if (!Array.isArray(winners)) return [];
  return (winners as PayloadWinner[]).map(
    (w) => `${text(w.position)}. ${text(w.nickname)}: ${text(w.prize)} (${points(w.points)} AP)`,
  );
}

export function noticeState(notice: PrizeNotice): string {
  const error = notice.last_error ? " · Hay un error de envío" : "";
  return `Correo: ${emailStateLabel(notice.email_status)}${error} · ${notice.read_at ? "Leído" : "Sin leer"}`;
}
