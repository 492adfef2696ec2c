/*
 * Exercises the virur_finalize database function: first the points it credits for a tournament,
 * then the cycle it may close. Tournaments are arranged straight in the database, finalized
 * through an account's client, and the resulting rows are read back with SQL. One server serves
 * the whole file, so cycles, points and notices carry over between cases: the first case has to
 * see the untouched cycle 1, and the closing cases look up the open cycle anew. The crediting
 * cases stay far below the 2500 goal because their tournaments bring fresh players, who earn at
 * most 120 each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Account, account } from "../../tests/support/accounts.ts";
import { startTestServer, type TestServer } from "../../tests/support/server.ts";
import {
  type PlayedTournament,
  seedMatch,
  seedPlayedTournament,
  seedPoints,
  seedRegistration,
  seedTeam,
  seedTournament,
} from "./tournaments-seed.ts";

let server: TestServer;
let admin: Account;
let owner: Account;

beforeAll(async () => {
  server = await startTestServer();
  [admin, owner] = await Promise.all([account(server, "admin"), account(server, "duena")]);
  // The promotion needs the admin's id, so it waits for the accounts. The other account stays an
  // ordinary signed-in user, which the refusal cases rely on.
  await server.makeAdmin(admin.id);
});
afterAll(() => server.close());

/**
 * A function rather than a constant, because server is assigned in beforeAll, after the describe
 * bodies and case tables have been built.
 */
const db = () => server.db;
/**
 * The default caller is evaluated on each call, when admin is already set. A refused call resolves
 * with an error field instead of rejecting, so cases must check error or data themselves.
 */
const finalize = (id: number, who: Account = admin) => who.client.rpc("virur_finalize", { p_tournament: id });

async function openCycle(): Promise<number> {
  const { rows } = await db().query<{ id: number }>(
    `select id from public."VirurCycles" where status = 'open'`,
  );
  // One open cycle at a time is an invariant: with none or two, the case fails here instead of
  // going on with a wrong id.
  expect(rows).toHaveLength(1);
  return Number(rows[0]?.id);
}

/** Each player's credited reasons for the tournament, as "points reason". */
async function credits(tournamentId: number): Promise<Map<string, string[]>> {
  // Sorting by reason fixes the order the expectations are written in: champion, finalist,
  // participation, third_place. That is why "20 participation" comes after "100 champion" but
  // before "40 third_place".
  const { rows } = await db().query<{ user_id: string; points: number; reason: string }>(
    `select user_id, points, reason from public."VirurPlayerPoints" where tournament_id = $1 order by reason`,
    [tournamentId],
  );
  // A player without points gets no key, so the map's size is the number of credited players and 0
  // means nothing was credited.
  const byPlayer = new Map<string, string[]>();
  for (const r of rows)
    byPlayer.set(r.user_id, [...(byPlayer.get(r.user_id) ?? []), `${r.points} ${r.reason}`]);
  return byPlayer;
}

