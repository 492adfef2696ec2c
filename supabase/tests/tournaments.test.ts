/*
 * Checks the database's own rules for tournaments, matches and registrations: who may write, which
 * rows are refused, and how the roster snapshot follows a registration. Calls under test go
 * through a client with the caller's role, while db() works as superuser to arrange data and
 * inspect what was really stored. The server and its accounts are shared by the whole file, and
 * the registration cases also share three teams and one open tournament. Those cases depend on
 * their order, since the refusals expect the shared tournament to be without the owner's teams.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Account, account } from "../../tests/support/accounts.ts";
import { startTestServer, type TestServer } from "../../tests/support/server.ts";
import {
  type SeededTeam,
  seedMatch,
  seedPlayer,
  seedRegistration,
  seedTeam,
  seedTournament,
} from "./tournaments-seed.ts";

let server: TestServer;
let admin: Account;
let owner: Account;
let stranger: Account;

beforeAll(async () => {
  server = await startTestServer();
  [admin, owner, stranger] = await Promise.all([
    account(server, "admin"),
    account(server, "duena"),
    account(server, "otro"),
  ]);
  await server.makeAdmin(admin.id);
  // The accounts need player cards before they can own seeded teams: seedTeam takes the owner's
  // nickname from the card and would fall back to an empty one. Here it is the part of the email
  // before the @.
  for (const a of [admin, owner, stranger]) await seedPlayer(server.db, a.email.split("@")[0] ?? "", a.id);
});
afterAll(() => server.close());

const db = () => server.db;
/**
 * The accounts are looked up on each call, because they are unset while the cases are being
 * declared.
 */
const as = (who: "anon" | "owner" | "stranger" | "admin"): SupabaseClient =>
  who === "anon" ? server.anon() : { owner, stranger, admin }[who].client;

/**
 * Reads registration and snapshot separately, so snapshot rows left behind without a registration
 * would show up. A team that is fully gone reads as 0 and an empty list.
 */
async function registrationsOf(tournamentId: number, teamId: number) {
  const regs = await db().query(
    'select id from public."TournamentTeams" where tournament_id = $1 and team_id = $2',
    [tournamentId, teamId],
  );
  const snapshot = await db().query(
    'select user_id, nickname, role, is_captain from public."VirurRosters" where tournament_id = $1 and team_id = $2 order by role',
    [tournamentId, teamId],
  );
  return { registrations: regs.rows.length, snapshot: snapshot.rows };
}

