/*
 * Calls the database functions behind the draw and the notices as a visitor, a player and an
 * administrator, then reads the resulting rows straight from the database. The seed helpers fill
 * the open cycle and close it, which opens the next, so tests can work on cycles of their own on
 * one shared server. Equal totals arrange the ties. Since the draw is random, its outcome is
 * checked by rules that hold for any result, or by repeating it until the possible results should
 * have appeared.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Account, account } from "../../tests/support/accounts.ts";
import { startTestServer, type TestServer } from "../../tests/support/server.ts";
import { closeCycle, openCycle, pendingCycle, seedTotals } from "./rankings-seed.ts";

// The prize draw, marking notices read, who reads the notices, and the read-only team history.

let server: TestServer;
let admin: Account;
let player: Account;

beforeAll(async () => {
  server = await startTestServer();
  [admin, player] = await Promise.all([account(server, "admin"), account(server, "jugadora")]);
  await server.makeAdmin(admin.id);
});
afterAll(() => server.close());

type Who = "anon" | "player" | "admin";
const as = (who: Who): SupabaseClient => (who === "anon" ? server.anon() : { player, admin }[who].client);
/**
 * The cycle is typed unknown so that a test can also send something that isn't a number.
 */
const draw = (cycle: unknown, who: Who = "admin") => as(who).rpc("virur_draw", { p_cycle: cycle });

/**
 * Ordered by position, so index 0 is the first prize and index 1 the second.
 */
const winnersOf = async (cycle: number) =>
  (
    await server.db.query<{
      position: number;
      user_id: string;
      nickname: string;
      points: number;
      prize: string;
    }>(
      'select position, user_id, nickname, points, prize from public."VirurWinners" where cycle_id = $1 order by position',
      [cycle],
    )
  ).rows;

/**
 * The draw time is reduced to whether it is set, which lets the whole row be compared.
 */
const cycleRow = async (cycle: number) =>
  (
    await server.db.query<{ status: string; drawn: boolean }>(
      'select status, drawn_at is not null as drawn from public."VirurCycles" where id = $1',
      [cycle],
    )
  ).rows[0];

/**
 * Ordered by id, so the notice queued at closing comes before the one queued by the draw.
 */
const noticesOf = async (cycle: number) =>
  (
    await server.db.query<{ kind: string; payload: unknown; email_status: string }>(
      'select kind, payload, email_status from public."VirurNotifications" where cycle_id = $1 order by id',
      [cycle],
    )
  ).rows;

