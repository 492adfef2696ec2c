/*
 * Runs the board's `load` against a fake client and checks which reads it makes, in what order,
 * and what the board holds at each drawing. `world` builds matching teams, members and players,
 * `answering` turns them into replies, and `boardWith` wires both to a fresh board whose `render`
 * logs counts instead of drawing. The cases compare the recorded queries and drawings, so a change
 * to the order or number of reads in `load` has to be matched in the label lists here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeClient, type QueryAnswer, type RecordedQuery } from "../../runtime/fake-client.ts";
import { type Board, createLoad, emptyState } from "./board.ts";
import type { EditorElements } from "./team-editor.ts";

const ME = "u-me";

/** A world of `count` teams, the first owned by the viewer, each with a member and a pending request. */
function world(count: number) {
  // Ids start at 1, so index 0 becomes team 1, the viewer's. Days run down from 28 to 01 and start
  // over at index 28, so rows are newest first within such a run.
  const teams = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    created_at: `2024-01-${String(28 - (i % 28)).padStart(2, "0")}`,
    owner_user_id: i === 0 ? ME : `u-owner-${i}`,
    name: `Equipo ${i + 1}`,
    tag: "T",
    description: "",
    status: "Reclutando",
  }));
  // One member to a team, and the viewer is in none of them, so a drawing with full rosters counts
  // as many members as teams.
  const members = teams.map((t) => ({
    id: t.id * 10,
    team_id: t.id,
    user_id: `u-m${t.id}`,
    role: "Mid",
    is_captain: false,
  }));
  const players = members.map((m) => ({
    user_id: m.user_id,
    nickname: `Nick ${m.team_id}`,
    rank: null,
    mmr: null,
    main_role: "Mid",
  }));
  return { teams, members, players };
}

/**
 * Keys are the labels `labelOf` returns and values the error messages, so the viewer's and the
 * owner's reads of one table can fail separately.
 */
type Fail = Partial<Record<string, string>>;

/** Answers each read from the world; `fail` names reads (by label) that answer with an error. */
function answering(w: ReturnType<typeof world>, fail: Fail = {}) {
  // Filters are not applied: a reply holds the table's whole list whatever ids were asked for. The
  // owner's request comes from `u-m2`, who has a card from two teams up. Invitations fall to the
  // empty default, so no card read follows them.
  return (q: RecordedQuery): QueryAnswer => {
    const label = labelOf(q);
    const message = fail[label];
    if (message) return { data: null, error: { message } };
    switch (q.table) {
      case "Teams":
        return { data: w.teams, error: null };
      case "TeamMembers":
        return { data: w.members, error: null };
      case "Players":
        return { data: w.players, error: null };
      case "TeamRequests":
        return {
          data:
            label === "owner requests"
              ? [{ id: 1, team_id: 1, user_id: "u-m2", role: "Carry", status: "pending", created_at: "x" }]
              : [],
          error: null,
        };
      default:
        return { data: [], error: null };
    }
  };
}

function labelOf(q: RecordedQuery): string {
  // The viewer's own lists filter with `eq` on `user_id`, the owner's with `in` on `team_id`; that
  // call tells two reads of one table apart.
  const filtersByUser = q.calls.some(([m, col]) => m === "eq" && col === "user_id");
  if (q.table === "TeamRequests") return filtersByUser ? "my requests" : "owner requests";
  if (q.table === "TeamInvitations") return filtersByUser ? "my invitations" : "owner invitations";
  return q.table;
}

function boardWith(
  answer: (q: RecordedQuery) => QueryAnswer | Promise<QueryAnswer>,
  user: { id: string } | null,
) {
  const { client, queries } = fakeClient({ user, answer });
  // Counts are taken at the moment of drawing. `load` goes on filling the same state object after
  // the first render, so a kept reference would show the later contents in both entries.
  const drawings: { members: number; cards: number; ownerRequests: number; error: string | null }[] = [];
  const board: Board = {
    client,
    state: emptyState(),
    editor: { editing: null, pickerTeamId: null, pickerRole: null },
    ui: {} as EditorElements,
    toast: () => {},
    goToAuth: () => {},
    load: async () => {},
    render: () => {
      const members = board.state.teams.flatMap((t) => t._members);
      drawings.push({
        members: members.length,
        cards: members.filter((m) => m._player).length,
        ownerRequests: board.state.ownerRequests.length,
        error: board.state.teamsError,
      });
    },
  };
  return { board, load: createLoad(board), queries, drawings };
}

