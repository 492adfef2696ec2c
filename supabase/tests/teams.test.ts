/*
 * Runs reads and writes against a test database as different personas and checks how the database
 * itself answers: through row policies, table privileges, constraints and its own error messages.
 * One server and one set of signed-in users are started before the tests and shared by them. A
 * case first gets a fresh team through a direct database connection, then a persona's Supabase
 * client performs one operation, and the reply is compared with an expected outcome. A last test
 * sends two competing inserts at once to check that a position ends up with a single holder.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer, type TestUser } from "../../tests/support/server.ts";

/**
 * "anon" is a visitor with no user record, so it can act but cannot be placed on a team. The other
 * three are signed-in users created once for the suite.
 */
type Persona = "anon" | "owner" | "player" | "stranger";
type Answer = "pending" | "accepted" | "rejected";

/** What a case puts on a fresh team of the owner before the persona acts. */
interface Arrangement {
  /**
   * Leaving out captain stores false.
   */
  members?: { who: Persona; role: string; captain?: boolean }[];
  requests?: { who: Persona; role: string; status: Answer }[];
  invitations?: { who: Persona; role: string; status: Answer }[];
}

/**
 * Ids of the arranged rows, each list in the same order as its Arrangement list, so w.members[0]
 * is the row of the first member listed. A list left out of the arrangement gives an empty array.
 */
interface World {
  team: number;
  members: number[];
  requests: number[];
  invitations: number[];
}

/** "allowed": the write went through; "no rows": it matched nothing; otherwise the exact refusal. */
type Outcome = "allowed" | "no rows" | { message: string };

/**
 * One row of the write table. act receives id as a function because the table is built while tests
 * are collected, before any user exists; the ids can only be looked up when the case runs.
 * PromiseLike is enough because a Supabase query builder is a thenable that sends its request when
 * awaited.
 */
interface Case {
  description: string;
  who: Persona;
  given?: Arrangement;
  act: (as: SupabaseClient, world: World, id: (who: Persona) => string) => PromiseLike<Reply>;
  outcome: Outcome;
}

/**
 * The only parts of a Supabase response that the checks read, kept loose so that inserts, updates
 * and deletes on different tables all fit.
 */
interface Reply {
  data: unknown;
  error: { message: string } | null;
}

/**
 * Postgres raises this when the new row of an insert or update fails a policy's check. An existing
 * row that a policy hides from an update or delete raises nothing and simply isn't matched, which
 * is why "no rows" is a separate outcome.
 */
const rls = (table: string) => ({
  message: `new row violates row-level security policy for table "${table}"`,
});
/**
 * Raised when the role lacks the privilege for the operation, whatever the row policies say.
 * Telling it apart from rls() pins down which layer refused the write.
 */
const denied = (table: string) => ({ message: `permission denied for table ${table}` });

