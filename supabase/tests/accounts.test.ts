import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { incompletePlayer } from "../../screens/accounts/directory-rules.ts";
import { COMPLETE_CARD, INCOMPLETE_CASES } from "../../screens/accounts/incomplete-cards.ts";
import { startTestServer, type TestServer, type TestUser } from "../../tests/support/server.ts";

let server: TestServer;
let owner: TestUser;
let player: TestUser;
let stranger: TestUser;
let admin: TestUser;
let cardless: TestUser;

const card = (userId: string, fields: Record<string, unknown> = {}) => ({
  user_id: userId,
  nickname: "Zeus",
  dota_friend_id: "123456789",
  rank: "Leyenda",
  mmr: 3500,
  main_role: "Mid",
  secondary_role: null,
  status: "Buscando stack",
  bio: null,
  ...fields,
});

async function flagOf(userId: string): Promise<unknown> {
  const { rows } = await server.db.query<{ directory_hidden: boolean }>(
    'select directory_hidden from public."Players" where user_id = $1',
    [userId],
  );
  return rows[0]?.directory_hidden;
}

const COLUMNS =
  "user_id, nickname, dota_friend_id, rank, mmr, main_role, secondary_role, status, bio, directory_hidden";

/** Writes a row as the back end itself would, past every check: a card from before these rules. */
async function rawCard(userId: string, fields: Record<string, unknown>): Promise<number> {
  const row = { ...card(userId), directory_hidden: false, ...fields };
  return server.db.transaction(async (tx) => {
    await tx.query("set local session_replication_role = replica");
    const { rows } = await tx.query<{ id: number }>(
      `insert into public."Players" (${COLUMNS}) select ${COLUMNS}
         from json_populate_record(null::public."Players", $1::json) returning id`,
      [JSON.stringify(row)],
    );
    return rows[0]?.id as number;
  });
}

beforeAll(async () => {
  server = await startTestServer();
  [owner, player, stranger, admin, cardless] = await Promise.all([
    server.user("duena"),
    server.user("jugador"),
    server.user("otro"),
    server.user("admin"),
    server.user("sintarjeta"),
  ]);
  await server.makeAdmin(admin.id);
  for (const who of [owner, stranger, admin]) {
    const { error } = await who.client.from("Players").insert(card(who.id, { nickname: who.email }));
    if (error) throw error;
  }
});
afterAll(() => server?.close());

describe("the completeness rule in SQL", () => {
  const representable = INCOMPLETE_CASES.filter(({ change }) => {
    const mmr = "mmr" in change ? change.mmr : COMPLETE_CARD.mmr;
    return mmr === null || (String(mmr).trim() !== "" && Number.isInteger(Number(mmr)));
  });

  it.each(representable)("agrees with the directory: $description", async ({ change }) => {
    const row = { ...COMPLETE_CARD, ...change };
    const { rows } = await server.db.query<{ complete: boolean }>(
      `select public.player_card_complete(json_populate_record(null::public."Players", $1::json)) as complete`,
      [JSON.stringify(row)],
    );
    expect(rows[0]?.complete).toBe(!incompletePlayer(row));
  });

  it("counts as a letter or digit exactly what the directory counts, at every edge of every range", async () => {
    const letterOrDigit = /[\p{L}\p{N}]/u;
    const edges = new Set<number>();
    for (let c = 1; c <= 0x10ffff; c++) {
      if (c >= 0xd800 && c <= 0xdfff) continue;
      const here = letterOrDigit.test(String.fromCodePoint(c));
      const before = c > 1 && letterOrDigit.test(String.fromCodePoint(c - 1 === 0xdfff ? 0xd7ff : c - 1));
      if (here !== before) for (const e of [c - 1, c]) if (e >= 1 && (e < 0xd800 || e > 0xdfff)) edges.add(e);
    }
    const points = [...edges];
    const { rows } = await server.db.query<{ c: number; m: boolean }>(
      "select c, public.has_letter_or_digit(chr(c)) as m from unnest($1::int[]) c",
      [points],
    );
    const differing = rows.filter((r) => r.m !== letterOrDigit.test(String.fromCodePoint(r.c)));
    expect(points.length).toBeGreaterThan(1000);
    expect(differing.map((r) => r.c.toString(16))).toEqual([]);
  });
});

