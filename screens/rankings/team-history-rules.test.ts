/*
 * Checks the rules of the historical team board by running small lists of movements through
 * `teamTotals`, and the reason texts through `teamReasonLabel`. The movements come from `move`,
 * which dates each one a day after the one before, so the order of the calls is the order in time.
 * The first group looks at totals, ordering and which teams are left out, mostly through `board`,
 * which cuts each row down to name, id and total. The second group checks the record attached to a
 * row, then the labels.
 */
import { describe, expect, it } from "vitest";
import { type TeamMovement, teamReasonLabel, teamTotals } from "./team-history-rules.ts";

/**
 * Chosen for the tie rules. Teams 3 and 4 share a name, so only the id can separate them. "Ánimas"
 * comes first in Spanish order, whereas a plain comparison of character codes would put it after
 * "Zorros".
 */
const teams = [
  { id: 1, name: "Zorros", tag: "ZOR" },
  { id: 2, name: "Ánimas", tag: "" },
  { id: 3, name: "Búhos", tag: "BUH" },
  { id: 4, name: "Búhos", tag: "BH2" },
];

/**
 * Shared by all tests here, so the absolute dates depend on how many movements were built before.
 * Tests should rely only on which movement was made first.
 */
let day = 0;
const move = (
  team: number | string,
  reason: string,
  points: TeamMovement["points"],
  tournament: number | null = 10,
): TeamMovement => {
  // `Date.UTC` carries extra days into the next month, so the counter can pass 31: day 32 becomes
  // 1 February.
  day += 1;
  return {
    team_id: team,
    tournament_id: tournament,
    points,
    reason,
    created_at: new Date(Date.UTC(2024, 0, day)).toISOString(),
  };
};

const board = (movements: TeamMovement[]) =>
  teamTotals(movements, teams).map((r) => [r.team.name, r.teamId, r.total]);

// Each case gives movements and the exact board expected, order included. In the tie case the
// teams are entered as 4, 1, 3, 2, so input order alone cannot pass. The removed team's 20 - 20
// makes 0, which is not above 0. In the last case "3" and 3 fall into one row, adding 20 + 0 + 0.
describe("the team board", () => {
  it.each([
    {
      description: "totals highest first",
      movements: [move(1, "participation", 20), move(3, "champion", 100), move(1, "finalist", 60)],
      expected: [
        ["Búhos", 3, 100],
        ["Zorros", 1, 80],
      ],
    },
    {
      description: "equal totals by name in Spanish order, equal names by team id",
      movements: [
        move(4, "participation", 20),
        move(1, "participation", 20),
        move(3, "participation", 20),
        move(2, "participation", 20),
      ],
      expected: [
        ["Ánimas", 2, 20],
        ["Búhos", 3, 20],
        ["Búhos", 4, 20],
        ["Zorros", 1, 20],
      ],
    },
    {
      description: "a team adding up to 0 is left out",
      movements: [move(1, "participation", 20), move(1, "ajuste", -20), move(2, "participation", 20)],
      expected: [["Ánimas", 2, 20]],
    },
    {
      description: "a team that no longer exists is left out and counted nowhere",
      movements: [move(99, "champion", 100), move(2, "participation", 20)],
      expected: [["Ánimas", 2, 20]],
    },
    {
      description: "points that are not numbers count 0, team ids taken as numbers",
      movements: [move("3", "participation", "20"), move(3, "champion", null), move(3, "finalist", "muchos")],
      expected: [["Búhos", 3, 20]],
    },
  ])("$description", ({ movements, expected }) => {
    expect(board(movements)).toEqual(expected);
  });

  it("keeps each team's movements newest first", () => {
    const [first, second, third] = [
      move(1, "participation", 20),
      move(1, "champion", 100),
      move(1, "participation", 20, 11),
    ];
    // The input order is neither the expected order nor its reverse, so the test passes only if
    // the dates are really sorted.
    const [row] = teamTotals([second, third, first] as TeamMovement[], teams);
    expect(row?.movements).toEqual([third, second, first]);
  });
});

// Tournaments come from distinct `participation` movements, the other figures from counting
// movements. In the last case tournament 12 has a third place but no participation, so there are 2
// tournaments and 2 third places. The points are the sum of all five: 20 + 60 + 20 + 40 + 40 =
// 180.
describe("a team's record", () => {
  it.each([
    {
      description: "a champion counts its tournament once and its title once",
      movements: [move(1, "participation", 20, 10), move(1, "champion", 100, 10)],
      record: { tournaments: 1, championships: 1, finals: 0, thirdPlaces: 0, points: 120 },
    },
    {
      description: "two participations in one tournament count one",
      movements: [
        move(1, "participation", 20, 10),
        move(1, "participation", 20, 10),
        move(1, "participation", 20, 11),
      ],
      record: { tournaments: 2, championships: 0, finals: 0, thirdPlaces: 0, points: 60 },
    },
    {
      description: "finals and third places are counted by their movements",
      movements: [
        move(1, "participation", 20, 10),
        move(1, "finalist", 60, 10),
        move(1, "participation", 20, 11),
        move(1, "third_place", 40, 11),
        move(1, "third_place", 40, 12),
      ],
      record: { tournaments: 2, championships: 0, finals: 1, thirdPlaces: 2, points: 180 },
    },
  ])("$description", ({ movements, record }) => {
    // Every movement in these cases belongs to team 1, so the board has a single row.
    expect(teamTotals(movements, teams)[0]?.record).toEqual(record);
  });

  // The last pair covers a reason without a label of its own, which is shown as it was stored.
  it.each([
    ["participation", "Participación"],
    ["third_place", "3.º puesto"],
    ["finalist", "Finalista"],
    ["champion", "Campeón"],
    ["ajuste", "ajuste"],
  ])("labels %s as %s", (reason, label) => {
    expect(teamReasonLabel(reason)).toBe(label);
  });
});
