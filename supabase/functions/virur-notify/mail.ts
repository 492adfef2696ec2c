import { esc } from "../../../runtime/esc.ts";

// The e-mail of one prize notice, in Spanish, for the administrators: a plain-text part and an
// HTML part in which every text taken from the records is escaped.

export interface QueuedNotice {
  id: number;
  cycle_id: number;
  kind: string;
  payload: unknown;
}

export interface NoticeMail {
  subject: string;
  text: string;
  html: string;
}

interface Winner {
  position: unknown;
  nickname: unknown;
  prize: unknown;
  points: unknown;
}

const number = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n.toLocaleString("es-AR") : String(value ?? "");
};

function winnersOf(payload: unknown): Winner[] {
  const list = (payload as { winners?: unknown } | null)?.winners;
  return Array.isArray(list) ? (list as Winner[]) : [];
}

function goalOf(payload: unknown): string {
  const goal = (payload as { goal?: unknown } | null)?.goal;
  return number(goal ?? 2500);
}

/** What the notice says, as paragraphs (each a list of lines) of plain text. */
function paragraphs(notice: QueuedNotice): { subject: string; blocks: string[][] } {
  const cycle = String(notice.cycle_id);
  if (notice.kind === "draw_pending") {
    return {
      subject: `TORVANE DODIR · Ciclo ${cycle}: meta alcanzada, falta el sorteo`,
      blocks: [
        [
          `El ciclo ${cycle} de Virur Points alcanzó su meta de ${goalOf(notice.payload)} AP y se cerró ` +
            "con un empate en los puestos premiados.",
        ],
        ["Entrá al ranking individual y realizá el sorteo del ciclo para confirmar a los ganadores."],
      ],
    };
  }
  if (notice.kind === "winners") {
    const lines = winnersOf(notice.payload).map(
      (w) =>
        `${String(w.position ?? "")}. ${String(w.nickname ?? "")}: ${String(w.prize ?? "")} (${number(w.points)} AP)`,
    );
    return {
      subject: `TORVANE DODIR · Ciclo ${cycle}: ganadores confirmados`,
      blocks: [
        [`Los premios del ciclo ${cycle} de Virur Points quedaron confirmados:`],
        lines.length ? lines : ["El aviso no trae la lista de ganadores: revisala en el ranking individual."],
        ["Coordiná la entrega de cada premio con su ganador."],
      ],
    };
  }
  return {
    subject: `TORVANE DODIR · Ciclo ${cycle}: aviso de premios`,
    blocks: [[`Hay un aviso de premios del ciclo ${cycle}. Revisalo en el ranking individual.`]],
  };
}

/** The mail of a notice; `rankingUrl`, when known, is linked at the end. */
export function noticeMail(notice: QueuedNotice, rankingUrl?: string): NoticeMail {
  const { subject, blocks } = paragraphs(notice);
  const all = rankingUrl ? [...blocks, [`Ranking individual: ${rankingUrl}`]] : blocks;
  const text = all.map((lines) => lines.join("\n")).join("\n\n");
  const body = blocks.map((lines) => `<p>${lines.map(esc).join("<br>")}</p>`);
  if (rankingUrl) body.push(`<p><a href="${esc(rankingUrl)}">Abrir el ranking individual</a></p>`);
  const html =
    `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>${esc(subject)}</title></head>` +
    `<body>${body.join("")}</body></html>`;
  return { subject, text, html };
}