describe("the prize draw", () => {
  it("settles a tie: three distinct winners, the cycle closed with its draw time, the winners' notice queued", async () => {
    // Ana is clearly first; Beto and Ceci tie over the second and third prizes; Dani's 100 is out
    // of reach. Closing such a cycle leaves it in draw_pending.
    const { cycle, players } = await pendingCycle(server.db, [
      ["Ana", 300],
      ["Beto", 200],
      ["Ceci", 200],
      ["Dani", 100],
    ]);
    const { error } = await draw(cycle);
    expect(error).toBeNull();
    const winners = await winnersOf(cycle);
    expect(winners.map((w) => [w.position, w.prize])).toEqual([
      [1, "Remera personalizada"],
      [2, "Gorra personalizada"],
      [3, "Taza personalizada"],
    ]);
    // The draw has no say over the first place here: Ana's 300 points are unmatched.
    expect(winners[0]).toMatchObject({ user_id: players[0]?.userId, nickname: "Ana", points: 300 });
    // Which of the two comes second is chance, so the names are sorted before comparing.
    expect(
      winners
        .slice(1)
        .map((w) => w.nickname)
        .sort(),
    ).toEqual(["Beto", "Ceci"]);
    expect(await cycleRow(cycle)).toEqual({ status: "closed", drawn: true });
    // The first notice dates from the closing, the second from the draw. Its payload must match
    // the stored winners in order and values, without their user ids. The goal is the cycle's own
    // 2500, although these totals stay far below it, because the helper closes the cycle directly.
    expect(await noticesOf(cycle)).toEqual([
      { kind: "draw_pending", payload: { goal: 2500 }, email_status: "pending" },
      {
        kind: "winners",
        email_status: "pending",
        payload: {
          winners: winners.map(({ position, nickname, prize, points }) => ({
            position,
            nickname,
            prize,
            points,
          })),
        },
      },
    ]);
  });

  it("draws each tied player into and out of the prizes across many draws, never one player twice", async () => {
    // Three players tie for the second and third prizes: one of them goes without.
    const missedOut = new Map<string, number>();
    // Collects whoever comes first in each round; it must end up holding one name.
    const first = new Set<string>();
    // If the draw is even, a given tied player is never left out with a chance of (2/3)^40, so
    // this test would fail by bad luck about three times in ten million. Far fewer rounds would
    // make it unreliable.
    for (let i = 0; i < 40; i++) {
      const { cycle } = await pendingCycle(server.db, [
        ["Uno", 900],
        ["Dos", 500],
        ["Tres", 500],
        ["Cuatro", 500],
        ["Cinco", 100],
      ]);
      expect((await draw(cycle)).error).toBeNull();
      const winners = await winnersOf(cycle);
      const names = winners.map((w) => w.nickname);
      // One check for two rules: a missing winner or a player winning twice would both bring the
      // number of distinct ids below 3.
      expect(new Set(winners.map((w) => w.user_id)).size).toBe(3);
      first.add(String(names[0]));
      // Exactly one of the tied three may be absent. With Uno first, the other two then fill the
      // remaining prizes, which leaves none for Cinco.
      const out = ["Dos", "Tres", "Cuatro"].filter((n) => !names.includes(n));
      expect(out).toHaveLength(1);
      missedOut.set(String(out[0]), (missedOut.get(String(out[0])) ?? 0) + 1);
    }
    expect([...first]).toEqual(["Uno"]);
    // Each of the three was left out at least once, so none has a guaranteed prize.
    expect([...missedOut.keys()].sort()).toEqual(["Cuatro", "Dos", "Tres"]);
  });

  it("gives the second prize to each of two players tied for it", async () => {
    const seconds = new Set<string>();
    // Stops as soon as both names have been seen. With an even draw, twenty rounds giving the same
    // name have a chance of 2 × (1/2)^20, about one in 524,000.
    for (let i = 0; i < 20 && seconds.size < 2; i++) {
      const { cycle } = await pendingCycle(server.db, [
        ["Alfa", 800],
        ["Beta", 400],
        ["Gama", 400],
      ]);
      expect((await draw(cycle)).error).toBeNull();
      seconds.add(String((await winnersOf(cycle))[1]?.nickname));
    }
    expect([...seconds].sort()).toEqual(["Beta", "Gama"]);
  });

  it.each([
    {
      description: "a player",
      who: "player" as Who,
      message: "Solo un administrador puede realizar el sorteo.",
    },
    { description: "a visitor", who: "anon" as Who, message: "permission denied for function virur_draw" },
  ])("is refused to $description", async ({ who, message }) => {
    const { cycle } = await pendingCycle(server.db, [
      ["Eco", 100],
      ["Faro", 100],
    ]);
    const { error } = await draw(cycle, who);
    // The two are stopped at different points: a player may call the function and is refused by
    // its own check, while a visitor lacks the right to execute it and gets Postgres's message.
    expect(error?.message).toBe(message);
    expect(await winnersOf(cycle)).toEqual([]);
    // A refused draw must leave the cycle still waiting, so that an administrator can hold it
    // later.
    expect(await cycleRow(cycle)).toEqual({ status: "draw_pending", drawn: false });
  });

  it("is refused for the open cycle, a cycle closed without a tie and a cycle that does not exist", async () => {
    const open = await openCycle(server.db);
    expect((await draw(open)).error?.message).toBe(
      `El ciclo ${open} sigue en curso: el sorteo se hace cuando el ciclo se cierra.`,
    );
    // With no equal totals there is nothing to draw, and the cycle goes straight to closed, which
    // the function reports as already drawn.
    const clear = await seedTotals(server.db, [
      ["Gol", 300],
      ["Hilo", 200],
    ]);
    expect(await closeCycle(server.db, clear.cycle)).toBe("closed");
    // Taken before the refused call, so that any change it made to the winners would show.
    const before = await winnersOf(clear.cycle);
    expect((await draw(clear.cycle)).error?.message).toBe(
      `El sorteo del ciclo ${clear.cycle} ya se realizó: no se puede repetir.`,
    );
    expect(await winnersOf(clear.cycle)).toEqual(before);
    expect((await draw(999999)).error?.message).toBe("El ciclo 999999 no existe.");
  });

  it("can't run twice, even when two administrators start it at once", async () => {
    // Four players on equal points for three prizes: a second draw would probably change the
    // result, which makes a repeat easy to see.
    const { cycle } = await pendingCycle(server.db, [
      ["Iris", 100],
      ["Juan", 100],
      ["Kiki", 100],
      ["Lola", 100],
    ]);
    // Both calls are sent before either is answered. Which one wins is left open, but exactly one
    // may.
    const answers = await Promise.all([draw(cycle), draw(cycle)]);
    expect(answers.filter((a) => a.error === null)).toHaveLength(1);
    // The loser gets the same message as a later repeat, not a raw locking or duplicate key error.
    expect(answers.map((a) => a.error?.message).filter(Boolean)).toEqual([
      `El sorteo del ciclo ${cycle} ya se realizó: no se puede repetir.`,
    ]);
    const winners = await winnersOf(cycle);
    expect(winners).toHaveLength(3);
    expect((await draw(cycle)).error?.message).toBe(
      `El sorteo del ciclo ${cycle} ya se realizó: no se puede repetir.`,
    );
    expect(await winnersOf(cycle)).toEqual(winners);
    // A single winners notice, so the administrators are not told twice.
    expect((await noticesOf(cycle)).map((n) => n.kind)).toEqual(["draw_pending", "winners"]);
  });

  it("takes the cycle id only as a number", async () => {
    // The argument is converted to bigint before the function body runs, so the text fails as a
    // number and is never executed as SQL.
    const { error } = await draw('1; delete from public."VirurWinners"');
    expect(error?.message).toMatch(/invalid input syntax for type bigint/);
  });
});

