/*
 * Exercises the team tables through clients signed in as an owner, a player and a stranger, plus
 * an anonymous one, and asserts what the database lets each of them do. One server and one team,
 * made in beforeAll, are shared by the tests, so those that fill the team's roster empty it again
 * before the next one starts. A refused insert shows up as an error code, while a refused update
 * or delete shows up as an empty row list with nothing changed. Cleaning and counting go through
 * server.db, beside the API under test.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer, type TestUser } from "../../tests/support/server.ts";

// Who may write the team records: the owner manages slots, invitations and answers requests;
// a player sends and withdraws their own requests and answers their own invitations.
describe("team records, by persona", () => {
  let server: TestServer;
  let owner: TestUser;
  let player: TestUser;
  let stranger: TestUser;
  let teamId: number;

  beforeAll(async () => {
    server = await startTestServer();
    // Promise.all keeps the order of its input, so each name gets its own account although the
    // three are made at once.
    [owner, player, stranger] = await Promise.all([
      server.user("duena"),
      server.user("jugador"),
      server.user("otro"),
    ]);
    const { data, error } = await owner.client
      .from("Teams")
      .insert({ owner_user_id: owner.id, name: "Lobos", tag: "LOB", description: "", status: "Reclutando" })
      .select("id")
      .single();
    // The client returns database errors instead of throwing them; without this the setup would
    // fail later, on a null data.
    if (error) throw error;
    teamId = data.id;
  });
  afterAll(() => server.close());

  // The lookup object is built on each call, after beforeAll has assigned the users. Built once
  // while the suite is being described, it would hold undefined.
  const as = (who: "anon" | "owner" | "player" | "stranger"): SupabaseClient =>
    who === "anon" ? server.anon() : { owner, player, stranger }[who].client;

  it("everyone reads every community table", async () => {
    for (const table of ["Players", "Teams", "TeamMembers", "TeamRequests", "TeamInvitations"]) {
      // An empty table passes too: what is asserted is that the select raises no error.
      const { error } = await server.anon().from(table).select("id").limit(1);
      expect(error, table).toBeNull();
    }
  });

  it.each([
    { who: "anon", allowed: false },
    { who: "stranger", allowed: false },
    { who: "owner", allowed: true },
  ] as const)("a roster slot is added by the owner only ($who → $allowed)", async ({ who, allowed }) => {
    const { data, error } = await as(who)
      .from("TeamMembers")
      .insert({ team_id: teamId, user_id: player.id, role: "Mid", is_captain: false })
      .select("id");
    expect(error === null).toBe(allowed);
    // Only the owner's case leaves a row. If it stayed, the player would already hold Mid, and the
    // next test's collisions could come from the wrong rule.
    if (data?.[0]) await server.db.query('delete from public."TeamMembers" where id = $1', [data[0].id]);
  });

  it("one slot per position, one membership per account, one captain per team", async () => {
    const add = (user: string, role: string, is_captain = false) =>
      owner.client.from("TeamMembers").insert({ team_id: teamId, user_id: user, role, is_captain });
    expect((await add(owner.id, "Carry", true)).error).toBeNull();
    // 23505 is Postgres's unique violation. Each of the three attempts breaks just one rule
    // against the owner's captain row: Carry is taken, the owner already has a slot, the team
    // already has a captain.
    expect((await add(player.id, "Carry")).error?.code).toBe("23505");
    expect((await add(owner.id, "Mid")).error?.code).toBe("23505");
    expect((await add(player.id, "Mid", true)).error?.code).toBe("23505");
    await server.db.query('delete from public."TeamMembers" where team_id = $1', [teamId]);
  });

  it("a request is sent by its own sender as pending, answered by the owner, kept once answered", async () => {
    // The stranger signs the request with the player's id. 42501 is the code Postgres gives when a
    // row policy rejects a new row.
    const forged = await stranger.client
      .from("TeamRequests")
      .insert({ team_id: teamId, user_id: player.id, role: "Offlane", status: "pending" });
    expect(forged.error?.code).toBe("42501");
    // The sender is right this time but the status is not: a player could otherwise let themselves
    // into a team.
    const accepted = await player.client
      .from("TeamRequests")
      .insert({ team_id: teamId, user_id: player.id, role: "Offlane", status: "accepted" });
    expect(accepted.error?.code).toBe("42501");

    const { data, error } = await player.client
      .from("TeamRequests")
      .insert({ team_id: teamId, user_id: player.id, role: "Offlane", status: "pending" })
      .select("id")
      .single();
    expect(error).toBeNull();
    const id = data?.id;
    // A row the policy hides from an update is skipped, not reported, so the proof is that
    // select() returns no changed row.
    const byStranger = await stranger.client
      .from("TeamRequests")
      .update({ status: "accepted" })
      .eq("id", id)
      .select();
    expect(byStranger.data).toEqual([]);
    const byOwner = await owner.client
      .from("TeamRequests")
      .update({ status: "rejected" })
      .eq("id", id)
      .select("status");
    expect(byOwner.data).toEqual([{ status: "rejected" }]);
    const byOwnerDelete = await owner.client.from("TeamRequests").delete().eq("id", id).select();
    expect(byOwnerDelete.data).toEqual([]);
    // An answered request is history: its sender can no longer withdraw it.
    const bySender = await player.client.from("TeamRequests").delete().eq("id", id).select("id");
    expect(bySender.data).toEqual([]);
  });

  it("an invitation is sent by the owner, answered by the invited account, kept once answered", async () => {
    const byStranger = await stranger.client
      .from("TeamInvitations")
      .insert({ team_id: teamId, user_id: player.id, role: "Support", status: "pending" });
    expect(byStranger.error?.code).toBe("42501");
    const { data } = await owner.client
      .from("TeamInvitations")
      .insert({
        team_id: teamId,
        user_id: player.id,
        role: "Support",
        status: "pending",
        message: "¡Sumate!",
      })
      .select("id")
      .single();
    const id = data?.id;
    // The owner who sent the invitation can't accept it on the player's behalf; it stays pending
    // for the player's own answer below.
    expect(
      (await owner.client.from("TeamInvitations").update({ status: "accepted" }).eq("id", id).select()).data,
    ).toEqual([]);
    expect(
      (
        await player.client
          .from("TeamInvitations")
          .update({ status: "accepted" })
          .eq("id", id)
          .select("status")
      ).data,
    ).toEqual([{ status: "accepted" }]);
    // Once answered, neither side can delete it.
    expect((await player.client.from("TeamInvitations").delete().eq("id", id).select()).data).toEqual([]);
    expect((await owner.client.from("TeamInvitations").delete().eq("id", id).select("id")).data).toEqual([]);
  });

  it("deleting a team removes its slots, requests and invitations", async () => {
    // A team of its own, so the deletion leaves the shared one alone.
    const { data } = await owner.client
      .from("Teams")
      .insert({ owner_user_id: owner.id, name: "Efímero", tag: "EF" })
      .select("id")
      .single();
    const id = data?.id as number;
    await owner.client
      .from("TeamMembers")
      .insert({ team_id: id, user_id: owner.id, role: "Carry", is_captain: false });
    await player.client
      .from("TeamRequests")
      .insert({ team_id: id, user_id: player.id, role: "Mid", status: "pending" });
    await owner.client
      .from("TeamInvitations")
      .insert({ team_id: id, user_id: stranger.id, role: "Offlane", status: "pending" });
    // Getting the id back proves the row was deleted and not merely skipped by a policy.
    expect((await owner.client.from("Teams").delete().eq("id", id).select("id")).data).toEqual([{ id }]);
    for (const table of ["TeamMembers", "TeamRequests", "TeamInvitations"]) {
      // Counting through server.db keeps a row hidden by a policy from passing as a deleted one. A
      // table name can't be a bound parameter, hence the interpolation from the fixed list above.
      const { rows } = await server.db.query(
        `select count(*)::int as n from public."${table}" where team_id = $1`,
        [id],
      );
      expect(rows[0], table).toEqual({ n: 0 });
    }
  });
});
