/*
 * Checks the tournament board's pure rules: labels and dates, team eligibility, the registration
 * box, lineups and the champion. Small builders make records with sensible defaults, and each case
 * overrides just the fields its rule depends on. Most rules run as tables of input and expected
 * result, compared with the return value alone, so no page or back end is needed. Ids appear both
 * as numbers and as text, since the rules must treat 4 and "4" as the same team. No test changes
 * data another one reads, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  championOf,
  dateText,
  eligibility,
  matchStatusText,
  positionCounts,
  registrationBox,
  rosterLines,
  statusText,
  teamLabel,
  teamOptionText,
  teamsById,
} from "./board-rules.ts";
import type { MatchRow, OwnedTeam, Registration, Tournament } from "./records.ts";

/**
 * Open with room for two teams by default, so two counted registrations fill it.
 */
const tournament = (over: Partial<Tournament> = {}): Tournament => ({
  id: 1,
  name: "Copa",
  description: null,
  format: "Eliminación directa",
  max_teams: 2,
  start_date: null,
  status: "open",
  ...over,
});
/**
 * The team comes first and the tournament second. The defaults make a registration that counts for
 * tournament 1; the random id plays no part in the expectations.
 */
const reg = (
  team_id: number | string,
  tournament_id: number | string = 1,
  status = "registered",
): Registration => ({
  id: Math.random(),
  tournament_id,
  team_id,
  status,
});
const owned = (id: number, name = `Equipo ${id}`): OwnedTeam => ({ id, name, tag: "T", owner_user_id: "u" });

describe("labels", () => {
  // An unknown status comes back in capitals and null as empty text. "toString" shows that the
  // lookup is limited to the table's own keys: a plain index would find the method every object
  // inherits.
  it.each([
    ["draft", "BORRADOR"],
    ["open", "INSCRIPCIONES ABIERTAS"],
    ["in_progress", "EN CURSO"],
    ["finished", "FINALIZADO"],
    ["cancelled", "CANCELADO"],
    ["paused", "PAUSED"],
    [null, ""],
    ["toString", "TOSTRING"],
  ])("status %s → %s", (status, tag) => {
    expect(statusText(status)).toBe(tag);
  });

  it("names a slot's team with its tag, its bare name without one, and POR DEFINIR otherwise", () => {
    // The third row has the same numeric id as the first, so "Duplicado" must lose to "Lobos"
    // although one id is a number and the other text.
    const teams = teamsById([
      { id: 1, name: "Lobos", tag: "LOB" },
      { id: "2", name: "Sin Tag", tag: "" },
      { id: "1", name: "Duplicado", tag: "DUP" },
    ]);
    expect(teamLabel(teams, "1")).toBe("Lobos [LOB]");
    expect(teamLabel(teams, 2)).toBe("Sin Tag");
    expect(teamLabel(teams, null)).toBe("POR DEFINIR");
    // Team 3 is not among the rows, so an unknown id reads the same as an empty slot.
    expect(teamLabel(teams, 3)).toBe("POR DEFINIR");
    // The select option keeps its brackets even when the tag is empty, unlike teamLabel.
    expect(teamOptionText({ id: 2, name: "Sin Tag", tag: "" }, 4)).toBe("Sin Tag [] — 4/5 jugadores");
  });

  it("writes the date or says it is still to come; an empty match status reads PENDING", () => {
    expect(dateText(null)).toBe("Fecha: próximamente");
    expect(dateText("not a date")).toBe("Fecha: próximamente");
    // Just the prefix and the year are matched, because wording and time depend on the locale and
    // time zone. Half past eleven at night UTC may already be 2 March locally, but the year stays
    // 2025.
    expect(dateText("2025-03-01T23:30:00Z")).toMatch(/^Fecha: .*2025/);
    expect(matchStatusText("")).toBe("PENDING");
    expect(matchStatusText("completed")).toBe("COMPLETED");
  });
});

describe("eligibility", () => {
  it("counts distinct positions among the five", () => {
    // Team 4 has five rows but counts 3: "Mid" appears twice, once under the id "4", and "Coach"
    // is not a position. That leaves Carry, Mid and Support.
    const members = [
      { team_id: 4, role: "Carry" },
      { team_id: "4", role: "Mid" },
      { team_id: 4, role: "Mid" },
      { team_id: 4, role: "Support" },
      { team_id: 4, role: "Coach" },
      { team_id: 5, role: "Carry" },
    ];
    expect(positionCounts(members)).toEqual(
      new Map([
        [4, 3],
        [5, 1],
      ]),
    );
  });

  it.each([
    {
      count: 5,
      complete: true,
      line: "✓ EQUIPO COMPLETO — 5/5 jugadores.",
      button: "INSCRIBIR EQUIPO",
      hint: null,
    },
    {
      count: 3,
      complete: false,
      line: "🔒 EQUIPO INCOMPLETO — 3/5 jugadores. Completá los 5 puestos para inscribirte al torneo.",
      button: "EQUIPO INCOMPLETO",
      hint: "Completá los 5 puestos del equipo",
    },
  ])("a team with $count positions", ({ count, ...rule }) => {
    // Everything in the row except count is the expected result, so all four fields are compared
    // at once.
    expect(eligibility(count)).toEqual(rule);
  });
});

