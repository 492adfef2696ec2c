// The community's shared enumerations and display defaults. Values are stored exactly as written
// here and compared exactly.

/** The five positions, in roster order. */
export const POSITIONS = ["Carry", "Mid", "Offlane", "Support", "Hard Support"] as const;
export type Position = (typeof POSITIONS)[number];

/** The roster icon of each position. */
export const POSITION_ICONS: Readonly<Record<Position, string>> = {
  Carry: "⚔",
  Mid: "🔮",
  Offlane: "🛡",
  Support: "✨",
  "Hard Support": "💫",
};

export function isPosition(value: unknown): value is Position {
  return (POSITIONS as readonly unknown[]).includes(value);
}

/** The eight rank medals, lowest first. */
export const RANKS = [
  "Heraldo",
  "Guardián",
  "Cruzado",
  "Arconte",
  "Leyenda",
  "Ancestro",
  "Divino",
  "Inmortal",
] as const;
export type Rank = (typeof RANKS)[number];

// Picture file names: the medal in lower case without accents.
const MEDAL_FILES: Readonly<Record<Rank, string>> = {
  Heraldo: "heraldo",
  Guardián: "guardian",
  Cruzado: "cruzado",
  Arconte: "arconte",
  Leyenda: "leyenda",
  Ancestro: "ancestro",
  Divino: "divino",
  Inmortal: "inmortal",
};

export function isRank(value: unknown): value is Rank {
  return (RANKS as readonly unknown[]).includes(value);
}

/** The site address of a medal's picture, or null for a rank that is not one of the eight. */
export function medalImage(rank: unknown): string | null {
  return isRank(rank) ? `/assets/ranks/${MEDAL_FILES[rank]}.png` : null;
}

/** Availability statuses the profile editor offers, in order (no empty choice). */
export const PROFILE_STATUSES = ["Buscando stack", "Disponible para jugar", "Equipo completo"] as const;

/** Availability statuses the directory filters by, in order, after its "all" choice. */
export const DIRECTORY_STATUSES = [
  "Buscando stack",
  "Buscando equipo",
  "Disponible",
  "No disponible",
] as const;

/** Team statuses, in the order the team form offers them; the first is the preselected one. */
export const TEAM_STATUSES = ["Reclutando", "Equipo completo", "Buscando suplente"] as const;

/** Statuses of join requests and invitations. */
export const ANSWER_STATUSES = ["pending", "accepted", "rejected"] as const;
export type AnswerStatus = (typeof ANSWER_STATUSES)[number];

/** A request's or invitation's chip label: anything but "accepted" or "rejected" reads "PENDIENTE". */
export function statusLabel(status: string | null | undefined): "PENDIENTE" | "ACEPTADA" | "RECHAZADA" {
  if (status === "accepted") return "ACEPTADA";
  if (status === "rejected") return "RECHAZADA";
  return "PENDIENTE";
}

/** Group of a status in the viewer's own lists: pending, accepted, rejected, then anything else (empty too). */
export function statusOrder(status: string | null | undefined): number {
  const index = (ANSWER_STATUSES as readonly (string | null | undefined)[]).indexOf(status);
  return index === -1 ? ANSWER_STATUSES.length : index;
}

/** The rows grouped by status order; rows of one group keep their list order. */
export function byStatusOrder<T extends { status?: string | null }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => statusOrder(a.status) - statusOrder(b.status));
}

/** What a screen shows in place of a missing value. */
export const DEFAULTS = {
  nickname: "Jugador Torvane",
  teamName: "Equipo VELDAN",
  teamTag: "TEAM",
  rank: "Sin rango",
  status: "Sin estado",
} as const;

/** The value as text, or `fallback` when it is missing (absent or the empty text). */
export function orDefault(value: unknown, fallback: string): string {
  return value === null || value === undefined || value === "" ? fallback : String(value);
}
