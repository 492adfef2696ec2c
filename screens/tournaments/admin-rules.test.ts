/*
 * Checks how the administration's form texts become records or refusals, which teams a match form
 * offers, and what an edited match writes. The functions under test are called directly with plain
 * objects, without a page or back end. Small builders supply valid input, and each case overrides
 * only the fields it is about. Refusals are compared with the exported messages, so rewording one
 * does not break a test.
 */
import { describe, expect, it } from "vitest";
import {
  MATCH_NUMBERS_INVALID,
  MATCH_SAME_TEAM,
  matchEdit,
  matchTeamOptions,
  matchValues,
  TOURNAMENT_INVALID,
  tournamentRecord,
} from "./admin-rules.ts";
import type { MatchRow } from "./records.ts";

/**
 * Valid as it stands, with padding and blanks on purpose so the trimming test can use it
 * unchanged. The maximum is text, as a form control gives it.
 */
const fields = (over = {}) => ({
  name: "  Copa Otoño ",
  description: "  ",
  format: "Eliminación directa",
  max: "8",
  date: "",
  status: "open",
  ...over,
});

describe("the tournament form", () => {
  // Each case spoils one field of a valid form, so the refusal can only come from that field. For
  // the maximum, "ocho" becomes NaN, "2.5" is not whole and "0" is below 1.
  it.each([
    { description: "a blank name", over: { name: "   " } },
    { description: "no format (an unknown one left the select empty)", over: { format: "" } },
    { description: "a maximum of 0", over: { max: "0" } },
    { description: "a maximum of 2.5", over: { max: "2.5" } },
    { description: "an empty maximum", over: { max: "" } },
    { description: "a maximum that is not a number", over: { max: "ocho" } },
  ])("refuses $description", ({ over }) => {
    expect(tournamentRecord(fields(over))).toEqual({ ok: false, error: TOURNAMENT_INVALID });
  });

  it("trims the texts, stores a blank description and an empty date as empty", () => {
    expect(tournamentRecord(fields())).toEqual({
      ok: true,
      record: {
        name: "Copa Otoño",
        description: null,
        status: "open",
        format: "Eliminación directa",
        max_teams: 8,
        start_date: null,
      },
    });
  });

  it("reads the start as local time and stores the absolute instant", () => {
    const read = tournamentRecord(fields({ date: "2025-03-01T21:30" }));
    // The expected instant is built from the same local parts, so the test holds in whatever time
    // zone it runs. Months count from 0, so 2 is March. A refused form makes the left side false
    // and fails the comparison.
    expect(read.ok && read.record.start_date).toBe(new Date(2025, 2, 1, 21, 30).toISOString());
  });
});

describe("the match forms", () => {
  const form = (over = {}) => ({ round: "1", number: "2", teamA: "", teamB: "", date: "", ...over });
  it.each([
    { description: "round 0", over: { round: "0" }, error: MATCH_NUMBERS_INVALID },
    { description: "a match number of 1.5", over: { number: "1.5" }, error: MATCH_NUMBERS_INVALID },
    { description: "an empty round", over: { round: "" }, error: MATCH_NUMBERS_INVALID },
    { description: "the same team twice", over: { teamA: "4", teamB: "4" }, error: MATCH_SAME_TEAM },
  ])("refuses $description", ({ over, error }) => {
    expect(matchValues(form(over))).toEqual({ ok: false, error });
  });

  it("accepts a match without teams", () => {
    // Two empty teams both become null, and the same-team check must not take that for a repeated
    // team.
    expect(matchValues(form())).toEqual({
      ok: true,
      values: { round: 1, match_number: 2, team_a_id: null, team_b_id: null, scheduled_at: null },
    });
  });

  it("offers Por definir and the tournament's registered teams that still exist", () => {
    // Of the four registrations, team 12 has no row in the team list and 13 belongs to tournament
    // 4, so only 10 and 11 may be offered for tournament 3.
    const regs = [
      { id: 1, tournament_id: 3, team_id: 10, status: "registered" },
      { id: 2, tournament_id: 3, team_id: 11, status: "registered" },
      { id: 3, tournament_id: 3, team_id: 12, status: "registered" },
      { id: 4, tournament_id: 4, team_id: 13, status: "registered" },
    ];
    // One id is text while its registration holds a number, so the match depends on comparing ids
    // by their text form.
    const teams = [
      { id: 10, name: "Lobos", tag: "LOB" },
      { id: "11", name: "Sin Tag", tag: null },
      { id: 13, name: "Otro torneo", tag: "X" },
    ];
    expect(matchTeamOptions(regs, teams, 3, "11")).toEqual([
      { value: "", text: "Por definir", selected: false },
      { value: "10", text: "Lobos [LOB]", selected: false },
      { value: "11", text: "Sin Tag", selected: true },
    ]);
    // A slot whose team is no longer registered shows Por definir.
    expect(matchTeamOptions(regs, teams, 3, 13).filter((o) => o.selected)).toEqual([
      { value: "", text: "Por definir", selected: true },
    ]);
  });
});

describe("an edited match", () => {
  // Team 11 won from slot B; the cases below keep it there, move it to slot A or drop it.
  const decided: MatchRow = {
    id: 5,
    tournament_id: 3,
    round: 1,
    match_number: 1,
    team_a_id: 10,
    team_b_id: 11,
    winner_team_id: 11,
    status: "completed",
    scheduled_at: null,
    match_type: "bracket",
  };
  // The round differs from the decided match's, so the comparison also shows that the form's other
  // values are written.
  const values = (a: number | null, b: number | null) => ({
    round: 2,
    match_number: 1,
    team_a_id: a,
    team_b_id: b,
    scheduled_at: null,
  });
  it.each([
    { description: "keeps its result while the winner still plays (slot B)", a: 10, b: 11, keeps: true },
    {
      description: "keeps its result while the winner still plays (moved to slot A)",
      a: 11,
      b: 12,
      keeps: true,
    },
    { description: "loses its result once the winner is in neither slot", a: 10, b: 12, keeps: false },
  ])("$description", ({ a, b, keeps }) => {
    const change = matchEdit(decided, values(a, b));
    // A kept result means the change leaves out winner and status altogether, so the stored ones
    // stay untouched. If either were present with a value, this comparison would fail.
    expect(change).toEqual({
      ...values(a, b),
      ...(keeps ? {} : { winner_team_id: null, status: "pending" }),
    });
  });
});
