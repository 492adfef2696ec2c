/*
 * Checks the bracket engine without a board or back end, by passing it plain match rows and
 * comparing the writes it returns. Small factories build the rows, and one module-wide counter
 * gives them ids, so expectations refer to a row's own id and not to a literal. Most tests look at
 * a single rule, such as the draw, the place of the next match or the clearing of outdated
 * results. The bracket tests instead play whole tournaments, applying each returned write to an
 * array so that the next call sees it.
 */
import { describe, expect, it } from "vitest";
import {
  advanceWrite,
  drawList,
  expectedMatches,
  firstRoundSize,
  isFinal,
  nextPosition,
  pairRound1,
  semifinalLosers,
  shuffle,
  thirdPlaceWrite,
} from "./bracket.ts";
import type { MatchRow, NewMatch } from "./records.ts";

const T = 7;
let nextId = 1;

/** A match of tournament T with only the fields the engine reads. */
function match(
  round: number,
  number: number,
  a: number | null,
  b: number | null,
  winner: number | null = null,
) {
  return {
    id: nextId++,
    tournament_id: T,
    round,
    match_number: number,
    team_a_id: a,
    team_b_id: b,
    winner_team_id: winner,
    status: winner ? "completed" : "pending",
    scheduled_at: null,
    match_type: "bracket",
  } satisfies MatchRow;
}

/**
 * The team id may be text as well as a number, which lets the draw test check the conversion.
 */
const registration = (team_id: number | string, status = "registered", tournament_id: number = T) => ({
  id: nextId++,
  tournament_id,
  team_id,
  status,
});

/** Stores written rows like the back end, so whole brackets can be played through. */
function play(teams: number) {
  // Team ids start at 101, so three teams are 101, 102 and 103, with 103 alone in the second
  // match.
  const matches: MatchRow[] = pairRound1(
    T,
    Array.from({ length: teams }, (_, i) => 101 + i),
  ).map((row) => ({ ...row, id: nextId++ }));
  // Inserts get a new id and updates are merged into the stored row. Null, meaning nothing to
  // write, is let through.
  const apply = (w: ReturnType<typeof advanceWrite>) => {
    if (!w) return;
    if (w.kind === "insert") matches.push({ ...(w.row as NewMatch), id: nextId++ });
    else Object.assign(matches.find((m) => m.id === w.id) as MatchRow, w.change);
  };
  /** Decides a match for slot A (or the only team) and runs the steps a saved result runs. */
  const decide = (m: MatchRow) => {
    const winner = Number(m.team_a_id ?? m.team_b_id);
    // The winner is set before the engine is asked, because the third-place rule reads it from the
    // stored matches. The returned write is null only for the final.
    m.winner_team_id = winner;
    m.status = "completed";
    apply(thirdPlaceWrite(matches, T));
    const w = advanceWrite(matches, m, winner);
    apply(w);
    return w;
  };
  return { matches, decide };
}