describe("tournament records", () => {
  it("have row-level security on every table", async () => {
    const { rows } = await db().query<{ relname: string; relrowsecurity: boolean }>(
      `select relname, relrowsecurity from pg_class
       where relnamespace = 'public'::regnamespace and relkind = 'r'
         and relname in ('Tournaments', 'TournamentTeams', 'TournamentMatches', 'VirurRosters')`,
    );
    // Without this count a missing table would go unnoticed, as every() also holds for a shorter
    // or empty list.
    expect(rows).toHaveLength(4);
    expect(rows.every((r) => r.relrowsecurity)).toBe(true);
  });

  it("are readable by visitors", async () => {
    for (const table of ["Tournaments", "TournamentTeams", "TournamentMatches", "VirurRosters"]) {
      const { error } = await server.anon().from(table).select("*").limit(1);
      expect(error, table).toBeNull();
    }
  });

  it.each([
    { who: "anon", allowed: false },
    { who: "owner", allowed: false },
    { who: "admin", allowed: true },
  ] as const)(
    "tournaments are created, edited and deleted by administrators ($who → $allowed)",
    async ({ who, allowed }) => {
      const client = as(who);
      const created = await client
        .from("Tournaments")
        .insert({ name: "Copa", format: "Liga", max_teams: 4, status: "draft" })
        .select("id")
        .single();
      expect(created.error === null).toBe(allowed);
      // When the insert was refused there is no id, so a draft is seeded as superuser. The update
      // and delete below then aim at an existing row, and an empty result means refusal rather
      // than nothing to match.
      const id = created.data?.id ?? (await seedTournament(db(), { status: "draft" }));
      const edited = await client
        .from("Tournaments")
        .update({ status: "open" })
        .eq("id", id)
        .select("status");
      // Row-level security hides rows from an update instead of raising an error, so a refusal
      // shows as no returned rows. The fallback covers an answer with null data in the same way.
      expect(edited.data ?? []).toEqual(allowed ? [{ status: "open" }] : []);
      const deleted = await client.from("Tournaments").delete().eq("id", id).select("id");
      expect(deleted.data ?? []).toEqual(allowed ? [{ id }] : []);
    },
  );

  it("matches are written by administrators only, with their slots and result consistent", async () => {
    const t = await seedTournament(db(), { status: "in_progress" });
    // A valid row that the refused variants below change in one respect at a time. The team ids
    // are plain numbers; this case seeds no teams for them.
    const row = {
      tournament_id: t,
      round: 1,
      match_number: 1,
      team_a_id: 1,
      team_b_id: 2,
      status: "pending",
    };
    // 42501 is PostgreSQL's code for insufficient privilege, also raised when a row-level security
    // policy rejects an insert.
    expect((await as("owner").from("TournamentMatches").insert(row)).error?.code).toBe("42501");
    expect((await as("admin").from("TournamentMatches").insert(row)).error).toBeNull();
    const again = await as("admin").from("TournamentMatches").insert(row);
    expect(again.error?.message).toBe(`Ya existe la partida Ronda 1 · Partida 1 en este torneo.`);
    // In turn: a team against itself, a winner that is in neither slot, a match number below 1,
    // and an unknown status. Each has a match number not yet used, so the duplicate rule cannot
    // answer in place of the check constraint, whose code is 23514.
    const refused = [
      { ...row, match_number: 2, team_b_id: 1 },
      { ...row, match_number: 3, winner_team_id: 7 },
      { ...row, match_number: 0 },
      { ...row, match_number: 4, status: "done" },
    ];
    for (const r of refused)
      expect((await as("admin").from("TournamentMatches").insert(r)).error?.code).toBe("23514");
    const edited = await as("owner")
      .from("TournamentMatches")
      .update({ winner_team_id: 1 })
      .eq("tournament_id", t)
      .select("id");
    expect(edited.data).toEqual([]);
  });
});

