/*
 * Runs the planned cups through the credit calculation to check that the cycle closes where the
 * demo needs it to, then tests the tie rule alone on small lists of totals.
 */
import { describe, expect, it } from "vitest";
import { creditHistory, GOAL, historyCups, prizesTied } from "./history.ts";
import { TEAMS } from "./teams.ts";

describe("the earlier cycle's cups", () => {
  it("bring the first player to the goal on the last cup, with three different prize totals", () => {
    const cups = historyCups();
    const { totals, closesAt } = creditHistory(cups, TEAMS);
    // The dynasty's carry has no absences: 19 wins and 2 losses give 2440 after cup 21, and
    // winning cup 22 makes 2560, past the goal of 2500. Getting there sooner would lower closesAt;
    // falling short would leave it null.
    expect(closesAt).toBe(cups.length);
    expect(Math.max(...totals.values())).toBeGreaterThanOrEqual(GOAL);
    expect(prizesTied(totals)).toBe(false);
  });

  it("stand nobody in for a team they play against", () => {
    for (const cup of historyCups()) {
      const opponent = TEAMS.find((t) => t.tag === cup.opponent);
      for (const nick of Object.values(cup.standIns)) {
        expect(opponent?.slots.some((s) => s.nick === nick)).toBe(false);
      }
    }
  });
});

describe("prizesTied", () => {
  it.each([
    { description: "four different totals", totals: [900, 800, 700, 600], tied: false },
    { description: "a tie below the prizes", totals: [900, 800, 700, 600, 600], tied: false },
    { description: "a tie for first", totals: [900, 900, 700, 600], tied: true },
    { description: "a tie between third and fourth", totals: [900, 800, 700, 700], tied: true },
    { description: "two players, different totals", totals: [900, 800], tied: false },
    { description: "two players, equal totals", totals: [900, 900], tied: true },
  ])("$description: $tied", ({ totals, tied }) => {
    // Each total gets its own key, because equal keys would merge in the Map and hide the tie.
    expect(prizesTied(new Map(totals.map((t, i) => [`p${i}`, t])))).toBe(tied);
  });
});