describe("the prize notices", () => {
  let notice: number;

  beforeAll(async () => {
    // A tie leaves the cycle waiting for its draw, and closing it queues one notice. No draw is
    // held here, so the query below finds just that row.
    const { cycle } = await pendingCycle(server.db, [
      ["Mora", 100],
      ["Nilo", 100],
    ]);
    const { rows } = await server.db.query<{ id: number }>(
      'select id from public."VirurNotifications" where cycle_id = $1',
      [cycle],
    );
    notice = Number(rows[0]?.id);
  });

  it.each([
    { who: "anon" as Who, allowed: false },
    { who: "player" as Who, allowed: false },
    { who: "admin" as Who, allowed: true },
  ])("are read by administrators only ($who → $allowed)", async ({ who, allowed }) => {
    const { data, error } = await as(who).from("VirurNotifications").select("id").eq("id", notice);
    // A visitor has no right to the table and gets an error. A player may query it, but the row
    // policy hides the rows, so the answer is an empty list without an error.
    if (who === "anon") expect(error?.message).toBe("permission denied for table VirurNotifications");
    else expect(data).toEqual(allowed ? [{ id: notice }] : []);
  });

  // The administrator is refused as well: the read mark can be set through
  // virur_read_notification, not by updating the table.
  it.each([
    { who: "anon" as Who, message: "permission denied for table VirurNotifications" },
    { who: "player" as Who, message: "permission denied for table VirurNotifications" },
    { who: "admin" as Who, message: "permission denied for table VirurNotifications" },
  ])("are written by nobody through the table API ($who)", async ({ who, message }) => {
    const { error } = await as(who)
      .from("VirurNotifications")
      .update({ read_at: new Date().toISOString() })
      .eq("id", notice);
    expect(error?.message).toBe(message);
  });

  // Relies on the shared notice still being unread: the tests above only read it or are refused.
  // The refused callers also go first, before the administrator's call marks it.
  it("are marked read once, by an administrator", async () => {
    expect((await as("player").rpc("virur_read_notification", { p_id: notice })).error?.message).toBe(
      "Solo un administrador puede marcar los avisos de premios.",
    );
    expect((await as("anon").rpc("virur_read_notification", { p_id: notice })).error?.message).toBe(
      "permission denied for function virur_read_notification",
    );
    expect((await as("admin").rpc("virur_read_notification", { p_id: notice })).error).toBeNull();
    const { rows } = await server.db.query<{ read_at: Date }>(
      'select read_at from public."VirurNotifications" where id = $1',
      [notice],
    );
    expect(rows[0]?.read_at).toBeTruthy();
    expect((await as("admin").rpc("virur_read_notification", { p_id: notice })).error?.message).toBe(
      "Este aviso ya estaba marcado como leído.",
    );
    // Read again after the refused second call: the first reading time must stand, not be replaced
    // by a later one.
    const again = await server.db.query<{ read_at: Date }>(
      'select read_at from public."VirurNotifications" where id = $1',
      [notice],
    );
    expect(again.rows[0]?.read_at).toEqual(rows[0]?.read_at);
    // An id that no notice has gets its own message, distinct from the one for a notice already
    // read.
    expect((await as("admin").rpc("virur_read_notification", { p_id: 987654 })).error?.message).toBe(
      "El aviso no existe.",
    );
  });

  // The refusal comes from the missing right to execute, before the body runs, so even an
  // administrator's call claims nothing.
  it.each(["virur_claim_notifications", "virur_admin_emails"])("leave %s to the service role", async (fn) => {
    for (const who of ["anon", "player", "admin"] as const) {
      const { error } = await as(who).rpc(fn);
      expect(error?.message, who).toBe(`permission denied for function ${fn}`);
    }
    // The counterpart to the refusals: the function does exist and answers the service role, with
    // the administrator's address among its results.
    expect((await server.service().rpc("virur_admin_emails")).data).toContain(admin.email);
  });
});