describe("saving a card", () => {
  it.each([
    {
      description: "a rank outside the medals",
      fields: { rank: "Titán" },
      message:
        "El rango tiene que ser una de las ocho medallas: Heraldo, Guardián, Cruzado, Arconte, Leyenda, Ancestro, Divino o Inmortal.",
    },
    {
      description: "a missing rank",
      fields: { rank: null },
      message:
        "El rango tiene que ser una de las ocho medallas: Heraldo, Guardián, Cruzado, Arconte, Leyenda, Ancestro, Divino o Inmortal.",
    },
    {
      description: "a main position outside the five",
      fields: { main_role: "Jungla" },
      message: "La posición principal tiene que ser Carry, Mid, Offlane, Support o Hard Support.",
    },
    {
      description: "a secondary position outside the five",
      fields: { secondary_role: "" },
      message: "La posición secundaria tiene que ser Carry, Mid, Offlane, Support o Hard Support, o ninguna.",
    },
    {
      description: "an MMR below 0",
      fields: { mmr: -1 },
      message: "El MMR tiene que ser un número entero entre 0 y 20000.",
    },
    {
      description: "an MMR above 20000",
      fields: { mmr: 20001 },
      message: "El MMR tiene que ser un número entero entre 0 y 20000.",
    },
    { description: "a missing nick", fields: { nickname: null }, message: "Falta el nick de Dota 2." },
    {
      description: "a missing friend ID",
      fields: { dota_friend_id: null },
      message: "Falta el ID de amigo de Dota 2.",
    },
  ])("refuses $description, in words", async ({ fields, message }) => {
    const { data, error } = await player.client
      .from("Players")
      .insert(card(player.id, fields))
      .select()
      .maybeSingle();
    expect(data).toBeNull();
    expect(error?.message).toBe(message);
  });

  it("refuses a fractional MMR by the column's type", async () => {
    const { error } = await player.client.from("Players").insert(card(player.id, { mmr: 3500.5 }));
    expect(error?.code).toBe("22P02");
  });

  it.each([
    { description: "the MMR bounds", fields: { mmr: 0 } },
    { description: "the top MMR", fields: { mmr: 20000 } },
    { description: "a status outside the editor's three", fields: { status: "No disponible" } },
    { description: "an empty status", fields: { status: null } },
    { description: "a nick of blanks (incomplete)", fields: { nickname: "" } },
    { description: "a friend ID with letters (incomplete)", fields: { dota_friend_id: "12ab" } },
  ])("accepts $description", async ({ fields }) => {
    const { error } = await player.client.from("Players").insert(card(player.id, fields));
    expect(error).toBeNull();
    await server.db.query('delete from public."Players" where user_id = $1', [player.id]);
  });

  it("keeps a withdrawn card hidden while it is saved incomplete and lists it again once complete", async () => {
    const inserted = await player.client
      .from("Players")
      .insert(card(player.id, { nickname: "!!!" }))
      .select("id, directory_hidden")
      .single();
    expect(inserted.data?.directory_hidden).toBe(false);
    const id = inserted.data?.id as number;

    expect(
      (await admin.client.rpc("virur_remove_incomplete_player_card", { player_id: id })).error,
    ).toBeNull();
    expect(await flagOf(player.id)).toBe(true);

    const stillIncomplete = await player.client
      .from("Players")
      .update({ nickname: "???", bio: "Volví" })
      .eq("user_id", player.id)
      .select("directory_hidden")
      .single();
    expect(stillIncomplete.data).toEqual({ directory_hidden: true });

    const complete = await player.client
      .from("Players")
      .update({ nickname: "Rubick" })
      .eq("user_id", player.id)
      .select("directory_hidden")
      .single();
    expect(complete.data).toEqual({ directory_hidden: false });

    // Incomplete again, but never withdrawn since: it stays listed.
    const again = await player.client
      .from("Players")
      .update({ dota_friend_id: "0123" })
      .eq("user_id", player.id)
      .select("directory_hidden")
      .single();
    expect(again.data).toEqual({ directory_hidden: false });
    await server.db.query('delete from public."Players" where user_id = $1', [player.id]);
  });

  it.each([
    {
      description: "on insert",
      write: (c: SupabaseClient, id: string) =>
        c.from("Players").insert({ ...card(id), directory_hidden: true }),
    },
    {
      description: "on update",
      write: (c: SupabaseClient, id: string) =>
        c.from("Players").update({ directory_hidden: false }).eq("user_id", id),
    },
  ])("no account sets the flag itself ($description)", async ({ write }) => {
    const who = await server.user("bandera");
    await rawCard(who.id, { nickname: "", directory_hidden: true });
    const { error } = await write(who.client, who.id);
    expect(error?.code).toBe("42501");
    expect(await flagOf(who.id)).toBe(true);
  });

  it("checks only the columns an update changes, so older cards can still be edited", async () => {
    const who = await server.user("antigua");
    await rawCard(who.id, { rank: "Titán", nickname: "Vieja" });
    const bio = await who.client.from("Players").update({ bio: "Hola" }).eq("user_id", who.id).select("bio");
    expect(bio.error).toBeNull();
    const rank = await who.client.from("Players").update({ rank: "Semidios" }).eq("user_id", who.id);
    expect(rank.error?.message).toMatch(/^El rango tiene que ser una de las ocho medallas/);
  });
});