describe("team rules, by persona", () => {
  let server: TestServer;
  // Starts as an empty object behind a cast and is filled in beforeAll, so client() and id() work
  // for signed-in personas only from then on.
  const users = {} as Record<Exclude<Persona, "anon">, TestUser>;
  // Numbers the arranged teams so that each gets its own name, such as "Equipo 1" and then "Equipo
  // 2". Rows are not cleared between cases, so earlier teams stay in the database.
  let teams = 0;

  beforeAll(async () => {
    server = await startTestServer();
    // Promise.all keeps the order of its input, so the order of the three calls below decides
    // which persona gets which account.
    [users.owner, users.player, users.stranger] = await Promise.all([
      server.user("duena"),
      server.user("jugador"),
      server.user("otro"),
    ]);
  });
  afterAll(() => server.close());

  const client = (who: Persona): SupabaseClient => (who === "anon" ? server.anon() : users[who].client);
  const id = (who: Persona): string => (who === "anon" ? "" : users[who].id);

  // Inserts go through server.db rather than a persona's client, so a case can start from rows a
  // persona could not write itself, such as a request that is already accepted. The team always
  // belongs to the owner persona.
  async function arrange(given: Arrangement = {}): Promise<World> {
    teams += 1;
    // Appends "returning id" to the statement, so the SQL passed in must end where that clause can
    // follow.
    const insert = async (sql: string, params: unknown[]) =>
      (await server.db.query<{ id: number }>(`${sql} returning id`, params)).rows[0]?.id as number;
    // The team has to exist first because the rows below refer to its id.
    const team = await insert(
      `insert into public."Teams" (owner_user_id, name, tag, status) values ($1, $2, 'T', 'Reclutando')`,
      [users.owner.id, `Equipo ${teams}`],
    );
    // Starts the inserts of one list together but returns the ids in list order, whichever
    // finishes first. An undefined list becomes an empty array.
    const each = <T>(list: T[] | undefined, fn: (x: T) => Promise<number>) =>
      Promise.all((list ?? []).map(fn));
    // The three lists are awaited in turn, so members are in place before requests are inserted,
    // and requests before invitations.
    return {
      team,
      members: await each(given.members, (m) =>
        insert(
          `insert into public."TeamMembers" (team_id, user_id, role, is_captain) values ($1, $2, $3, $4)`,
          [team, id(m.who), m.role, m.captain ?? false],
        ),
      ),
      requests: await each(given.requests, (r) =>
        insert(`insert into public."TeamRequests" (team_id, user_id, role, status) values ($1, $2, $3, $4)`, [
          team,
          id(r.who),
          r.role,
          r.status,
        ]),
      ),
      invitations: await each(given.invitations, (i) =>
        insert(
          `insert into public."TeamInvitations" (team_id, user_id, role, status) values ($1, $2, $3, $4)`,
          [team, id(i.who), i.role, i.status],
        ),
      ),
    };
  }

  // Cases expecting "allowed" or "no rows" must end in .select("id"): without it Supabase returns
  // null data, and a write that matched nothing would look like one that succeeded. Refusals are
  // judged by their error message and don't need it.
  const writes: Case[] = [
    // Teams
    {
      description: "the owner creates a team as itself",
      who: "owner",
      // The arranged team already belongs to the owner, so this also shows that owning one team
      // doesn't prevent creating another.
      act: (c, _w, id) =>
        c
          .from("Teams")
          .insert({ owner_user_id: id("owner"), name: "Nuevos", tag: "NUE" })
          .select("id"),
      outcome: "allowed",
    },
    {
      description: "a stranger creates a team in the owner's name",
      who: "stranger",
      act: (c, _w, id) =>
        c
          .from("Teams")
          .insert({ owner_user_id: id("owner"), name: "Falsos", tag: "FAL" })
          .select("id"),
      outcome: rls("Teams"),
    },
    {
      description: "a visitor creates a team",
      who: "anon",
      // A visitor is stopped by missing privileges before row policies matter, hence denied() here
      // and rls() for the signed-in stranger above.
      act: (c, _w, id) => c.from("Teams").insert({ owner_user_id: id("owner"), name: "Anon", tag: "AN" }),
      outcome: denied("Teams"),
    },
    {
      description: "the owner creates a team with a name past 50 characters",
      who: "owner",
      // 51 characters is one past the limit of 50, and the tag is valid, so only the name
      // constraint can fail.
      act: (c, _w, id) =>
        c.from("Teams").insert({ owner_user_id: id("owner"), name: "x".repeat(51), tag: "X" }),
      outcome: { message: 'new row for relation "Teams" violates check constraint "teams_name_check"' },
    },
    {
      description: "the owner creates a team with a blank TAG",
      who: "owner",
      // Two spaces rather than an empty string: a constraint that only looked at raw length would
      // let this through.
      act: (c, _w, id) => c.from("Teams").insert({ owner_user_id: id("owner"), name: "Sin tag", tag: "  " }),
      outcome: { message: 'new row for relation "Teams" violates check constraint "teams_tag_check"' },
    },
    {
      description: "the owner edits the team",
      who: "owner",
      act: (c, w) => c.from("Teams").update({ name: "Renombrado" }).eq("id", w.team).select("id"),
      outcome: "allowed",
    },
    {
      description: "the owner hands the team to someone else",
      who: "owner",
      // The same owner may change the name in the case above, so the refusal is about the
      // owner_user_id column. Granting update on the whole table would change this outcome.
      act: (c, w, id) =>
        c
          .from("Teams")
          .update({ owner_user_id: id("stranger") })
          .eq("id", w.team),
      outcome: denied("Teams"),
    },
    {
      description: "a stranger edits the team",
      who: "stranger",
      // The update names an existing id, yet the policy keeps the row out of reach, so the reply
      // is an empty list without an error.
      act: (c, w) => c.from("Teams").update({ name: "Robado" }).eq("id", w.team).select("id"),
      outcome: "no rows",
    },
    {
      description: "a stranger deletes the team",
      who: "stranger",
      act: (c, w) => c.from("Teams").delete().eq("id", w.team).select("id"),
      outcome: "no rows",
    },
    {
      description: "the owner deletes the team",
      who: "owner",
      act: (c, w) => c.from("Teams").delete().eq("id", w.team).select("id"),
      outcome: "allowed",
    },

    // Roster slots
    {
      description: "the owner fills a slot with a player",
      who: "owner",
      // No request or invitation is arranged: the owner needs neither to fill a slot.
      act: (c, w, id) =>
        c
          .from("TeamMembers")
          .insert({ team_id: w.team, user_id: id("player"), role: "Mid", is_captain: false })
          .select("id"),
      outcome: "allowed",
    },
    {
      description: "a stranger takes a slot without an invitation",
      who: "stranger",
      act: (c, w, id) =>
        c
          .from("TeamMembers")
          .insert({ team_id: w.team, user_id: id("stranger"), role: "Mid", is_captain: false }),
      outcome: rls("TeamMembers"),
    },
    {
      description: "a stranger puts a player on someone else's team",
      who: "stranger",
      act: (c, w, id) =>
        c
          .from("TeamMembers")
          .insert({ team_id: w.team, user_id: id("player"), role: "Mid", is_captain: false }),
      outcome: rls("TeamMembers"),
    },
    {
      description: "an invited player takes the slot offered",
      who: "player",
      given: { invitations: [{ who: "player", role: "Mid", status: "pending" }] },
      // The slot is inserted while the invitation is still pending. The cases that follow vary one
      // thing at a time: role, captain flag, user and invitation status.
      act: (c, w, id) =>
        c
          .from("TeamMembers")
          .insert({ team_id: w.team, user_id: id("player"), role: "Mid", is_captain: false })
          .select("id"),
      outcome: "allowed",
    },
    {
      description: "an invited player takes another position",
      who: "player",
      given: { invitations: [{ who: "player", role: "Mid", status: "pending" }] },
      // The invitation is for Mid and the insert asks for Carry, so a pending invitation alone is
      // not enough; the role must match.
      act: (c, w, id) =>
        c
          .from("TeamMembers")
          .insert({ team_id: w.team, user_id: id("player"), role: "Carry", is_captain: false }),
      outcome: rls("TeamMembers"),
    },
    {
      description: "an invited player takes the slot as captain",
      who: "player",
      given: { invitations: [{ who: "player", role: "Mid", status: "pending" }] },
      // User and role match the invitation, so the captain flag alone causes the refusal.
      act: (c, w, id) =>
        c
          .from("TeamMembers")
          .insert({ team_id: w.team, user_id: id("player"), role: "Mid", is_captain: true }),
      outcome: rls("TeamMembers"),
    },
    {
      description: "an invited player puts someone else in the slot",
      who: "player",
      given: { invitations: [{ who: "player", role: "Mid", status: "pending" }] },
      act: (c, w, id) =>
        c
          .from("TeamMembers")
          .insert({ team_id: w.team, user_id: id("stranger"), role: "Mid", is_captain: false }),
      outcome: rls("TeamMembers"),
    },
    {
      description: "a player takes a slot through an invitation already answered",
      who: "player",
      given: { invitations: [{ who: "player", role: "Mid", status: "rejected" }] },
      // Same insert as the allowed one, but the invitation is rejected, so it no longer opens the
      // slot.
      act: (c, w, id) =>
        c
          .from("TeamMembers")
          .insert({ team_id: w.team, user_id: id("player"), role: "Mid", is_captain: false }),
      outcome: rls("TeamMembers"),
    },
    {
      description: "a visitor takes a slot",
      who: "anon",
      act: (c, w, id) =>
        c.from("TeamMembers").insert({ team_id: w.team, user_id: id("player"), role: "Mid" }),
      outcome: denied("TeamMembers"),
    },
    {
      description: "the owner fills a position already taken",
      who: "owner",
      given: { members: [{ who: "player", role: "Mid" }] },
      // A different user than the one already in Mid, so only the position clashes. The text comes
      // from the database and is matched word for word, so rewording it there breaks this case and
      // the race test below.
      act: (c, w, id) =>
        c
          .from("TeamMembers")
          .insert({ team_id: w.team, user_id: id("stranger"), role: "Mid", is_captain: false }),
      outcome: { message: "El puesto Mid ya está ocupado en este equipo." },
    },
    {
      description: "the owner puts a member in a second position",
      who: "owner",
      given: { members: [{ who: "player", role: "Mid" }] },
      // The reverse of the previous case: Carry is free, but the player is already on the team
      // through Mid.
      act: (c, w, id) =>
        c
          .from("TeamMembers")
          .insert({ team_id: w.team, user_id: id("player"), role: "Carry", is_captain: false }),
      outcome: { message: "El jugador ya forma parte de este equipo." },
    },
    {
      description: "the owner fills a position outside the five",
      who: "owner",
      act: (c, w, id) =>
        c.from("TeamMembers").insert({ team_id: w.team, user_id: id("player"), role: "Coach" }),
      outcome: {
        message: 'new row for relation "TeamMembers" violates check constraint "team_members_role_check"',
      },
    },
    {
      description: "the owner makes a member captain",
      who: "owner",
      given: { members: [{ who: "player", role: "Mid" }] },
      act: (c, w) => c.from("TeamMembers").update({ is_captain: true }).eq("id", w.members[0]).select("id"),
      outcome: "allowed",
    },
    {
      description: "a member makes themselves captain",
      who: "player",
      given: { members: [{ who: "player", role: "Mid" }] },
      // The same update that works for the owner. A member can delete their own row, as a case
      // below shows, but cannot update it.
      act: (c, w) => c.from("TeamMembers").update({ is_captain: true }).eq("id", w.members[0]).select("id"),
      outcome: "no rows",
    },
    {
      description: "the owner clears a slot",
      who: "owner",
      given: { members: [{ who: "player", role: "Mid" }] },
      act: (c, w) => c.from("TeamMembers").delete().eq("id", w.members[0]).select("id"),
      outcome: "allowed",
    },
    {
      description: "a member leaves the team",
      who: "player",
      given: { members: [{ who: "player", role: "Mid" }] },
      act: (c, w) => c.from("TeamMembers").delete().eq("id", w.members[0]).select("id"),
      outcome: "allowed",
    },
    {
      description: "a stranger clears someone else's slot",
      who: "stranger",
      given: { members: [{ who: "player", role: "Mid" }] },
      act: (c, w) => c.from("TeamMembers").delete().eq("id", w.members[0]).select("id"),
      outcome: "no rows",
    },

    // Join requests
    {
      description: "a player asks to join",
      who: "player",
      act: (c, w, id) =>
        c
          .from("TeamRequests")
          .insert({ team_id: w.team, user_id: id("player"), role: "Offlane", status: "pending" })
          .select("id"),
      outcome: "allowed",
    },
    {
      description: "a player sends a request already accepted",
      who: "player",
      // User and role are what an ordinary request would have; only the status differs, so a
      // sender cannot create a request that is already answered.
      act: (c, w, id) =>
        c
          .from("TeamRequests")
          .insert({ team_id: w.team, user_id: id("player"), role: "Offlane", status: "accepted" }),
      outcome: rls("TeamRequests"),
    },
    {
      description: "a stranger asks in the player's name",
      who: "stranger",
      act: (c, w, id) =>
        c
          .from("TeamRequests")
          .insert({ team_id: w.team, user_id: id("player"), role: "Offlane", status: "pending" }),
      outcome: rls("TeamRequests"),
    },
    {
      description: "the owner asks to join its own team",
      who: "owner",
      act: (c, w, id) =>
        c
          .from("TeamRequests")
          .insert({ team_id: w.team, user_id: id("owner"), role: "Offlane", status: "pending" }),
      outcome: rls("TeamRequests"),
    },
    {
      description: "a player asks twice for the same position",
      who: "player",
      given: { requests: [{ who: "player", role: "Offlane", status: "pending" }] },
      // The arranged request has the same team, user and role and is still pending, which is what
      // makes this a duplicate.
      act: (c, w, id) =>
        c
          .from("TeamRequests")
          .insert({ team_id: w.team, user_id: id("player"), role: "Offlane", status: "pending" }),
      outcome: { message: "Ya enviaste una solicitud para ese puesto." },
    },
    {
      description: "a player asks again after a rejection",
      who: "player",
      given: { requests: [{ who: "player", role: "Offlane", status: "rejected" }] },
      // A rejected request doesn't count as a duplicate, so a rule covering every status would
      // wrongly block this player.
      act: (c, w, id) =>
        c
          .from("TeamRequests")
          .insert({ team_id: w.team, user_id: id("player"), role: "Offlane", status: "pending" })
          .select("id"),
      outcome: "allowed",
    },
    {
      description: "the owner accepts a pending request",
      who: "owner",
      given: { requests: [{ who: "player", role: "Offlane", status: "pending" }] },
      act: (c, w) =>
        c.from("TeamRequests").update({ status: "accepted" }).eq("id", w.requests[0]).select("id"),
      outcome: "allowed",
    },
    {
      description: "the owner answers a request already answered",
      who: "owner",
      given: { requests: [{ who: "player", role: "Offlane", status: "rejected" }] },
      // The status stored before the update decides here: a row that is no longer pending isn't
      // matched, so the result is empty rather than an error.
      act: (c, w) =>
        c.from("TeamRequests").update({ status: "accepted" }).eq("id", w.requests[0]).select("id"),
      outcome: "no rows",
    },
    {
      description: "the owner puts a request back to pending",
      who: "owner",
      given: { requests: [{ who: "player", role: "Offlane", status: "pending" }] },
      // The stored row is pending and is therefore matched; it is the new row that fails, because
      // an answer may not leave the status at pending. That yields an error where the previous
      // case yields no rows.
      act: (c, w) => c.from("TeamRequests").update({ status: "pending" }).eq("id", w.requests[0]),
      outcome: rls("TeamRequests"),
    },
    {
      description: "the sender accepts its own request",
      who: "player",
      given: { requests: [{ who: "player", role: "Offlane", status: "pending" }] },
      // The sender can read this request, as the visibility test below shows, but being able to
      // read a row doesn't make it updatable.
      act: (c, w) =>
        c.from("TeamRequests").update({ status: "accepted" }).eq("id", w.requests[0]).select("id"),
      outcome: "no rows",
    },
    {
      description: "a stranger rejects a request",
      who: "stranger",
      given: { requests: [{ who: "player", role: "Offlane", status: "pending" }] },
      act: (c, w) =>
        c.from("TeamRequests").update({ status: "rejected" }).eq("id", w.requests[0]).select("id"),
      outcome: "no rows",
    },
    {
      description: "the sender withdraws a pending request",
      who: "player",
      given: { requests: [{ who: "player", role: "Offlane", status: "pending" }] },
      act: (c, w) => c.from("TeamRequests").delete().eq("id", w.requests[0]).select("id"),
      outcome: "allowed",
    },
    {
      description: "the sender withdraws an answered request",
      who: "player",
      given: { requests: [{ who: "player", role: "Offlane", status: "accepted" }] },
      // Withdrawing works only while the request is pending; once accepted, the row stays out of
      // the sender's reach.
      act: (c, w) => c.from("TeamRequests").delete().eq("id", w.requests[0]).select("id"),
      outcome: "no rows",
    },
    {
      description: "the owner deletes a request",
      who: "owner",
      given: { requests: [{ who: "player", role: "Offlane", status: "pending" }] },
      // The owner can answer a request but not remove it, even while it is pending.
      act: (c, w) => c.from("TeamRequests").delete().eq("id", w.requests[0]).select("id"),
      outcome: "no rows",
    },

    // Invitations (sending them is the directory's rule)
    {
      description: "the invited player accepts a pending invitation",
      who: "player",
      given: { invitations: [{ who: "player", role: "Support", status: "pending" }] },
      // Invitations mirror requests with the sides swapped: the invited player answers and the
      // owner may withdraw.
      act: (c, w) =>
        c.from("TeamInvitations").update({ status: "accepted" }).eq("id", w.invitations[0]).select("id"),
      outcome: "allowed",
    },
    {
      description: "the invited player answers an invitation already answered",
      who: "player",
      given: { invitations: [{ who: "player", role: "Support", status: "rejected" }] },
      act: (c, w) =>
        c.from("TeamInvitations").update({ status: "accepted" }).eq("id", w.invitations[0]).select("id"),
      outcome: "no rows",
    },
    {
      description: "the invited player puts an invitation back to pending",
      who: "player",
      given: { invitations: [{ who: "player", role: "Support", status: "pending" }] },
      act: (c, w) => c.from("TeamInvitations").update({ status: "pending" }).eq("id", w.invitations[0]),
      outcome: rls("TeamInvitations"),
    },
    {
      description: "the owner accepts an invitation for the player",
      who: "owner",
      given: { invitations: [{ who: "player", role: "Support", status: "pending" }] },
      // The owner can see the invitation but cannot answer it on the player's behalf.
      act: (c, w) =>
        c.from("TeamInvitations").update({ status: "accepted" }).eq("id", w.invitations[0]).select("id"),
      outcome: "no rows",
    },
    {
      description: "a stranger rejects someone else's invitation",
      who: "stranger",
      given: { invitations: [{ who: "player", role: "Support", status: "pending" }] },
      act: (c, w) =>
        c.from("TeamInvitations").update({ status: "rejected" }).eq("id", w.invitations[0]).select("id"),
      outcome: "no rows",
    },
    {
      description: "the owner withdraws a pending invitation",
      who: "owner",
      given: { invitations: [{ who: "player", role: "Support", status: "pending" }] },
      act: (c, w) => c.from("TeamInvitations").delete().eq("id", w.invitations[0]).select("id"),
      outcome: "allowed",
    },
    {
      description: "the owner withdraws an answered invitation",
      who: "owner",
      given: { invitations: [{ who: "player", role: "Support", status: "accepted" }] },
      // An answered invitation can't be withdrawn, just as an answered request can't.
      act: (c, w) => c.from("TeamInvitations").delete().eq("id", w.invitations[0]).select("id"),
      outcome: "no rows",
    },
    {
      description: "the invited player deletes the invitation",
      who: "player",
      given: { invitations: [{ who: "player", role: "Support", status: "pending" }] },
      act: (c, w) => c.from("TeamInvitations").delete().eq("id", w.invitations[0]).select("id"),
      outcome: "no rows",
    },
  ];

  // Arranges a new team for every case, so no case depends on rows left by another.
  it.each(writes)("$who: $description", async ({ who, given, act, outcome }) => {
    const world = await arrange(given);
    const { data, error } = await act(client(who), world, id);
    if (outcome === "allowed") {
      expect(error).toBeNull();
      // Requires exactly one returned row. Null data makes the expression false and fails the
      // check, so a case missing its .select("id") cannot pass by accident.
      expect(Array.isArray(data) && data.length).toBe(1);
    } else if (outcome === "no rows") {
      expect(error).toBeNull();
      expect(data).toEqual([]);
    } else {
      // When the write unexpectedly succeeds, error is null, the left side is undefined and the
      // comparison fails.
      expect(error?.message).toBe(outcome.message);
    }
  });

  // The sender or invited player and the team's owner can read the row; others get an empty list.
  // Even a visitor gets no error here, unlike the visitor writes above that are refused outright.
  it.each([
    { table: "TeamRequests", who: "player", sees: 1 },
    { table: "TeamRequests", who: "owner", sees: 1 },
    { table: "TeamRequests", who: "stranger", sees: 0 },
    { table: "TeamRequests", who: "anon", sees: 0 },
    { table: "TeamInvitations", who: "player", sees: 1 },
    { table: "TeamInvitations", who: "owner", sees: 1 },
    { table: "TeamInvitations", who: "stranger", sees: 0 },
    { table: "TeamInvitations", who: "anon", sees: 0 },
  ] as const)("$who sees $sees of the player's rows in $table", async ({ table, who, sees }) => {
    const world = await arrange(
      table === "TeamRequests"
        ? { requests: [{ who: "player", role: "Carry", status: "pending" }] }
        : { invitations: [{ who: "player", role: "Carry", status: "pending" }] },
    );
    // Filtering by team keeps out rows left by earlier cases, so the count covers only the single
    // row arranged here.
    const { data, error } = await client(who).from(table).select("id").eq("team_id", world.team);
    expect(error).toBeNull();
    expect(data).toHaveLength(sees);
  });

  // Repeated five times, each on a new team, because a single round might not make the two inserts
  // overlap. Either one may win, so the checks don't depend on which.
  it("two acceptances racing for one position leave exactly one slot and tell the other why", async () => {
    for (let round = 0; round < 5; round++) {
      // Both routes into Mid are open: the owner can place the stranger who asked, and the player
      // holds a pending invitation. Neither insert would be refused on its own, so the loser fails
      // only because the position is taken.
      const world = await arrange({
        requests: [{ who: "stranger", role: "Mid", status: "pending" }],
        invitations: [{ who: "player", role: "Mid", status: "pending" }],
      });
      const slot = (who: Persona) => ({
        team_id: world.team,
        user_id: id(who),
        role: "Mid",
        is_captain: false,
      });
      // Both requests are under way before either answer is awaited. Supabase reports a database
      // refusal in the result's error field instead of rejecting, so Promise.all still returns
      // both results.
      const results = await Promise.all([
        users.owner.client.from("TeamMembers").insert(slot("stranger")).select("id").single(),
        users.player.client.from("TeamMembers").insert(slot("player")),
      ]);
      const failed = results.filter((r) => r.error);
      expect(failed).toHaveLength(1);
      // The loser must get the same message as someone who finds the slot filled long before, not
      // a raw uniqueness or locking error.
      expect(failed[0]?.error?.message).toBe("El puesto Mid ya está ocupado en este equipo.");
      // Counts through the direct connection, so no persona's read policy can hide a second row.
      // The cast to int matters because count() yields a bigint, which a driver may not hand over
      // as a plain number.
      const { rows } = await server.db.query<{ n: number }>(
        'select count(*)::int as n from public."TeamMembers" where team_id = $1',
        [world.team],
      );
      expect(rows[0]?.n).toBe(1);
    }
  });
});
