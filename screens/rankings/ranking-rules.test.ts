/*
 * Checks the ranking's pure rules with tables of inputs and exact results, without a page or a
 * client. Movements go through rankingTotals and are reduced to nickname, total and ids; totals,
 * cycles, ids and standings go straight to their own functions. The movement builder numbers its
 * rows from a counter shared by the whole file, so the order in which the tables are built decides
 * the ids.
 */
import { describe, expect, it } from "vitest";
import {
  competitionPositions,
  cycleIdOf,
  cycleInfo,
  cycleOptionText,
  type Movement,
  prizePlaces,
  rankingTotals,
  reasonLabel,
  tournamentName,
} from "./ranking-rules.ts";

/**
 * The first table case expects the literal ids 1 to 4, so its movements must stay the first ones
 * built in this file. Later cases accept any number or set their own ids.
 */
let nextId = 0;
const move = (
  user: string,
  nickname: string,
  points: Movement["points"],
  fields: Partial<Movement> = {},
): Movement => {
  // Advances even when the fields bring their own id, so default ids keep growing in call order.
  nextId += 1;
  return {
    id: nextId,
    user_id: user,
    nickname,
    tournament_id: 1,
    points,
    reason: "participation",
    ...fields,
  };
};

/**
 * Keeps the movement ids in the order the row holds them, which shows that grouping doesn't
 * reorder a player's movements.
 */
const summary = (movements: Movement[]) =>
  rankingTotals(movements).map((r) => [r.nickname, r.total, r.movements.map((m) => m.id)]);

describe("rankingTotals", () => {
  // In the first case Ana has 20 + 100 and Beto 100 + 20, so both reach 120 and the nickname
  // decides. In the nick case the ids come as 50, 90, 10: the name changes at 90 and stays at 10,
  // while the list keeps the order read. Among the points, "60" counts 60, null converts to 0 and
  // "x" is not a number and adds 0, yet all three movements stay in the row.
  it.each([
    {
      description: "totals per player, highest first",
      movements: [move("a", "Ana", 20), move("b", "Beto", 100), move("a", "Ana", 100), move("b", "Beto", 20)],
      expected: [
        ["Ana", 120, [1, 3]],
        ["Beto", 120, [2, 4]],
      ],
    },
    {
      description: "equal totals in Spanish alphabetical order, accents and ñ in their place",
      movements: [
        move("z", "Zeta", 80),
        move("n", "Ñandú", 80),
        move("o", "Oso", 80),
        move("a", "Álvaro", 80),
        move("b", "bruno", 80),
      ],
      expected: [
        ["Álvaro", 80, [expect.any(Number)]],
        ["bruno", 80, [expect.any(Number)]],
        ["Ñandú", 80, [expect.any(Number)]],
        ["Oso", 80, [expect.any(Number)]],
        ["Zeta", 80, [expect.any(Number)]],
      ],
    },
    {
      description: "the nick of the player's latest movement, wherever it comes in the list",
      movements: [
        move("k", "Kuro", 20, { id: 50 }),
        move("k", "KuroNuevo", 20, { id: 90 }),
        move("k", "KuroViejo", 20, { id: 10 }),
      ],
      expected: [["KuroNuevo", 60, [50, 90, 10]]],
    },
    {
      description: "points as numbers, unreadable ones counting nothing",
      movements: [move("p", "Pipo", "60"), move("p", "Pipo", null), move("p", "Pipo", "x")],
      expected: [["Pipo", 60, [expect.any(Number), expect.any(Number), expect.any(Number)]]],
    },
    { description: "no movements, no rows", movements: [], expected: [] },
  ])("$description", ({ movements, expected }) => {
    expect(summary(movements)).toEqual(expected);
  });
});

describe("competitionPositions", () => {
  // Equal totals repeat the position above, and the next lower total takes its index plus one: in
  // 50, 40, 40, 40, 10, 10 the first 10 is at index 4 and gets position 5.
  it.each([
    { totals: [120, 80, 80, 60], positions: [1, 2, 2, 4] },
    { totals: [100, 100, 100], positions: [1, 1, 1] },
    { totals: [300, 200, 100], positions: [1, 2, 3] },
    { totals: [50, 40, 40, 40, 10, 10], positions: [1, 2, 2, 2, 5, 5] },
    { totals: [], positions: [] },
  ])("$totals → $positions", ({ totals, positions }) => {
    expect(competitionPositions(totals)).toEqual(positions);
  });
});