describe("withdrawing an incomplete card", () => {
  const call = (client: SupabaseClient, id: number | null) =>
    client.rpc("virur_remove_incomplete_player_card", { player_id: id });

  it.each([
    { who: "visitor", message: "Solo los administradores pueden retirar tarjetas del listado." },
    { who: "card owner", message: "Solo los administradores pueden retirar tarjetas del listado." },
    { who: "another account", message: "Solo los administradores pueden retirar tarjetas del listado." },
  ] as const)("is refused to a $who", async ({ who, message }) => {
    const target = await server.user("ajeno");
    const id = await rawCard(target.id, { nickname: "" });
    const client = {
      visitor: server.anon(),
      "card owner": target.client,
      "another account": stranger.client,
    }[who];
    const { error } = await call(client, id);
    expect(error?.message).toBe(message);
    expect(await flagOf(target.id)).toBe(false);
  });

  it("is refused for a complete card or one that does not exist", async () => {
    const { rows } = await server.db.query<{ id: number }>(
      'select id from public."Players" where user_id = $1',
      [owner.id],
    );
    expect((await call(admin.client, rows[0]?.id ?? 0)).error?.message).toBe(
      "La tarjeta está completa: solo se retiran del listado las tarjetas incompletas.",
    );
    expect(await flagOf(owner.id)).toBe(false);
    expect((await call(admin.client, 987654321)).error?.message).toBe("No existe esa tarjeta de jugador.");
    expect((await call(admin.client, null)).error?.message).toBe("No existe esa tarjeta de jugador.");
  });

  it("hides the card, takes the player off every team and cancels what is pending; keeps account and card", async () => {
    const target = await server.user("incompleto");
    const id = await rawCard(target.id, { nickname: "-_-", dota_friend_id: "0042", bio: "Mi bio" });
    const team = async (name: string) => {
      const { data, error } = await owner.client
        .from("Teams")
        .insert({ owner_user_id: owner.id, name, tag: "T", status: "Reclutando" })
        .select("id")
        .single();
      if (error) throw error;
      return data.id as number;
    };
    const [first, second, third] = [await team("Uno"), await team("Dos"), await team("Tres")];
    const { error: slotError } = await owner.client.from("TeamMembers").insert([
      { team_id: first, user_id: target.id, role: "Mid", is_captain: true },
      { team_id: second, user_id: target.id, role: "Carry", is_captain: false },
      { team_id: second, user_id: owner.id, role: "Mid", is_captain: false },
    ]);
    expect(slotError).toBeNull();
    await target.client
      .from("TeamRequests")
      .insert([{ team_id: third, user_id: target.id, role: "Offlane", status: "pending" }]);
    await server.db.query(
      `insert into public."TeamRequests" (team_id, user_id, role, status) values ($1, $2, 'Support', 'rejected')`,
      [third, target.id],
    );
    await owner.client
      .from("TeamInvitations")
      .insert([{ team_id: third, user_id: target.id, role: "Carry", status: "pending" }]);
    await server.db.query(
      `insert into public."TeamInvitations" (team_id, user_id, role, status) values ($1, $2, 'Mid', 'accepted')`,
      [third, target.id],
    );

    expect((await call(admin.client, id)).error).toBeNull();

    const left = async (table: string) =>
      (
        await server.db.query<{ role: string; status?: string }>(
          `select * from public."${table}" where user_id = $1 order by role`,
          [target.id],
        )
      ).rows.map((r) => [r.role, r.status ?? null]);
    expect(await left("TeamMembers")).toEqual([]);
    expect(await left("TeamRequests")).toEqual([["Support", "rejected"]]);
    expect(await left("TeamInvitations")).toEqual([["Mid", "accepted"]]);
    const { rows: others } = await server.db.query(
      'select user_id from public."TeamMembers" where team_id = $1',
      [second],
    );
    expect(others).toEqual([{ user_id: owner.id }]);
    const { rows: cards } = await server.db.query(
      'select nickname, dota_friend_id, bio, directory_hidden from public."Players" where id = $1',
      [id],
    );
    expect(cards).toEqual([
      { nickname: "-_-", dota_friend_id: "0042", bio: "Mi bio", directory_hidden: true },
    ]);
    const { rows: accounts } = await server.db.query(
      "select count(*)::int as n from auth.users where id = $1",
      [target.id],
    );
    expect(accounts).toEqual([{ n: 1 }]);
    const listed = await server
      .anon()
      .from("Players")
      .select("id")
      .eq("directory_hidden", false)
      .eq("id", id);
    expect(listed.data).toEqual([]);
  });
});