describe("registration", () => {
  let open: number;
  let complete: SeededTeam;
  let partial: SeededTeam;
  let strangers: SeededTeam;

  beforeAll(async () => {
    open = await seedTournament(db(), { status: "open", maxTeams: 8 });
    // The captain is flagged on Support while the owner plays Carry, so the snapshot case can tell
    // a copied flag from the owner's default.
    complete = await seedTeam(db(), "Lobos", { ownerId: owner.id, captain: "Support" });
    // Three of the five positions, which is where the "3/5" in the refusal messages comes from.
    partial = await seedTeam(db(), "Medio", {
      ownerId: owner.id,
      positions: ["Carry", "Mid", "Support"],
    });
    strangers = await seedTeam(db(), "Ajenos", { ownerId: stranger.id });
  });

  // Inserts as the given caller, so policies and registration rules apply; seedRegistration
  // instead writes as superuser and is kept for arranging.
  const register = (who: "anon" | "owner" | "stranger" | "admin", tournament_id: number, team_id: number) =>
    as(who).from("TournamentTeams").insert({ tournament_id, team_id, status: "registered" });

  // Teams and tournaments are given as functions because beforeAll fills the variables after this
  // table is built. Each case is meant to break one rule, so that the expected message can come
  // from that rule alone.
  it.each([
    { description: "a visitor", who: "anon", team: () => complete, tournament: () => open, code: "42501" },
    {
      description: "another owner's team",
      who: "stranger",
      team: () => complete,
      tournament: () => open,
      message: "Solo el dueño del equipo puede inscribirlo.",
    },
    {
      description: "an incomplete team",
      who: "owner",
      team: () => partial,
      tournament: () => open,
      message: "No se puede inscribir el equipo: tiene 3/5 posiciones ocupadas.",
    },
    {
      description: "a draft tournament",
      who: "owner",
      team: () => complete,
      tournament: () => seedTournament(db(), { status: "draft" }),
      message: "Las inscripciones de este torneo no están abiertas.",
    },
    {
      description: "a tournament under way",
      who: "owner",
      team: () => complete,
      tournament: () => seedTournament(db(), { status: "in_progress" }),
      message: "Las inscripciones de este torneo no están abiertas.",
    },
    {
      description: "a full tournament",
      who: "owner",
      team: () => complete,
      tournament: async () => {
        // Room for a single team, taken by the stranger's, so the owner's complete team is refused
        // for lack of space.
        const t = await seedTournament(db(), { status: "open", maxTeams: 1 });
        await seedRegistration(db(), t, strangers.id);
        return t;
      },
      message: "El torneo está completo: se alcanzó el máximo de 1 equipos.",
    },
    {
      description: "an incomplete team, even by an administrator",
      who: "admin",
      // Administrators are exempt from the status rule, as a later case shows, but not from the
      // need for five filled positions.
      team: () => partial,
      tournament: () => open,
      message: "No se puede inscribir el equipo: tiene 3/5 posiciones ocupadas.",
    },
  ] as const)(
    "refuses $description and leaves nothing behind",
    async ({ who, team, tournament, ...refusal }) => {
      // Some entries return an id and others a promise of one; await handles both.
      const t = await tournament();
      const { error } = await register(who, t, team().id);
      // A visitor is stopped by privileges and recognised by the error code; the other refusals
      // are told apart by their message.
      if ("code" in refusal) expect(error?.code).toBe(refusal.code);
      else expect(error?.message).toBe(refusal.message);
      // A refused registration must leave no snapshot rows either, so both parts are checked.
      expect(await registrationsOf(t, team().id)).toEqual({ registrations: 0, snapshot: [] });
    },
  );

  it("takes a complete team once, with the snapshot of its lineup and captain", async () => {
    expect((await register("owner", open, complete.id)).error).toBeNull();
    const twice = await register("owner", open, complete.id);
    expect(twice.error?.message).toBe("Este equipo ya está inscripto en el torneo.");
    const { registrations, snapshot } = await registrationsOf(open, complete.id);
    expect(registrations).toBe(1);
    // The query orders by role, so the expected lineup is sorted the same way: Carry, Hard
    // Support, Mid, Offlane, Support. The roles are distinct, which leaves one possible order.
    expect(snapshot).toEqual(
      complete.players
        .map((p) => ({
          user_id: p.userId,
          nickname: p.nickname,
          role: p.role,
          is_captain: p.role === "Support",
        }))
        .sort((x, y) => x.role.localeCompare(y.role)),
    );
    // Later roster changes do not touch the snapshot.
    await db().query(`update public."Players" set nickname = 'Renombrado' where user_id = $1`, [owner.id]);
    // The owner plays Carry, so that slot must keep the nickname from registration. The rename
    // itself lasts: teams seeded later for this owner read "Renombrado" from the card.
    expect(
      (await registrationsOf(open, complete.id)).snapshot.find((r) => r.role === "Carry")?.nickname,
    ).toBe(complete.players[0]?.nickname);
  });

  it("marks the owner's slot as captain while nobody is flagged", async () => {
    const t = await seedTournament(db());
    // No captain option, so every member is stored with is_captain false and the snapshot has to
    // choose the owner's slot, Carry.
    const team = await seedTeam(db(), "SinCapi", { ownerId: owner.id });
    expect((await register("owner", t, team.id)).error).toBeNull();
    const captains = (await registrationsOf(t, team.id)).snapshot.filter((r) => r.is_captain);
    expect(captains).toEqual([expect.objectContaining({ user_id: owner.id, role: "Carry" })]);
  });

  it("lets an administrator register any complete team whatever the status", async () => {
    // The same status refuses an owner in the table above.
    const t = await seedTournament(db(), { status: "in_progress" });
    expect((await register("admin", t, strangers.id)).error).toBeNull();
    expect((await registrationsOf(t, strangers.id)).snapshot).toHaveLength(5);
  });

  it("gives the last place to one of two owners racing for it", async () => {
    const t = await seedTournament(db(), { status: "open", maxTeams: 1 });
    // Either owner may win, so the checks count one success and one refusal without naming who.
    // Both teams are complete and belong to their callers, leaving the single place as the only
    // obstacle.
    const results = await Promise.all([
      register("owner", t, complete.id),
      register("stranger", t, strangers.id),
    ]);
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect(results.find((r) => r.error)?.error?.message).toBe(
      "El torneo está completo: se alcanzó el máximo de 1 equipos.",
    );
    const { rows } = await db().query(
      'select count(*)::int as n from public."VirurRosters" where tournament_id = $1',
      [t],
    );
    // Five rows are one team's lineup; ten would mean the refused registration had left its
    // snapshot behind.
    expect(rows[0]).toEqual({ n: 5 });
  });

  it("is withdrawn by the owner while open, with its snapshot; later only by an administrator", async () => {
    const t = await seedTournament(db(), { status: "open" });
    await seedRegistration(db(), t, complete.id);
    // The filter names just the tournament, so the policy alone decides which registrations the
    // caller can remove. For a stranger that is none, and no row comes back.
    const byStranger = await as("stranger")
      .from("TournamentTeams")
      .delete()
      .eq("tournament_id", t)
      .select("id");
    expect(byStranger.data).toEqual([]);
    const byOwner = await as("owner")
      .from("TournamentTeams")
      .delete()
      .eq("tournament_id", t)
      .select("team_id");
    expect(byOwner.data).toEqual([{ team_id: complete.id }]);
    expect(await registrationsOf(t, complete.id)).toEqual({ registrations: 0, snapshot: [] });

    // Registers the team again, since the owner's withdrawal removed it, and then starts the
    // tournament to test the later stage.
    await seedRegistration(db(), t, complete.id);
    await db().query(`update public."Tournaments" set status = 'in_progress' where id = $1`, [t]);
    const closed = await as("owner").from("TournamentTeams").delete().eq("tournament_id", t);
    // Once the tournament has started the owner gets an explicit error rather than an empty
    // result, and the registration stays for the administrator to remove.
    expect(closed.error?.message).toBe(
      "Las inscripciones de este torneo están cerradas: el equipo ya no se puede retirar.",
    );
    expect((await registrationsOf(t, complete.id)).registrations).toBe(1);
    const byAdmin = await as("admin")
      .from("TournamentTeams")
      .delete()
      .eq("tournament_id", t)
      .select("team_id");
    expect(byAdmin.data).toEqual([{ team_id: complete.id }]);
  });

  it("gives a deleted team's place back while open, and keeps it as history once under way", async () => {
    // The same team is entered in both tournaments, so one deletion shows both outcomes side by
    // side.
    const openOne = await seedTournament(db(), { status: "open" });
    const started = await seedTournament(db(), { status: "open" });
    const team = await seedTeam(db(), "Efímeros", { ownerId: owner.id });
    await seedRegistration(db(), openOne, team.id);
    await seedRegistration(db(), started, team.id);
    // The team also holds a bracket slot with its opponent still empty, so deleting it has to work
    // while a match refers to it.
    await seedMatch(db(), started, { round: 1, number: 1, a: team.id, b: null });
    await db().query(`update public."Tournaments" set status = 'in_progress' where id = $1`, [started]);
    expect((await as("owner").from("Teams").delete().eq("id", team.id)).error).toBeNull();
    expect(await registrationsOf(openOne, team.id)).toEqual({ registrations: 0, snapshot: [] });
    // The five snapshot rows outlive the team itself, still found under its former id.
    expect((await registrationsOf(started, team.id)).snapshot).toHaveLength(5);
  });
});