describe("the team history", () => {
  it("is read by everyone and written by nobody through the table API", async () => {
    // Inserted through the database because the API refuses writes to this table. The reads below
    // expect exactly this row, so nothing else may add to the table on this server.
    await server.db.query(
      `insert into public."VeldanPoints" (team_id, tournament_id, points, reason) values (7, 3, 100, 'champion')`,
    );
    for (const who of ["anon", "player", "admin"] as const) {
      const read = await as(who)
        .from("VeldanPoints")
        .select("team_id,tournament_id,points,reason,created_at");
      expect(read.error, who).toBeNull();
      // The creation time is dropped because it differs on every run; the rest of the row must
      // match exactly.
      expect(
        read.data?.map(({ created_at, ...rest }) => rest),
        who,
      ).toEqual([{ team_id: 7, tournament_id: 3, points: 100, reason: "champion" }]);
      const insert = await as(who)
        .from("VeldanPoints")
        .insert({ team_id: 7, points: 20, reason: "participation" });
      expect(insert.error?.message, who).toBe("permission denied for table VeldanPoints");
      // Unlike a row policy, which would quietly skip the rows, a missing table privilege raises
      // an error, so the update and the delete are checked by message and not by an empty list.
      const update = await as(who).from("VeldanPoints").update({ points: 0 }).eq("team_id", 7);
      expect(update.error?.message, who).toBe("permission denied for table VeldanPoints");
      const remove = await as(who).from("VeldanPoints").delete().eq("team_id", 7);
      expect(remove.error?.message, who).toBe("permission denied for table VeldanPoints");
    }
  });
});