describe("sending an invitation", () => {
  let teamId: number;
  beforeAll(async () => {
    const { data, error } = await owner.client
      .from("Teams")
      .insert({ owner_user_id: owner.id, name: "Invitadores", tag: "INV", status: "Reclutando" })
      .select("id")
      .single();
    if (error) throw error;
    teamId = data.id;
  });

  const as = (who: "visitor" | "owner" | "another account") =>
    ({ visitor: server.anon(), owner: owner.client, "another account": stranger.client })[who];

  it.each([
    { who: "owner", to: "a player with a card", status: "pending", allowed: true },
    { who: "owner", to: "a player with a card", status: "accepted", allowed: false },
    { who: "owner", to: "a player with a card", status: "rejected", allowed: false },
    { who: "owner", to: "an account without a card", status: "pending", allowed: false },
    { who: "another account", to: "a player with a card", status: "pending", allowed: false },
    { who: "visitor", to: "a player with a card", status: "pending", allowed: false },
  ] as const)("$who → $to as $status: allowed $allowed", async ({ who, to, status, allowed }) => {
    const userId = to === "a player with a card" ? stranger.id : cardless.id;
    const { data, error } = await as(who)
      .from("TeamInvitations")
      .insert({ team_id: teamId, user_id: userId, role: "Support", status, message: null })
      .select("id");
    if (allowed) {
      expect(error).toBeNull();
      await server.db.query('delete from public."TeamInvitations" where id = $1', [data?.[0]?.id]);
    } else {
      expect(error?.code).toBe("42501");
      expect(error?.message).toMatch(/row-level security|permission denied/);
    }
  });
});
