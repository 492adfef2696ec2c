// The bracket engine: single elimination with one third-place match. A match's place in the
// tree follows from its round and number alone, so these rules work on the board's copy of the
// matches and say what to write; the screen writes it.

import { type MatchRow, type NewMatch, numberOr0, type Registration, sameId, toId } from "./records.ts";

export const THIRD_PLACE_NUMBER = 99;

/** A random fraction in [0, 1). */
export type RandomSource = () => number;

/** Matches of the elimination tree: type "bracket" or none. */
export function isBracket(match: MatchRow): boolean {
  return !match.match_type || match.match_type === "bracket";
}

export function isThirdPlace(match: MatchRow): boolean {
  return match.match_type === "third_place";
}

function ofTournament(matches: readonly MatchRow[], tournamentId: number): MatchRow[] {
  return matches.filter((m) => sameId(m.tournament_id, tournamentId));
}

/** The teams of the draw: each registered team once, at its first place, as numbers. */
export function drawList(registrations: readonly Registration[], tournamentId: number): number[] {
  const ids: number[] = [];
  for (const r of registrations) {
    if (!sameId(r.tournament_id, tournamentId) || r.status !== "registered") continue;
    const id = toId(r.team_id);
    if (id && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** A uniformly shuffled copy (Fisher–Yates, from the last place down). */
export function shuffle<T>(list: readonly T[], random: RandomSource): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/** Round 1 from a shuffled list: consecutive pairs, the odd team out alone in slot A. */
export function pairRound1(tournamentId: number, teams: readonly number[]): NewMatch[] {
  const matches: NewMatch[] = [];
  for (let i = 0; i < teams.length; i += 2) {
    matches.push({
      tournament_id: tournamentId,
      team_a_id: teams[i] ?? null,
      team_b_id: teams[i + 1] ?? null,
      winner_team_id: null,
      round: 1,
      match_number: i / 2 + 1,
      status: "pending",
      scheduled_at: null,
      match_type: "bracket",
    });
  }
  return matches;
}

/** The highest number among round 1's bracket matches: how many matches round 1 was drawn with. */
export function firstRoundSize(matches: readonly MatchRow[], tournamentId: number): number {
  let size = 0;
  for (const m of ofTournament(matches, tournamentId)) {
    if (isBracket(m) && numberOr0(m.round) === 1) size = Math.max(size, numberOr0(m.match_number));
  }
  return size;
}

/** How many matches a round of the drawn bracket holds. */
export function expectedMatches(firstRound: number, round: number): number {
  return Math.ceil(firstRound / 2 ** (Math.max(round, 1) - 1));
}

export type Slot = "team_a_id" | "team_b_id";

export interface Position {
  round: number;
  match_number: number;
  slot: Slot;
}

/** Where a match's winner goes: the next round, half the number rounded up, A when odd. */
export function nextPosition(round: number, matchNumber: number): Position {
  return {
    round: round + 1,
    match_number: Math.ceil(matchNumber / 2),
    slot: matchNumber % 2 === 1 ? "team_a_id" : "team_b_id",
  };
}

/** Whether a decided match was the final: its round holds at most one match and nothing follows. */
export function isFinal(matches: readonly MatchRow[], match: MatchRow): boolean {
  const tournamentId = Number(match.tournament_id);
  const round = numberOr0(match.round);
  const later = ofTournament(matches, tournamentId).some((m) => isBracket(m) && numberOr0(m.round) > round);
  return expectedMatches(firstRoundSize(matches, tournamentId), round) <= 1 && !later;
}

/** A write the engine asks for: change an existing match, or create one. */
export type MatchWrite =
  { kind: "update"; id: MatchRow["id"]; change: Partial<MatchRow> } | { kind: "insert"; row: NewMatch };

/**
 * Moving a decided match's winner on: null when the match was the final, otherwise the write
 * that puts the winner into its slot of the next match. A next match decided between other teams
 * loses its result; one whose slot already held this winner keeps it, so saving the same result
 * again changes nothing downstream.
 */
export function advanceWrite(
  matches: readonly MatchRow[],
  match: MatchRow,
  winner: number,
): MatchWrite | null {
  if (isFinal(matches, match)) return null;
  const tournamentId = Number(match.tournament_id);
  const to = nextPosition(numberOr0(match.round), numberOr0(match.match_number));
  const next = ofTournament(matches, tournamentId).find(
    (m) => isBracket(m) && numberOr0(m.round) === to.round && numberOr0(m.match_number) === to.match_number,
  );
  if (next) {
    const change: Partial<MatchRow> = { [to.slot]: winner };
    const unchanged = sameId(next[to.slot], winner);
    if (!unchanged && next.winner_team_id != null && !sameId(next.winner_team_id, winner)) {
      change.winner_team_id = null;
      change.status = "pending";
    }
    return { kind: "update", id: next.id, change };
  }
  return {
    kind: "insert",
    row: {
      tournament_id: tournamentId,
      team_a_id: to.slot === "team_a_id" ? winner : null,
      team_b_id: to.slot === "team_b_id" ? winner : null,
      winner_team_id: null,
      round: to.round,
      match_number: to.match_number,
      status: "pending",
      scheduled_at: null,
      match_type: "bracket",
    },
  };
}

/** The loser of a decided match with both teams; null otherwise. */
function loserOf(match: MatchRow): number | null {
  if (match.team_a_id == null || match.team_b_id == null || match.winner_team_id == null) return null;
  return sameId(match.winner_team_id, match.team_a_id) ? toId(match.team_b_id) : toId(match.team_a_id);
}

/**
 * The semifinal losers, lower-numbered semifinal first: the two bracket matches of the round
 * before the highest one, both decided between two teams. Null while they are not.
 */
export function semifinalLosers(matches: readonly MatchRow[], tournamentId: number): [number, number] | null {
  const bracket = ofTournament(matches, tournamentId).filter(isBracket);
  const top = bracket.reduce((max, m) => Math.max(max, numberOr0(m.round)), 0);
  if (top < 2) return null;
  const semis = bracket
    .filter((m) => numberOr0(m.round) === top - 1)
    .sort((x, y) => numberOr0(x.match_number) - numberOr0(y.match_number));
  if (semis.length !== 2) return null;
  const [first, second] = semis.map(loserOf);
  return first != null && second != null ? [first, second] : null;
}

/**
 * The third-place match that the semifinal losers make: null while they are not known, otherwise
 * the write that creates it in the final's round or points the existing one at them (its result
 * stays only while its winner is still one of them).
 */
export function thirdPlaceWrite(matches: readonly MatchRow[], tournamentId: number): MatchWrite | null {
  const losers = semifinalLosers(matches, tournamentId);
  if (!losers) return null;
  const [a, b] = losers;
  const existing = ofTournament(matches, tournamentId).find(isThirdPlace);
  if (existing) {
    const kept =
      existing.winner_team_id != null &&
      (sameId(existing.winner_team_id, a) || sameId(existing.winner_team_id, b));
    const change: Partial<MatchRow> = { team_a_id: a, team_b_id: b, status: kept ? "completed" : "pending" };
    if (existing.winner_team_id != null && !kept) change.winner_team_id = null;
    return { kind: "update", id: existing.id, change };
  }
  const top = ofTournament(matches, tournamentId)
    .filter(isBracket)
    .reduce((max, m) => Math.max(max, numberOr0(m.round)), 0);
  return {
    kind: "insert",
    row: {
      tournament_id: tournamentId,
      team_a_id: a,
      team_b_id: b,
      winner_team_id: null,
      round: top,
      match_number: THIRD_PLACE_NUMBER,
      status: "pending",
      scheduled_at: null,
      match_type: "third_place",
    },
  };
}
