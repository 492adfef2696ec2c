// The administration's rules, apart from the DOM: reading the tournament and match forms, the
// team options of a match form, and which result an edited match keeps.

import { localDateToIso } from "../../runtime/locale.ts";
import { registrationsOf } from "./board-rules.ts";
import { type MatchRow, type Registration, sameId, type TeamRow, toId } from "./records.ts";

export const TOURNAMENT_INVALID = "Completá nombre, formato y cantidad de equipos.";
export const MATCH_NUMBERS_INVALID = "Indicá una ronda y número de partida válidos.";
export const MATCH_SAME_TEAM = "Equipo A y Equipo B no pueden ser el mismo.";

export interface TournamentFields {
  name: string;
  description: string;
  format: string;
  max: string;
  date: string;
  status: string;
}

export interface TournamentRecord {
  name: string;
  description: string | null;
  status: string;
  format: string;
  max_teams: number;
  start_date: string | null;
}

const wholeAtLeast1 = (n: number) => Number.isInteger(n) && n >= 1;

/** The record the panel saves, or the reason it refuses. */
export function tournamentRecord(
  fields: TournamentFields,
): { ok: true; record: TournamentRecord } | { ok: false; error: string } {
  const name = fields.name.trim();
  const description = fields.description.trim();
  const max = fields.max.trim() === "" ? Number.NaN : Number(fields.max);
  if (!name || !fields.format || !wholeAtLeast1(max)) return { ok: false, error: TOURNAMENT_INVALID };
  return {
    ok: true,
    record: {
      name,
      description: description || null,
      status: fields.status,
      format: fields.format,
      max_teams: max,
      start_date: localDateToIso(fields.date),
    },
  };
}

export interface MatchFields {
  round: string;
  number: string;
  teamA: string;
  teamB: string;
  date: string;
}

export interface MatchValues {
  round: number;
  match_number: number;
  team_a_id: number | null;
  team_b_id: number | null;
  scheduled_at: string | null;
}

/** A match form's values, or the reason it refuses. */
export function matchValues(
  fields: MatchFields,
): { ok: true; values: MatchValues } | { ok: false; error: string } {
  const round = fields.round.trim() === "" ? Number.NaN : Number(fields.round);
  const number = fields.number.trim() === "" ? Number.NaN : Number(fields.number);
  if (!wholeAtLeast1(round) || !wholeAtLeast1(number)) return { ok: false, error: MATCH_NUMBERS_INVALID };
  const a = toId(fields.teamA);
  const b = toId(fields.teamB);
  if (a !== null && a === b) return { ok: false, error: MATCH_SAME_TEAM };
  return {
    ok: true,
    values: {
      round,
      match_number: number,
      team_a_id: a,
      team_b_id: b,
      scheduled_at: localDateToIso(fields.date),
    },
  };
}

export interface TeamOption {
  value: string;
  text: string;
  selected: boolean;
}

/**
 * "Por definir", then each registered team of the tournament that still exists; the option of
 * the slot's current team is selected, "Por definir" when that team is not among them.
 */
export function matchTeamOptions(
  registrations: readonly Registration[],
  teams: readonly TeamRow[],
  tournamentId: unknown,
  selectedTeamId: unknown,
): TeamOption[] {
  const options: TeamOption[] = [];
  for (const r of registrationsOf(registrations, tournamentId)) {
    const team = teams.find((t) => sameId(t.id, r.team_id));
    if (!team) continue;
    options.push({
      value: String(toId(team.id)),
      text: team.tag ? `${team.name ?? ""} [${team.tag}]` : (team.name ?? ""),
      selected: sameId(team.id, selectedTeamId),
    });
  }
  const none = !options.some((o) => o.selected);
  return [{ value: "", text: "Por definir", selected: none }, ...options];
}

/**
 * The change an edited match writes: its result stays only while its winner still plays in it;
 * otherwise the match goes back to pending without a winner.
 */
export function matchEdit(match: MatchRow, values: MatchValues): Partial<MatchRow> {
  const change: Partial<MatchRow> = {
    team_a_id: values.team_a_id,
    team_b_id: values.team_b_id,
    round: values.round,
    match_number: values.match_number,
    scheduled_at: values.scheduled_at,
  };
  const keeps =
    match.winner_team_id != null &&
    (sameId(match.winner_team_id, values.team_a_id) || sameId(match.winner_team_id, values.team_b_id));
  if (!keeps) {
    change.winner_team_id = null;
    change.status = "pending";
  }
  return change;
}