describe("registration box", () => {
  const signedIn = (ownedTeams: OwnedTeam[]) => ({ signedIn: true, ownedTeams });
  const visitor = { signedIn: false, ownedTeams: [] };
  // The rows follow the order of the decisions. Teams 3 and 8 fill the two places, yet the owner
  // of 3 still sees "registered", as that is tested before fullness. In the "room left" row, one
  // registration belongs to tournament 2 and another is withdrawn, so 1 of 2 places is taken. Once
  // registrations close, even a registered owner gets "none".
  it.each([
    {
      description: "an owner whose team is registered, even when full",
      t: tournament(),
      viewer: signedIn([owned(9), owned(3)]),
      regs: [reg(3), reg(8)],
      box: { kind: "registered", team: owned(3) },
    },
    {
      description: "an owner facing a full tournament",
      t: tournament(),
      viewer: signedIn([owned(9)]),
      regs: [reg(3), reg("8", "1")],
      box: { kind: "full-for-owner", max: "2" },
    },
    {
      description: "an owner with room left",
      t: tournament(),
      viewer: signedIn([owned(9)]),
      regs: [reg(3), reg(9, 2), reg(9, 1, "withdrawn")],
      box: { kind: "choose" },
    },
    {
      description: "a visitor facing a full tournament",
      t: tournament(),
      viewer: visitor,
      regs: [reg(3), reg(8)],
      box: { kind: "full" },
    },
    {
      description: "a signed-in player without teams facing a full one",
      t: tournament(),
      viewer: signedIn([]),
      regs: [reg(3), reg(8)],
      box: { kind: "full" },
    },
    {
      description: "a visitor with room left",
      t: tournament(),
      viewer: visitor,
      regs: [],
      box: { kind: "none" },
    },
    {
      description: "an owner whose team is registered once registrations closed",
      t: tournament({ status: "in_progress" }),
      viewer: signedIn([owned(3)]),
      regs: [reg(3)],
      box: { kind: "none" },
    },
  ])("for $description", ({ t, viewer, regs, box }) => {
    expect(registrationBox(t, viewer, regs)).toEqual(box);
  });
});

describe("lineups", () => {
  it("takes each position's first snapshot row, falling back to the card's nick, then to Jugador", () => {
    // The snapshot rows of one tournament and team.
    const snapshot = [
      { tournament_id: 1, team_id: 3, user_id: "a", nickname: "Ana", role: "Carry", is_captain: true },
      { tournament_id: 1, team_id: 3, user_id: "b", nickname: "", role: "Mid", is_captain: false },
      { tournament_id: 1, team_id: 3, user_id: "c", nickname: null, role: "Offlane" },
      { tournament_id: 1, team_id: 3, user_id: "d", nickname: "Dup", role: "Carry", is_captain: false },
    ];
    // Bruno's card replaces the empty nick of "b". There is no card for "c", so that line ends at
    // "Jugador".
    const players = new Map([["b", { user_id: "b", nickname: "Bruno" }]]);
    // The five lines come in the order of the positions, not of the rows; a position without a row
    // keeps its line with a null name.
    expect(rosterLines(snapshot, players)).toEqual([
      { role: "Carry", name: "Ana", captain: true },
      { role: "Mid", name: "Bruno", captain: false },
      { role: "Offlane", name: "Jugador", captain: false },
      { role: "Support", name: null, captain: false },
      { role: "Hard Support", name: null, captain: false },
    ]);
  });
});

describe("champion", () => {
  // Makes a match of tournament 1 in the main bracket unless told otherwise; a null winner means
  // undecided.
  const m = (
    round: number,
    number: number,
    winner: number | null,
    match_type: string | null = "bracket",
  ): MatchRow => ({
    id: Math.random(),
    tournament_id: 1,
    round,
    match_number: number,
    team_a_id: 1,
    team_b_id: 2,
    winner_team_id: winner,
    status: null,
    scheduled_at: null,
    match_type,
  });
  // In the first row the third-place match has the top round and number 99, so it would win with 9
  // if it were not left out; the answer is 7. In the second, round 2 is undecided and skipped, and
  // within round 1 match 2 beats match 1, giving 6.
  it.each([
    {
      description: "the final's winner",
      status: "finished",
      matches: [m(1, 1, 5), m(2, 1, 7), m(2, 99, 9, "third_place")],
      champion: 7,
    },
    {
      description: "the highest decided match while the final has none",
      status: "finished",
      matches: [m(1, 1, 5), m(1, 2, 6), m(2, 1, null)],
      champion: 6,
    },
    {
      description: "no one from a third-place match alone",
      status: "finished",
      matches: [m(2, 99, 9, "third_place")],
      champion: null,
    },
    {
      description: "no one before the tournament is finished",
      status: "in_progress",
      matches: [m(2, 1, 7)],
      champion: null,
    },
  ])("is $description", ({ status, matches, champion }) => {
    expect(championOf(tournament({ status }), matches)).toBe(champion);
  });
});