describe("crediting a tournament", () => {
  // Has to run before any case that closes a cycle, since it expects the table to hold this single
  // row.
  it("starts with cycle 1 open, goal 2500", async () => {
    const { rows } = await db().query('select id, status, goal, closed_at from public."VirurCycles"');
    expect(rows).toEqual([{ id: 1, status: "open", goal: 2500, closed_at: null }]);
  });

  it("is for administrators only", async () => {
    // The tournament is finished and fully decided, so the caller's role is the one reason left to
    // refuse it.
    const played = await seedPlayedTournament(db(), "Solo");
    const { error } = await finalize(played.id, owner);
    expect(error?.message).toBe("Solo un administrador puede acreditar los puntos de un torneo.");
    expect((await server.anon().rpc("virur_finalize", { p_tournament: played.id })).error).not.toBeNull();
    expect((await credits(played.id)).size).toBe(0);
  });

  // The seeds are functions because this table is built before the server exists. "Pending" is a
  // normal answer with a message, not an error, so each case checks both that error is null and
  // that no points were written.
  it.each([
    {
      description: "the tournament is not finished",
      seed: () => seedPlayedTournament(db(), "Curso", { status: "in_progress" }),
      message: "El torneo todavía no está finalizado: los Virur Points se acreditan cuando termina.",
    },
    {
      description: "its final has no winner",
      seed: () => seedPlayedTournament(db(), "SinFinal", { finalDecided: false }),
      message:
        "La final todavía no tiene ganador: los Virur Points se acreditan cuando se cargue su resultado.",
    },
    {
      description: "its third-place match has no winner",
      seed: () => seedPlayedTournament(db(), "SinTercero", { thirdDecided: false }),
      message:
        "Falta el resultado del partido por el 3.º puesto: los Virur Points se acreditan cuando se cargue.",
    },
    {
      description: "its last round still holds two matches",
      seed: async () => {
        const played = await seedPlayedTournament(db(), "SinCerrar");
        // Round 2 holds the final and the third-place match. Without it the highest round is round
        // 1 with its two semifinals, so no single match can be taken as the final although the
        // tournament is marked finished.
        await db().query(`delete from public."TournamentMatches" where tournament_id = $1 and round = 2`, [
          played.id,
        ]);
        return played;
      },
      message: "La final todavía no está armada: los Virur Points se acreditan cuando tenga ganador.",
    },
  ])("answers pending and credits nothing while $description", async ({ seed, message }) => {
    const played = await seed();
    const { data, error } = await finalize(played.id);
    expect(error).toBeNull();
    expect(data).toEqual({ status: "pending", message });
    expect((await credits(played.id)).size).toBe(0);
  });

  it("credits 20 to every player, and 100, 60 and 40 more to the champion, runner-up and third", async () => {
    const played = await seedPlayedTournament(db(), "Copa");
    const { data, error } = await finalize(played.id);
    expect(error).toBeNull();
    expect(data).toEqual({ status: "done", message: "Virur Points acreditados." });
    const byPlayer = await credits(played.id);
    // Indexed by finishing place, matching the order of played.teams. Place points add to
    // participation, giving totals of 120, 80, 60 and 20 per player.
    const expected = [
      ["100 champion", "20 participation"],
      ["60 finalist", "20 participation"],
      ["20 participation", "40 third_place"],
      ["20 participation"],
    ];
    played.teams.forEach((team, place) => {
      for (const p of team.players)
        expect(byPlayer.get(p.userId), `${team.id} ${p.nickname}`).toEqual(expected[place]);
    });
    // Four teams of five players; a larger number would mean somebody outside the teams was
    // credited.
    expect(byPlayer.size).toBe(20);
    // Looks at the second player of the champion team, whose seeded nickname is the team name plus
    // the position number: "CopaA 2".
    const row = await db().query(
      `select cycle_id, nickname, team_id from public."VirurPlayerPoints" where user_id = $1 and reason = 'champion'`,
      [played.teams[0]?.players[1]?.userId],
    );
    expect(row.rows).toEqual([
      { cycle_id: await openCycle(), nickname: "CopaA 2", team_id: played.teams[0]?.id },
    ]);
  });

  it("credits a two-team tournament, whose only match is its final and which has no third place", async () => {
    const id = await seedTournament(db(), { maxTeams: 2 });
    const [winner, loser] = [await seedTeam(db(), "Duo1"), await seedTeam(db(), "Duo2")];
    for (const t of [winner, loser]) await seedRegistration(db(), id, t.id);
    // The winner sits in slot b, so a function that took the champion from slot a would fail here.
    await seedMatch(db(), id, { round: 1, number: 1, a: loser.id, b: winner.id, winner: winner.id });
    // seedTournament leaves the status "open", which would be answered as pending.
    await db().query(`update public."Tournaments" set status = 'finished' where id = $1`, [id]);
    expect((await finalize(id)).data?.status).toBe("done");
    const byPlayer = await credits(id);
    expect(byPlayer.get(winner.ownerId)).toEqual(["100 champion", "20 participation"]);
    expect(byPlayer.get(loser.ownerId)).toEqual(["60 finalist", "20 participation"]);
  });

  it("credits each reason once, however often and however concurrently it is called", async () => {
    const played = await seedPlayedTournament(db(), "Doble");
    // Which call does the crediting depends on timing, so only the status is compared for these
    // two. The later call is certain to find the points in place, and its message is checked.
    const answers = await Promise.all([finalize(played.id), finalize(played.id)]);
    expect(answers.map((a) => a.data?.status)).toEqual(["done", "done"]);
    const again = await finalize(played.id);
    expect(again.data).toEqual({
      status: "done",
      message: "Los Virur Points de este torneo ya estaban acreditados.",
    });
    const { rows } = await db().query<{ n: number; total: number }>(
      `select count(*)::int as n, sum(points)::int as total from public."VirurPlayerPoints" where tournament_id = $1`,
      [played.id],
    );
    // 20 participation rows plus 5 each for champion, finalist and third place make 35 rows; the
    // total is 5 × 280 = 1400. A reason credited twice would raise both numbers.
    expect(rows[0]).toEqual({ n: 35, total: 5 * (120 + 80 + 60 + 20) });
  });

  it("credits a tournament once as a whole: a final changed afterwards credits nobody else", async () => {
    const played = await seedPlayedTournament(db(), "Cambio");
    expect((await finalize(played.id)).data?.status).toBe("done");
    const before = await credits(played.id);
    const [champion, runnerUp] = played.teams;
    // Turns the final's result around. Its round also holds the third-place match, which the
    // match_type condition leaves out; "is distinct from" keeps rows whose type is null, where a
    // plain <> would drop them. Crediting again by reason and player would now hand champion
    // points to the runner-up's players.
    await db().query(
      `update public."TournamentMatches" set winner_team_id = $2
        where tournament_id = $1 and winner_team_id = $3 and match_type is distinct from 'third_place'
          and round = (select max(round) from public."TournamentMatches" where tournament_id = $1)`,
      [played.id, runnerUp?.id, champion?.id],
    );
    expect((await finalize(played.id)).data).toEqual({
      status: "done",
      message: "Los Virur Points de este torneo ya estaban acreditados.",
    });
    expect(await credits(played.id)).toEqual(before);
  });

  it("credits only the registered teams' snapshot, whatever the rosters are now", async () => {
    const played = await seedPlayedTournament(db(), "Foto");
    // The tuple type tells the compiler that the first and fourth teams exist, so fourth.id needs
    // no optional access.
    const [, , , fourth] = played.teams as [
      PlayedTournament["teams"][0],
      unknown,
      unknown,
      PlayedTournament["teams"][0],
    ];
    // Empties the champion team's current roster; its players must still be credited from the
    // snapshot taken at registration.
    await db().query('delete from public."TeamMembers" where team_id = $1', [played.teams[0]?.id]);
    // An administrator withdrew the fourth team after the bracket: its players earn nothing.
    await db().query('delete from public."TournamentTeams" where tournament_id = $1 and team_id = $2', [
      played.id,
      fourth.id,
    ]);
    await finalize(played.id);
    const byPlayer = await credits(played.id);
    // Three remaining teams of five. The withdrawn team still appears in the matches, so this
    // shows that participation follows the registration and not the bracket.
    expect(byPlayer.size).toBe(15);
    expect(byPlayer.get(played.teams[0]?.players[0]?.userId ?? "")).toEqual([
      "100 champion",
      "20 participation",
    ]);
  });
});