describe("the draw", () => {
  it("takes each registered team once, as a number, in registration order", () => {
    const regs = [
      registration(5),
      registration("3"),
      registration(5),
      registration(0),
      registration("x"),
      registration(9, "withdrawn"),
      registration(4, "registered", 8),
      registration(2),
    ];
    // The second 5 is a repeat, "3" becomes a number, 0 and "x" give no usable id, 9 is withdrawn
    // and 4 belongs to tournament 8.
    expect(drawList(regs, T)).toEqual([5, 3, 2]);
  });

  // With 0 every step swaps with the first place: 1234, 4231, 3241, 2341. With 0.99 each place
  // swaps with itself. With 0.5 the picked indexes are 2, 1 and 1, giving 1243, then 1423, which
  // the last step leaves alone.
  it.each([
    { random: [0, 0, 0], order: [2, 3, 4, 1] },
    { random: [0.99, 0.99, 0.99], order: [1, 2, 3, 4] },
    { random: [0.5, 0.5, 0.5], order: [1, 4, 2, 3] },
  ])("shuffles from the last place down with the random source ($random)", ({ random, order }) => {
    // Copied because shift empties the array, and the table's own row should stay whole.
    const values = [...random];
    expect(shuffle([1, 2, 3, 4], () => values.shift() ?? 0)).toEqual(order);
  });

  it("gives every order of three teams the same chance", () => {
    const counts = new Map<string, number>();
    // Every pair of fractions on a 6×6 grid: 36 draws, 6 orders, each order 6 times.
    for (let x = 0; x < 6; x++)
      for (let y = 0; y < 6; y++) {
        // Three teams use two fractions. The first picks one of 3 places, two grid values for
        // each; the second picks one of 2, three values for each. So each order comes up 2 × 3 = 6
        // times.
        const values = [(x + 0.5) / 6, (y + 0.5) / 6];
        const key = shuffle([1, 2, 3], () => values.shift() ?? 0).join();
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    expect([...counts.values()]).toEqual([6, 6, 6, 6, 6, 6]);
  });

  it("pairs consecutive teams, the odd one out alone in slot A", () => {
    const rows = pairRound1(T, [5, 3, 2]);
    // The second pair starts at index 2, so its number is 2 / 2 + 1 = 2, and the missing fourth
    // team becomes null, not undefined.
    expect(rows.map((r) => [r.match_number, r.team_a_id, r.team_b_id])).toEqual([
      [1, 5, 3],
      [2, 2, null],
    ]);
    expect(rows[0]).toMatchObject({
      round: 1,
      status: "pending",
      winner_team_id: null,
      match_type: "bracket",
    });
  });
});

describe("positions in the tree", () => {
  it.each([
    { round: 1, number: 1, to: { round: 2, match_number: 1, slot: "team_a_id" } },
    { round: 1, number: 2, to: { round: 2, match_number: 1, slot: "team_b_id" } },
    { round: 1, number: 3, to: { round: 2, match_number: 2, slot: "team_a_id" } },
    { round: 1, number: 4, to: { round: 2, match_number: 2, slot: "team_b_id" } },
    { round: 2, number: 2, to: { round: 3, match_number: 1, slot: "team_b_id" } },
    { round: 3, number: 5, to: { round: 4, match_number: 3, slot: "team_a_id" } },
  ])("round $round match $number → $to", ({ round, number, to }) => {
    expect(nextPosition(round, number)).toEqual(to);
  });

  it("counts no round-1 size without round-1 bracket matches, and ignores the third-place match", () => {
    expect(firstRoundSize([], T)).toBe(0);
    // Numbered 99 in round 1, this row would make the size 99 if the match type were not checked.
    const third = { ...match(1, 99, 1, 2), match_type: "third_place" };
    expect(firstRoundSize([third, match(2, 1, 1, 2), { ...match(1, 3, 1, 2), tournament_id: 8 }], T)).toBe(0);
    // The size is the highest number, not a count: two rows numbered 2 and 4 give 4. A null type
    // counts as a bracket match.
    expect(firstRoundSize([match(1, 2, 1, 2), { ...match(1, 4, 1, 2), match_type: null }], T)).toBe(4);
  });

  it("with no drawn round 1, a match with nothing after it is the final", () => {
    // Without round-1 rows the expected count is ceil(0 / 4) = 0, which passes the "at most one"
    // test, so only the search for a later match decides.
    const lone = match(3, 1, 1, 2, 1);
    expect(isFinal([lone], lone)).toBe(true);
    expect(isFinal([lone, match(4, 1, 3, null)], lone)).toBe(false);
    expect(expectedMatches(0, 3)).toBe(0);
  });
});

// Whole brackets, each round-1 match decided for slot A and each later match once both slots
// are filled; a bye (round-1 match with slot B empty) never takes a result.
describe.each([
  { teams: 2, size: 1, rounds: [1], final: 1, third: false },
  { teams: 3, size: 2, rounds: [2, 1], final: 2, third: false },
  { teams: 5, size: 3, rounds: [3, 2, 1], final: 3, third: false },
  { teams: 8, size: 4, rounds: [4, 2, 1], final: 3, third: true },
  { teams: 10, size: 5, rounds: [5, 3, 2, 1], final: 4, third: false },
])("a bracket of $teams teams", ({ teams, size, rounds, final, third }) => {
  it(`has ${size} round-1 matches and expects ${rounds.join(", ")} by round`, () => {
    const { matches } = play(teams);
    expect(firstRoundSize(matches, T)).toBe(size);
    // Ten teams make five first matches, then ceil(5 / 2) = 3, ceil(5 / 4) = 2 and ceil(5 / 8) =
    // 1.
    expect(rounds.map((_, i) => expectedMatches(size, i + 1))).toEqual(rounds);
  });

  it(`moves each winner to its next slot and ends in round ${final}`, () => {
    const { matches, decide } = play(teams);
    let finalFound = false;
    for (let round = 1; round <= final && !finalFound; round++) {
      // The filter makes its own array, so matches that decide adds for later rounds are first
      // visited on their own pass. The third-place match is left out, as it has no next slot to
      // check.
      for (const m of matches.filter((x) => x.round === round && x.match_type === "bracket")) {
        if (m.team_a_id == null || m.team_b_id == null) continue;
        const w = decide(m);
        if (w === null) {
          expect(m.round).toBe(final);
          finalFound = true;
          continue;
        }
        const to = nextPosition(m.round as number, m.match_number as number);
        const next = matches.find((x) => x.round === to.round && x.match_number === to.match_number);
        expect(next?.[to.slot]).toBe(m.winner_team_id);
      }
      // A team left alone is placed by hand into the first later slot free, as the administrator would.
      const open = matches.filter(
        (x) => x.round === round + 1 && (x.team_a_id == null || x.team_b_id == null),
      );
      for (const m of open) {
        // A lone team can wait more than one round, hence "<=". With five teams, 105 finds no free
        // slot after round 1, because 101 and 103 fill the only round-2 match, and it enters in
        // slot B of the final.
        const bye = matches.find(
          (x) => (x.round as number) <= round && x.team_b_id == null && x.winner_team_id == null,
        );
        if (!bye) continue;
        if (m.team_a_id == null) m.team_a_id = bye.team_a_id;
        else m.team_b_id = bye.team_a_id;
        // Giving the bye a winner marks its team as placed; otherwise the next search would find
        // it again.
        bye.winner_team_id = bye.team_a_id;
      }
    }
    expect(finalFound).toBe(true);
    // Only eight teams give two full semifinals. With three teams one of them is a bye, and with
    // five or ten only one match is played in the round before the final.
    expect(matches.some((m) => m.match_type === "third_place")).toBe(third);
  });
});

describe("advancement into a match that already exists", () => {
  it("fills the slot and leaves the other one as it was", () => {
    const m3 = match(1, 3, 5, 6, 5);
    const next = match(2, 2, null, 8);
    // Match 3 is odd and leads to slot A of match 2. The change names that slot alone, so team 8
    // in slot B is not part of the write.
    expect(advanceWrite([match(1, 1, 1, 2), m3, match(1, 4, 7, 8, 8), next], m3, 5)).toEqual({
      kind: "update",
      id: next.id,
      change: { team_a_id: 5 },
    });
  });

  it.each([
    {
      description: "a changed winner clears a result between other teams",
      slotA: 1,
      nextWinner: 1,
      clears: true,
    },
    { description: "a changed winner clears the other slot's result", slotA: 1, nextWinner: 3, clears: true },
    {
      description: "the same winner saved again keeps the next result",
      slotA: 2,
      nextWinner: 3,
      clears: false,
    },
    {
      description: "the same winner saved again keeps its own result",
      slotA: 2,
      nextWinner: 2,
      clears: false,
    },
  ])("$description", ({ slotA, nextWinner, clears }) => {
    // Team 2 is now the winner of match 1, so slotA = 1 stands for a corrected result and slotA =
    // 2 for the same result saved again.
    const decided = match(1, 1, 1, 2, 2);
    const next = match(2, 1, slotA, 3, nextWinner);
    const w = advanceWrite([decided, match(1, 2, 3, 4, 3), next], decided, 2);
    // A result is cleared when the slot's team changes and the recorded winner is not the arriving
    // team. Otherwise the change holds the slot alone, without status or winner.
    expect(w).toEqual({
      kind: "update",
      id: next.id,
      change: clears ? { team_a_id: 2, winner_team_id: null, status: "pending" } : { team_a_id: 2 },
    });
  });
});

describe("the third-place step", () => {
  const semis = (w1: number | null, w2: number | null) => [match(1, 1, 1, 2, w1), match(1, 2, 3, 4, w2)];
  // The final has to exist for round 1 to count as the semifinal round, which is the one below the
  // highest round present.
  const final = () => match(2, 1, 1, null);
  const third = (a: number, b: number, winner: number | null) => ({
    ...match(2, 99, a, b, winner),
    match_type: "third_place",
  });

  it.each([
    { description: "no bracket yet", matches: () => [] },
    { description: "one round only", matches: () => semis(1, 3) },
    { description: "one semifinal undecided", matches: () => [...semis(1, null), final()] },
    {
      description: "a semifinal with an empty slot",
      // The first match has a winner but no second team, so there is no loser to send on.
      matches: () => [match(1, 1, 1, null, 1), match(1, 2, 3, 4, 3), final()],
    },
    {
      description: "three matches in the semifinal round",
      // The semifinal round must hold exactly two matches; a third one makes the losers undefined
      // even when all are decided.
      matches: () => [...semis(1, 3), match(1, 3, 5, 6, 5), final()],
    },
  ])("is not ready with $description", ({ matches }) => {
    expect(semifinalLosers(matches(), T)).toBeNull();
    expect(thirdPlaceWrite(matches(), T)).toBeNull();
  });

  it("creates the match in the final's round, the lower semifinal's loser in slot A", () => {
    // Teams 2 and 3 won, so 1 and 4 lost. The round is the highest in the bracket, here 2, the
    // same as the final's.
    expect(thirdPlaceWrite([...semis(2, 3), final()], T)).toEqual({
      kind: "insert",
      row: expect.objectContaining({
        round: 2,
        match_number: 99,
        team_a_id: 1,
        team_b_id: 4,
        winner_team_id: null,
        status: "pending",
        match_type: "third_place",
      }),
    });
  });

  it.each([
    { description: "keeps a winner that is still a loser", winner: 2, change: { status: "completed" } },
    {
      description: "clears a winner that no longer plays it",
      winner: 4,
      change: { status: "pending", winner_team_id: null },
    },
    { description: "stays pending without a winner", winner: null, change: { status: "pending" } },
  ])("follows changed semifinals and $description", ({ winner, change }) => {
    // The stored match pairs 2 with 4, but the losers are now 2 and 3. A recorded winner 2 is
    // still among them and stays; a recorded winner 4 is not, so it is reset to null and the match
    // is pending again.
    const existing = third(2, 4, winner);
    // Semifinal 2 changed: team 4 won it, so its loser is now 3.
    expect(thirdPlaceWrite([...semis(1, 4), final(), existing], T)).toEqual({
      kind: "update",
      id: existing.id,
      change: { team_a_id: 2, team_b_id: 3, ...change },
    });
  });
});