describe("the cycle's texts", () => {
  // "archivado" stands for any unknown status: it must read exactly like a closed cycle. The top
  // total appears only in the open cycle's line, so the pending case's 2600 is absent from its
  // text.
  it.each([
    {
      cycle: { id: 3, status: "open" },
      top: 2480,
      option: "Ciclo 3 · Actual",
      info: "Ciclo 3 en curso · Meta 2.500 AP · Sin fecha límite · Mayor puntaje: 2.480 AP",
    },
    {
      cycle: { id: 2, status: "draw_pending" },
      top: 2600,
      option: "Ciclo 2 · Sorteo pendiente",
      info: "Ciclo 2 finalizado · Sorteo pendiente · Los puntos de este ciclo se conservan como historial.",
    },
    {
      cycle: { id: 1, status: "closed" },
      top: 0,
      option: "Ciclo 1 · Finalizado",
      info: "Ciclo 1 finalizado · Premios confirmados · Los puntos de este ciclo se conservan como historial.",
    },
    {
      cycle: { id: 9, status: "archivado" },
      top: 0,
      option: "Ciclo 9 · Finalizado",
      info: "Ciclo 9 finalizado · Premios confirmados · Los puntos de este ciclo se conservan como historial.",
    },
  ])("$cycle.status", ({ cycle, top, option, info }) => {
    expect(cycleOptionText(cycle)).toBe(option);
    expect(cycleInfo(cycle, top)).toBe(info);
  });

  it("reads an open cycle without points as top 0", () => {
    expect(cycleInfo({ id: 4, status: "open" }, 0)).toBe(
      "Ciclo 4 en curso · Meta 2.500 AP · Sin fecha límite · Mayor puntaje: 0 AP",
    );
  });

  // A reason without a label is shown as stored, not hidden.
  it.each([
    ["participation", "Participación"],
    ["champion", "Campeón"],
    ["finalist", "Subcampeón"],
    ["third_place", "Tercer puesto"],
    ["bonus_especial", "bonus_especial"],
  ])("labels the reason %s as %s", (reason, label) => {
    expect(reasonLabel(reason)).toBe(label);
  });
});

describe("tournamentName", () => {
  // Tournament 5 exists with an empty name, which has to fall back to "Torneo" just like an id
  // that isn't in the map.
  const names = new Map([
    [4, "Copa Invierno"],
    [5, ""],
  ]);
  // Ids are converted with Number before the lookup, so "4" finds 4, while null becomes 0, which
  // this map doesn't hold.
  it.each([
    { description: "a tournament read", id: 4, name: "Copa Invierno" },
    { description: "an id read as text", id: "4", name: "Copa Invierno" },
    { description: "a deleted tournament", id: 77, name: "Torneo" },
    { description: "a tournament without a name", id: 5, name: "Torneo" },
    { description: "a movement without tournament", id: null, name: "Torneo" },
  ])("$description → $name", ({ id, name }) => {
    expect(tournamentName(names, id)).toBe(name);
  });
});

describe("cycleIdOf", () => {
  // Only digits with optional spaces around them pass. "1e3" is refused although Number would read
  // it as 1000, and the row of twenty nines passes the digit test but is too large to be a safe
  // integer.
  it.each([
    ["12", 12],
    [" 7 ", 7],
    ["", null],
    ["1; drop table", null],
    ["1.5", null],
    ["-1", null],
    ["1e3", null],
    ["99999999999999999999", null],
  ])("%j → %j", (value, id) => {
    expect(cycleIdOf(value)).toBe(id);
  });
});

describe("prizePlaces", () => {
  const standing = (nickname: string, points: number) => ({ user_id: nickname, nickname, points });
  // Leaves the prize names out of the comparison; the last test checks them separately.
  const plain = (standings: ReturnType<typeof standing>[]) =>
    prizePlaces(standings).map((p) => ({
      places: p.places,
      players: p.players,
      points: p.points,
      tied: p.tied,
    }));

  // A group takes as many places as it has players, cut off at 3. Two tied first take 1 and 2, so
  // the next total gets 3. Five tied first take 1 to 3 and move the next place to 6, which ends
  // the loop before F. Names are sorted within a group, with Ñu between Eva and Zoe.
  it.each([
    {
      description: "a tie for the first two prizes",
      standings: [standing("Beto", 2500), standing("Ana", 2500), standing("Ceci", 900)],
      expected: [
        { places: [1, 2], players: ["Ana", "Beto"], points: 2500, tied: true },
        { places: [3], players: ["Ceci"], points: 900, tied: false },
      ],
    },
    {
      description: "three players for the third prize",
      standings: [
        standing("Uno", 2600),
        standing("Dos", 1500),
        standing("Zoe", 800),
        standing("Ñu", 800),
        standing("Eva", 800),
      ],
      expected: [
        { places: [1], players: ["Uno"], points: 2600, tied: false },
        { places: [2], players: ["Dos"], points: 1500, tied: false },
        { places: [3], players: ["Eva", "Ñu", "Zoe"], points: 800, tied: true },
      ],
    },
    {
      description: "five players sharing every prize, and nobody after them",
      standings: [...["E", "D", "C", "B", "A"].map((n) => standing(n, 140)), standing("F", 100)],
      expected: [{ places: [1, 2, 3], players: ["A", "B", "C", "D", "E"], points: 140, tied: true }],
    },
    { description: "no standings", standings: [], expected: [] },
  ])("$description", ({ standings, expected }) => {
    expect(plain(standings)).toEqual(expected);
  });

  // Two tied players bring both prizes into one entry, in place order; the third place keeps its
  // own.
  it("names each place's prize", () => {
    expect(prizePlaces([standing("A", 3), standing("B", 3), standing("C", 1)]).map((p) => p.prizes)).toEqual([
      ["Remera personalizada", "Gorra personalizada"],
      ["Taza personalizada"],
    ]);
  });
});
