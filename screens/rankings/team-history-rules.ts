// The historical team ranking's pure rules: totals per team, the board's order, and each team's
// competitive record.

import { compareEs } from "../../runtime/locale.ts";

export interface TeamMovement {
  team_id: number | string | null;
  tournament_id: number | null;
  points: number | string | null;
  reason: string | null;
  created_at: string | null;
}

export interface HistoryTeam {
  id: number;
  name: string | null;
  tag: string | null;
}

export interface TeamRecord {
  tournaments: number;
  championships: number;
  finals: number;
  thirdPlaces: number;
  points: number;
}

export interface TeamRankingRow {
  teamId: number;
  team: HistoryTeam;
  total: number;
  /** Newest first. */
  movements: TeamMovement[];
  record: TeamRecord;
}

/** A movement's points as a number: anything that is not one counts 0. */
export function movementPoints(value: unknown): number {
  if (value === null || value === undefined || value === "") return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

const REASONS: Readonly<Record<string, string>> = {
  participation: "Participación",
  third_place: "3.º puesto",
  finalist: "Finalista",
  champion: "Campeón",
};

export function teamReasonLabel(reason: string | null): string {
  return REASONS[reason ?? ""] ?? String(reason ?? "");
}

/** A team's figures: distinct tournaments taken part in, titles, finals, third places and points. */
export function teamRecord(movements: readonly TeamMovement[], total: number): TeamRecord {
  const count = (reason: string) => movements.filter((m) => m.reason === reason).length;
  const played = new Set(
    movements.filter((m) => m.reason === "participation").map((m) => String(m.tournament_id)),
  );
  return {
    tournaments: played.size,
    championships: count("champion"),
    finals: count("finalist"),
    thirdPlaces: count("third_place"),
    points: total,
  };
}

const time = (m: TeamMovement) => {
  const t = Date.parse(m.created_at ?? "");
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
};

/**
 * The board: one row per existing team whose movements add up to more than 0, by total highest
 * first, then by name (Spanish collation), then by team id.
 */
export function teamTotals(
  movements: readonly TeamMovement[],
  teams: readonly HistoryTeam[],
): TeamRankingRow[] {
  const byTeam = new Map<number, { total: number; movements: TeamMovement[] }>();
  for (const m of movements) {
    const teamId = Number(m.team_id);
    const entry = byTeam.get(teamId) ?? { total: 0, movements: [] };
    entry.total += movementPoints(m.points);
    entry.movements.push(m);
    byTeam.set(teamId, entry);
  }
  const known = new Map(teams.map((t) => [Number(t.id), t]));
  const board: TeamRankingRow[] = [];
  for (const [teamId, { total, movements: list }] of byTeam) {
    const team = known.get(teamId);
    if (!team || !(total > 0)) continue;
    board.push({
      teamId,
      team,
      total,
      movements: [...list].sort((a, b) => time(b) - time(a)),
      record: teamRecord(list, total),
    });
  }
  return board.sort(
    (a, b) => b.total - a.total || compareEs(a.team.name ?? "", b.team.name ?? "") || a.teamId - b.teamId,
  );
}