describe("closing a cycle", () => {
  let cycle: number;
  let played: PlayedTournament;
  // Reads played when called, so it refers to the tournament the latest beforeEach seeded. The
  // empty-string fallback satisfies the type; the seeded teams have indexes 0 to 4.
  const champion = (i: number) => played.teams[0]?.players[i]?.userId ?? "";
  const runnerUp = (i: number) => played.teams[1]?.players[i]?.userId ?? "";

  beforeEach(async () => {
    // A case that closes a cycle leaves the next one open, so the id has to be looked up before
    // every case.
    cycle = await openCycle();
    // Each case starts from an empty cycle.
    await db().query('delete from public."VirurPlayerPoints" where cycle_id = $1', [cycle]);
    played = await seedPlayedTournament(db(), `C${cycle}`);
  });

  // Reduces closed_at to whether it is set, since the timestamp itself differs on every run.
  async function cycleRow(id: number) {
    const { rows } = await db().query<{ status: string; closed: boolean }>(
      'select status, closed_at is not null as closed from public."VirurCycles" where id = $1',
      [id],
    );
    return rows[0];
  }
  const winners = async (id: number) =>
    (
      await db().query(
        'select position, user_id, points, prize from public."VirurWinners" where cycle_id = $1 order by position',
        [id],
      )
    ).rows;
  const notices = async (id: number) =>
    (
      await db().query<{ kind: string; payload: unknown; email_status: string }>(
        'select kind, payload, email_status from public."VirurNotifications" where cycle_id = $1',
        [id],
      )
    ).rows;

  it("stays open while nobody reaches the goal", async () => {
    // One point short: 2379 + 120 for the champion's player gives 2499.
    await seedPoints(db(), cycle, champion(0), 2379);
    await finalize(played.id);
    expect(await cycleRow(cycle)).toEqual({ status: "open", closed: false });
  });

  it("closes with three clear winners, opens the next cycle from zero and queues the winners' notice", async () => {
    // With the tournament's points the totals become 2380 + 120 = 2500, 1000 + 120 = 1120 and 900
    // + 80 = 980. The remaining players have at most 120, so the three places are clear.
    await seedPoints(db(), cycle, champion(0), 2380);
    await seedPoints(db(), cycle, champion(1), 1000);
    await seedPoints(db(), cycle, runnerUp(0), 900);
    const { data } = await finalize(played.id);
    expect(data).toEqual({
      status: "done",
      message: `Virur Points acreditados. El ciclo ${cycle} alcanzó su meta y se cerró.`,
    });
    expect(await cycleRow(cycle)).toEqual({ status: "closed", closed: true });
    expect(await openCycle()).toBe(cycle + 1);
    expect(await winners(cycle)).toEqual([
      { position: 1, user_id: champion(0), points: 2500, prize: "Remera personalizada" },
      { position: 2, user_id: champion(1), points: 1120, prize: "Gorra personalizada" },
      { position: 3, user_id: runnerUp(0), points: 980, prize: "Taza personalizada" },
    ]);
    // The notice is stored as pending, waiting to be sent. Its nicknames are the players' own,
    // although the rows from seedPoints carry "Semilla".
    expect(await notices(cycle)).toEqual([
      {
        kind: "winners",
        email_status: "pending",
        payload: {
          winners: [
            {
              position: 1,
              nickname: played.teams[0]?.players[0]?.nickname,
              prize: "Remera personalizada",
              points: 2500,
            },
            {
              position: 2,
              nickname: played.teams[0]?.players[1]?.nickname,
              prize: "Gorra personalizada",
              points: 1120,
            },
            {
              position: 3,
              nickname: played.teams[1]?.players[0]?.nickname,
              prize: "Taza personalizada",
              points: 980,
            },
          ],
        },
      },
    ]);
    const standings = await server
      .anon()
      .from("VirurStandings")
      .select("user_id,points")
      .eq("cycle_id", cycle);
    // The seeded points went to players of this tournament, so they add no extra rows: 20 players,
    // one summed row each. A visitor can still read the standings of a closed cycle.
    expect(standings.data).toHaveLength(20);
    expect(standings.data).toContainEqual({ user_id: champion(0), points: 2500 });
    // The next tournament counts for the new cycle.
    const next = await seedPlayedTournament(db(), `N${cycle}`);
    await finalize(next.id);
    const { rows } = await db().query(
      'select distinct cycle_id from public."VirurPlayerPoints" where tournament_id = $1',
      [next.id],
    );
    expect(rows).toEqual([{ cycle_id: cycle + 1 }]);
  });

  // Adding 120 gives 2500 and 2500 in the first case, a third and fourth of 1120 each in the
  // second, and in the last 2500, 1620, 1320 and then twice 1120. That last tie lies below the
  // third prize, so it must not hold up the winners.
  it.each([
    { description: "first and second", seeds: [2380, 2380], tie: true },
    { description: "third and fourth", seeds: [2380, 1500, 1000, 1000], tie: true },
    { description: "fourth and fifth only", seeds: [2380, 1500, 1200, 1000, 1000], tie: false },
  ])("waits for a draw when a tie touches the prizes ($description: $tie)", async ({ seeds, tie }) => {
    // Champion players seeded so their totals (with 120 each) tie where the case says.
    for (const [i, points] of seeds.entries()) await seedPoints(db(), cycle, champion(i), points);
    await finalize(played.id);
    // A cycle waiting for its draw also has closed_at set. It has no winners yet, and the next
    // cycle opens without waiting for them.
    expect(await cycleRow(cycle)).toEqual({ status: tie ? "draw_pending" : "closed", closed: true });
    expect((await winners(cycle)).length).toBe(tie ? 0 : 3);
    expect((await notices(cycle)).map((n) => n.kind)).toEqual([tie ? "draw_pending" : "winners"]);
    expect(await openCycle()).toBe(cycle + 1);
  });

  // Relies on the notices queued by the closing cases above, because nothing here finalizes a
  // tournament. A signed-in player gets an empty list without an error, while a visitor is refused
  // outright.
  it("keeps the notices for administrators", async () => {
    const { data, error } = await owner.client.from("VirurNotifications").select("id");
    expect(error).toBeNull();
    expect(data).toEqual([]);
    const seen = await admin.client.from("VirurNotifications").select("id");
    expect(seen.data?.length).toBeGreaterThan(0);
    expect((await server.anon().from("VirurNotifications").select("id")).error).not.toBeNull();
  });
});
