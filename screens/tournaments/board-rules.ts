// The tournament board's rules, apart from the DOM and the back end: tags and labels, counts,
// the registration box, eligibility, lineups and the champion.

import { formatMediumDateTime } from "../../runtime/locale.ts";
import { isPosition, POSITIONS, type Position } from "../../runtime/records.ts";
import {
  type MatchRow,
  type MemberRow,
  numberOr0,
  type OwnedTeam,
  type PlayerRow,
  type Registration,
  type RosterRow,
  sameId,
  type TeamRow,
  type Tournament,
  toId,
} from "./records.ts";

const STATUS_TAGS: Readonly<Record<string, string>> = {
  draft: "BORRADOR",
  open: "INSCRIPCIONES ABIERTAS",
  in_progress: "EN CURSO",
  finished: "FINALIZADO",
  cancelled: "CANCELADO",
};

/** The card tag of a tournament status; another value in capitals. */
export function statusText(status: string | null | undefined): string {
  const value = status ?? "";
  return Object.hasOwn(STATUS_TAGS, value) ? (STATUS_TAGS[value] as string) : value.toUpperCase();
}

/** "Fecha: " and the instant in local time, or "Fecha: próximamente" without one. */
export function dateText(timestamp: string | null | undefined): string {
  const text = formatMediumDateTime(timestamp);
  return text ? `Fecha: ${text}` : "Fecha: próximamente";
}

/** Rows grouped by a key, each group in the order read. */
export function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const group = groups.get(k);
    if (group) group.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

/** Teams by id as a number; the first of two rows with one id wins. */
export function teamsById(teams: readonly TeamRow[]): Map<number, TeamRow> {
  const byId = new Map<number, TeamRow>();
  for (const t of teams) if (!byId.has(Number(t.id))) byId.set(Number(t.id), t);
  return byId;
}

/** What names a match slot's team: "{name} [{tag}]", the bare name without a tag, or "POR DEFINIR". */
export function teamLabel(teams: ReadonlyMap<number, TeamRow>, teamId: unknown): string {
  const id = toId(teamId);
  const team = id === null ? undefined : teams.get(id);
  if (!team) return "POR DEFINIR";
  const name = team.name ?? "";
  return team.tag ? `${name} [${team.tag}]` : name;
}

/** A match's status in capitals, an empty one as "pending". */
export function matchStatusText(status: string | null | undefined): string {
  return (status || "pending").toUpperCase();
}

/** The tournament's registrations that count: those with the status "registered". */
export function registrationsOf(
  registrations: readonly Registration[],
  tournamentId: unknown,
): Registration[] {
  return registrations.filter((r) => sameId(r.tournament_id, tournamentId) && r.status === "registered");
}

export function isFull(tournament: Tournament, registrations: readonly Registration[]): boolean {
  return registrationsOf(registrations, tournament.id).length >= numberOr0(tournament.max_teams);
}

/** Distinct positions, among the five, that each team's members fill. */
export function positionCounts(members: readonly MemberRow[]): Map<number, number> {
  const filled = new Map<number, Set<Position>>();
  for (const m of members) {
    if (!isPosition(m.role)) continue;
    const id = Number(m.team_id);
    const set = filled.get(id) ?? new Set<Position>();
    set.add(m.role);
    filled.set(id, set);
  }
  return new Map([...filled].map(([id, set]) => [id, set.size]));
}

export interface Eligibility {
  complete: boolean;
  line: string;
  button: string;
  hint: string | null;
}

/** Whether a team with this many positions filled may register, and how the box says so. */
export function eligibility(count: number): Eligibility {
  if (count >= 5) {
    return {
      complete: true,
      line: "✓ EQUIPO COMPLETO — 5/5 jugadores.",
      button: "INSCRIBIR EQUIPO",
      hint: null,
    };
  }
  return {
    complete: false,
    line: `🔒 EQUIPO INCOMPLETO — ${count}/5 jugadores. Completá los 5 puestos para inscribirte al torneo.`,
    button: "EQUIPO INCOMPLETO",
    hint: "Completá los 5 puestos del equipo",
  };
}

/** A team select option: "{name} [{tag}] — {count}/5 jugadores", brackets even without a tag. */
export function teamOptionText(team: TeamRow, count: number): string {
  return `${team.name ?? ""} [${team.tag ?? ""}] — ${count}/5 jugadores`;
}

export type RegistrationBox =
  | { kind: "registered"; team: OwnedTeam }
  | { kind: "full-for-owner"; max: string }
  | { kind: "choose" }
  | { kind: "full" }
  | { kind: "none" };

/** What a card's registration box holds: the first row of the rules that applies. */
export function registrationBox(
  tournament: Tournament,
  viewer: { signedIn: boolean; ownedTeams: readonly OwnedTeam[] },
  registrations: readonly Registration[],
): RegistrationBox {
  const open = tournament.status === "open";
  const full = isFull(tournament, registrations);
  if (open && viewer.signedIn && viewer.ownedTeams.length > 0) {
    const mine = registrationsOf(registrations, tournament.id);
    const team = viewer.ownedTeams.find((t) => mine.some((r) => sameId(r.team_id, t.id)));
    if (team) return { kind: "registered", team };
    if (full) return { kind: "full-for-owner", max: String(tournament.max_teams ?? "") };
    return { kind: "choose" };
  }
  return open && full ? { kind: "full" } : { kind: "none" };
}

export interface RosterLine {
  role: Position;
  /** The player's nick, or null when nobody holds the position. */
  name: string | null;
  captain: boolean;
}

/**
 * A registered team's lineup, one line per position, from its snapshot rows (those of this
 * tournament and team): the nick kept there, else the player's card, else "Jugador".
 */
export function rosterLines(
  snapshot: readonly RosterRow[],
  players: ReadonlyMap<string, PlayerRow>,
): RosterLine[] {
  return POSITIONS.map((role) => {
    const row = snapshot.find((r) => r.role === role);
    if (!row) return { role, name: null, captain: false };
    const name = row.nickname || players.get(row.user_id)?.nickname || "Jugador";
    return { role, name, captain: row.is_captain === true };
  });
}

/**
 * The champion of a finished tournament: the winner of its decided match, other than the
 * third-place one, with the highest round and then the highest number. Null otherwise.
 */
export function championOf(tournament: Tournament, matches: readonly MatchRow[]): MatchRow["winner_team_id"] {
  if (tournament.status !== "finished") return null;
  let best: MatchRow | null = null;
  for (const m of matches) {
    if (!sameId(m.tournament_id, tournament.id) || m.match_type === "third_place" || m.winner_team_id == null)
      continue;
    const later =
      !best ||
      numberOr0(m.round) > numberOr0(best.round) ||
      (numberOr0(m.round) === numberOr0(best.round) &&
        numberOr0(m.match_number) > numberOr0(best.match_number));
    if (later) best = m;
  }
  return best?.winner_team_id ?? null;
}
