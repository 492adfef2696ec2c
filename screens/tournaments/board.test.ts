// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { fakeClient, type QueryAnswer, type RecordedQuery } from "../../runtime/fake-client.ts";
import { auth, createBoard } from "./board.ts";

/**
 * One small tournament in which every number can be checked by hand: a limit of two teams and one
 * registration give "1/2 equipos". The roster entry leaves its nickname empty on purpose of the
 * lineup test, so the "Bruno" expected there can come only from the `Players` row with the same
 * user id.
 */
const rows: Record<string, unknown[]> = {
  Tournaments: [
    {
      id: 5,
      name: "Copa",
      description: null,
      format: "Liga",
      max_teams: 2,
      start_date: null,
      status: "open",
    },
  ],
  TournamentTeams: [{ id: 1, tournament_id: 5, team_id: 8, status: "registered" }],
  Teams: [{ id: 8, name: "Lobos", tag: "LOB", owner_user_id: "u1" }],
  Players: [{ user_id: "u2", nickname: "Bruno" }],
  TournamentMatches: [],
  VirurRosters: [
    { tournament_id: 5, team_id: 8, user_id: "u2", nickname: "", role: "Mid", is_captain: true },
  ],
  Admins: [],
  TeamMembers: [
    { team_id: 8, role: "Carry" },
    { team_id: 8, role: "Mid" },
  ],
};

function boardWith(options: { fail?: string[]; user?: { id: string } | null } = {}) {
  // The answer depends on the table and on whether `maybeSingle` was called, not on the filters:
  // `eq` and `in` narrow nothing here, so the tests look at the recorded calls instead. A table
  // named in `fail` gives its error first; a single-row query then finds no row, and a table
  // without an entry in `rows` reads as empty.
  const answer = (q: RecordedQuery): QueryAnswer =>
    options.fail?.includes(q.table)
      ? { data: null, error: { message: "caído" } }
      : { data: q.calls.some(([c]) => c === "maybeSingle") ? null : (rows[q.table] ?? []), error: null };
  const fake = fakeClient({ user: options.user ?? null, answer });
  const list = document.createElement("div");
  document.body.replaceChildren(list);
  // The empty object stands in for the operations of other modules. That holds only while no test
  // here uses a control bound to one of them.
  const board = createBoard(fake.client, list, () => ({}) as never);
  return { board, list, queries: fake.queries };
}

const text = (el: HTMLElement) => el.textContent?.replace(/\s+/g, " ").trim();

describe("the board's load", () => {
  it("reads the six lists, each whole, and draws the lineup from the snapshot with its captain", async () => {
    const { board, list, queries } = boardWith();
    await board.load();
    // The first recorded call of each query is its `select`, so index 1 is the column list. The
    // comparison also fixes the order in which `load` starts the queries.
    expect(queries.map((q) => [q.table, q.calls[0]?.[1]])).toEqual([
      ["Tournaments", "*"],
      ["TournamentTeams", "id,tournament_id,team_id,status"],
      ["Teams", "id,name,tag"],
      ["Players", "user_id,nickname"],
      ["TournamentMatches", "*"],
      ["VirurRosters", "tournament_id,team_id,user_id,nickname,role,is_captain"],
    ]);
    expect(text(list)).toContain(
      "INSCRIPCIONES ABIERTAS Liga 1/2 equipos Sin descripción. Fecha: próximamente",
    );
    // Carry stays vacant although `TeamMembers` has a Carry for team 8: the lineup follows
    // `VirurRosters`, which holds only the Mid.
    expect(text(list)).toContain("Carry BUSCANDO JUGADOR Mid Bruno 👑 Offlane BUSCANDO JUGADOR");
    expect(text(list)).toContain("Todavía no hay partidas creadas.");
  });

  it.each(["Tournaments", "VirurRosters"])("shows the error box when %s fails", async (failing) => {
    const { board, list } = boardWith({ fail: [failing] });
    await board.load();
    expect(list.querySelector("[role=alert]")?.textContent).toBe("No se pudieron cargar los torneos.");
  });

  it("reads a failed team list as empty: the registration counts, with no entry", async () => {
    const { board, list } = boardWith({ fail: ["Teams"] });
    await board.load();
    expect(text(list)).toContain("1/2 equipos");
    // The registration row still counts towards 1/2, but no team with id 8 is there to draw it.
    expect(list.querySelectorAll(".lineup")).toHaveLength(0);
  });
});

describe("the viewer at start", () => {
  it("is a visitor without reads", async () => {
    const { board, queries } = boardWith();
    await auth(board);
    expect(board.state.user).toBeNull();
    expect(queries).toEqual([]);
  });

  it("owns teams whose positions are counted, and a failed administrator check counts as no", async () => {
    const { board, queries } = boardWith({ user: { id: "u1" }, fail: ["Admins"] });
    await auth(board);
    expect(board.state.isAdmin).toBe(false);
    expect(board.state.ownedTeams.map((t) => t.id)).toEqual([8]);
    // Two member rows for team 8 become one entry, 8 → 2. The failed `Admins` query does not stop
    // the teams from being read.
    expect(board.state.teamRoleCounts).toEqual(new Map([[8, 2]]));
    expect(queries.find((q) => q.table === "TeamMembers")?.calls).toEqual([
      ["select", "team_id,role"],
      ["in", "team_id", [8]],
    ]);
  });
});