describe("the board's load", () => {
  afterEach(() => vi.restoreAllMocks());

  it("reads in order, one read per table and list, and draws twice", async () => {
    const { load, queries, drawings, board } = boardWith(answering(world(3)), { id: ME });
    await load();
    // The first `Players` read is for the sender of the owner's request, the last for the rosters.
    expect(queries.map(labelOf)).toEqual([
      "my requests",
      "my invitations",
      "Teams",
      "owner requests",
      "Players",
      "owner invitations",
      "TeamMembers",
      "Players",
    ]);
    expect(queries[1]?.calls).toContainEqual(["order", "created_at", { ascending: false }]);
    expect(queries[2]?.calls).toContainEqual(["order", "created_at", { ascending: false }]);
    expect(queries[3]?.calls).toEqual(
      expect.arrayContaining([
        ["in", "team_id", [1]],
        ["eq", "status", "pending"],
        ["order", "created_at", { ascending: true }],
      ]),
    );
    expect(queries[6]?.calls).toContainEqual(["in", "team_id", [1, 2, 3]]);
    expect(drawings).toEqual([
      { members: 0, cards: 0, ownerRequests: 0, error: null },
      { members: 3, cards: 3, ownerRequests: 1, error: null },
    ]);
    expect(board.state.ownerRequests[0]?._player?.nickname).toBe("Nick 2");
  });

  it("makes as many reads for a thousand teams as for one", async () => {
    const one = boardWith(answering(world(1)), { id: ME });
    const many = boardWith(answering(world(1000)), { id: ME });
    await Promise.all([one.load(), many.load()]);
    expect(many.queries.map(labelOf)).toEqual(one.queries.map(labelOf));
    // A thousand players' ids do not fit in an address: the cards are read whole and picked here.
    const cards = many.queries.at(-1);
    // By the count in `fitsInAddress`, ids `u-m1` to `u-m1000` come to 2893 digits plus 6 for each
    // id, 8893 in total and over the limit of 6000, so the `in` filter is dropped.
    expect(cards?.calls.some(([m]) => m === "in")).toBe(false);
    expect(many.board.state.teams.every((t) => t._members[0]?._player?.nickname === `Nick ${t.id}`)).toBe(
      true,
    );
  });

  it("reads only the teams, the rosters and their cards for a visitor", async () => {
    const { load, queries, drawings } = boardWith(answering(world(2)), null);
    await load();
    expect(queries.map(labelOf)).toEqual(["Teams", "TeamMembers", "Players"]);
    expect(drawings).toHaveLength(2);
  });

  it("stops after the first drawing when there are no teams", async () => {
    const { load, queries, drawings } = boardWith(answering({ teams: [], members: [], players: [] }), {
      id: ME,
    });
    await load();
    expect(queries.map(labelOf)).toEqual(["my requests", "my invitations", "Teams"]);
    expect(drawings).toHaveLength(1);
  });

  it("draws the failure of the team list and reads nothing more", async () => {
    const { load, queries, drawings } = boardWith(answering(world(2), { Teams: "sin conexión" }), { id: ME });
    await load();
    expect(queries.map(labelOf)).toEqual(["my requests", "my invitations", "Teams"]);
    expect(drawings).toEqual([{ members: 0, cards: 0, ownerRequests: 0, error: "sin conexión" }]);
  });

  it("warns about failed side lists and goes on without them", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { load, drawings } = boardWith(
      answering(world(2), {
        "my requests": "a",
        "my invitations": "b",
        "owner requests": "c",
        "owner invitations": "d",
      }),
      { id: ME },
    );
    await load();
    expect(warn.mock.calls).toEqual([
      ["TeamRequests:", "a"],
      ["TeamInvitations:", "b"],
      ["TeamRequests owner:", "c"],
      ["TeamInvitations owner:", "d"],
    ]);
    expect(drawings.at(-1)).toEqual({ members: 2, cards: 2, ownerRequests: 0, error: null });
  });

  it("keeps the first drawing when the rosters cannot be read", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { load, queries, drawings } = boardWith(answering(world(2), { TeamMembers: "caído" }), null);
    await load();
    expect(warn).toHaveBeenCalledWith("TeamMembers:", "caído");
    // The load returns before the card read and the second render, leaving the teams on show with
    // empty rosters.
    expect(queries.map(labelOf)).toEqual(["Teams", "TeamMembers"]);
    expect(drawings).toHaveLength(1);
  });

  it("draws the rosters without cards when the cards cannot be read, without a word", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { load, drawings } = boardWith(answering(world(2), { Players: "caído" }), null);
    await load();
    expect(drawings.at(-1)).toEqual({ members: 2, cards: 0, ownerRequests: 0, error: null });
    expect(warn).not.toHaveBeenCalled();
  });

  it("lets a newer load win over an older one whose answers arrive last", async () => {
    const w = world(2);
    let releaseFirst = () => {};
    // Holds back the reply to the older load's team read until `releaseFirst` is called. The
    // executor runs at once, so the variable is already the resolver by then.
    const firstTeams = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let teamReads = 0;
    const answer = answering(w);
    const { load, drawings, board } = boardWith(async (q) => {
      if (q.table === "Teams" && ++teamReads === 1) {
        await firstTeams;
        return { data: [w.teams[0]], error: null };
      }
      return answer(q);
    }, null);
    const older = load();
    // Lets the older load reach its held read. Started back to back, it would go stale before
    // asking for teams, the newer load would take the held reply, and `await load()` would never
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    await load();
    releaseFirst();
    await older;
    // Both drawings belong to the newer load. The held reply has one team, so a third drawing or a
    // single team would mean the older load wrote after being overtaken.
    expect(drawings).toHaveLength(2);
    expect(board.state.teams).toHaveLength(2);
  });
});
