// The individual ranking's pure rules: totals per player, competition positions, how a cycle's
// state reads, the reasons' labels and the prize places a pending draw will settle.

import { compareEs, formatNumber } from "../../runtime/locale.ts";

export interface Cycle {
  id: number;
  status: string;
  goal?: number | null;
  opened_at?: string | null;
  closed_at?: string | null;
  drawn_at?: string | null;
}

export interface Movement {
  id: number;
  user_id: string;
  nickname: string | null;
  team_id?: number | null;
  tournament_id: number | null;
  points: number | string | null;
  reason: string | null;
  created_at?: string | null;
}

export interface Winner {
  position: number;
  user_id: string;
  nickname: string | null;
  points: number;
  prize: string | null;
}

export interface Standing {
  user_id: string;
  nickname: string | null;
  points: number | string | null;
}

/** One player's line of the board. */
export interface RankingRow {
  user_id: string;
  nickname: string;
  total: number;
  /** In the order read (by id, lowest first). */
  movements: Movement[];
  /** The highest movement id seen: the one whose nickname is shown. */
  latestId: number;
}

let listFormat: Intl.ListFormat | undefined;
/** Names joined the Spanish way: "Ana, Beto y Ceci". */
export function listEs(items: readonly string[]): string {
  listFormat ??= new Intl.ListFormat("es", { type: "conjunction" });
  return listFormat.format(items);
}

const pointsOf = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** Ranking rows in display order: total highest first, equal totals by nickname (Spanish collation). */
export function rankingTotals(movements: readonly Movement[]): RankingRow[] {
  const byPlayer = new Map<string, RankingRow>();
  for (const m of movements) {
    const key = String(m.user_id);
    let row = byPlayer.get(key);
    if (!row) {
      row = { user_id: key, nickname: "", total: 0, movements: [], latestId: Number.NEGATIVE_INFINITY };
      byPlayer.set(key, row);
    }
    row.total += pointsOf(m.points);
    row.movements.push(m);
    if (Number(m.id) > row.latestId) {
      row.latestId = Number(m.id);
      row.nickname = String(m.nickname ?? "");
    }
  }
  return [...byPlayer.values()].sort((a, b) => b.total - a.total || compareEs(a.nickname, b.nickname));
}

/** Competition positions of totals already in order: 120, 80, 80, 60 → 1, 2, 2, 4. */
export function competitionPositions(totals: readonly number[]): number[] {
  const positions: number[] = [];
  totals.forEach((total, i) => {
    positions.push(i > 0 && total === totals[i - 1] ? (positions[i - 1] as number) : i + 1);
  });
  return positions;
}

export function selectorLabel(status: string): string {
  if (status === "open") return "Actual";
  if (status === "draw_pending") return "Sorteo pendiente";
  return "Finalizado";
}

export function cycleOptionText(cycle: Cycle): string {
  return `Ciclo ${cycle.id} · ${selectorLabel(cycle.status)}`;
}

/** The line under the selector; `top` is the cycle's highest total (0 without points). */
export function cycleInfo(cycle: Cycle, top: number): string {
  if (cycle.status === "open") {
    return `Ciclo ${cycle.id} en curso · Meta 2.500 AP · Sin fecha límite · Mayor puntaje: ${formatNumber(top)} AP`;
  }
  const state = cycle.status === "draw_pending" ? "Sorteo pendiente" : "Premios confirmados";
  return `Ciclo ${cycle.id} finalizado · ${state} · Los puntos de este ciclo se conservan como historial.`;
}

const REASONS: Readonly<Record<string, string>> = {
  participation: "Participación",
  champion: "Campeón",
  finalist: "Subcampeón",
  third_place: "Tercer puesto",
};

export function reasonLabel(reason: string | null): string {
  return REASONS[reason ?? ""] ?? String(reason ?? "");
}

/** The name a movement's tournament is shown under: "Torneo" once the tournament is gone. */
export function tournamentName(names: ReadonlyMap<number, string>, tournamentId: unknown): string {
  return names.get(Number(tournamentId)) || "Torneo";
}

/** A selector value as a cycle id, or null when it is not a whole number. */
export function cycleIdOf(value: string): number | null {
  if (!/^\s*\d+\s*$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}

/** The prizes in their places, as the back end names them. */
export const PRIZES = ["Remera personalizada", "Gorra personalizada", "Taza personalizada"] as const;

/** A prize place, or several that players with equal totals share until the draw settles them. */
export interface PrizePlace {
  /** Places 1 to 3 at stake, lowest first. */
  places: number[];
  prizes: string[];
  points: number;
  /** Nicknames in Spanish alphabetical order. */
  players: string[];
  /** True when several players share the total: the draw decides who takes which prize. */
  tied: boolean;
}

/**
 * What the draw of a pending cycle settles, from its standings: each total that reaches a prize,
 * the places its players take between them, and who shares them.
 */
export function prizePlaces(standings: readonly Standing[]): PrizePlace[] {
  const groups = new Map<number, string[]>();
  for (const s of standings) {
    const points = pointsOf(s.points);
    groups.set(points, [...(groups.get(points) ?? []), String(s.nickname ?? "")]);
  }
  const places: PrizePlace[] = [];
  let next = 1;
  for (const [points, players] of [...groups].sort((a, b) => b[0] - a[0])) {
    if (next > PRIZES.length) break;
    const last = Math.min(next + players.length - 1, PRIZES.length);
    const at = Array.from({ length: last - next + 1 }, (_, i) => next + i);
    places.push({
      places: at,
      prizes: at.map((p) => PRIZES[p - 1] as string),
      points,
      players: [...players].sort(compareEs),
      tied: players.length > 1,
    });
    next += players.length;
  }
  return places;
}
