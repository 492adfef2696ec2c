// The tournament records as the board reads them. Ids may arrive as numbers or as text; the
// tournament screens compare them as numbers.

export type Id = number | string;

export interface Tournament {
  id: Id;
  name: string | null;
  description: string | null;
  format: string | null;
  max_teams: number | string | null;
  start_date: string | null;
  status: string | null;
  created_at?: string | null;
}

export interface Registration {
  id: Id;
  tournament_id: Id;
  team_id: Id;
  status: string | null;
}

export interface TeamRow {
  id: Id;
  name: string | null;
  tag: string | null;
}

export interface OwnedTeam extends TeamRow {
  owner_user_id: string;
}

export interface PlayerRow {
  user_id: string;
  nickname: string | null;
}

export interface MemberRow {
  team_id: Id;
  role: string | null;
}

export interface RosterRow {
  tournament_id: Id;
  team_id: Id;
  user_id: string;
  nickname: string | null;
  role: string | null;
  is_captain?: boolean | null;
}

export interface MatchRow {
  id: Id;
  tournament_id: Id;
  round: number | string | null;
  match_number: number | string | null;
  team_a_id: Id | null;
  team_b_id: Id | null;
  winner_team_id: Id | null;
  status: string | null;
  scheduled_at: string | null;
  match_type: string | null;
}

/** A match as the engine writes it (no id: the back end gives one). */
export type NewMatch = Omit<MatchRow, "id" | "tournament_id" | "round" | "match_number"> & {
  tournament_id: number;
  round: number;
  match_number: number;
};

/** An id as a number; null when empty or not numeric. */
export function toId(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Whether two ids name the same record, compared as numbers; an empty id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = toId(a);
  return x !== null && x === toId(b);
}

/** A number field of a record, with a value that is not numeric counting as 0. */
export function numberOr0(value: unknown): number {
  const n = Number(value);
  return value === null || value === "" || !Number.isFinite(n) ? 0 : n;
}
