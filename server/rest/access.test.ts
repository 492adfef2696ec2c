/*
 * Tests token checks and the database's access rules end to end, through a running test server.
 * The file shares one server and two accounts, and later tests build on rows left by earlier ones:
 * the owner's card is inserted, then renamed, hidden and given a bio, and one team is created,
 * edited and deleted across three tests. The order therefore matters, and a test run alone may
 * lack the row it aims at.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Account, account, rest } from "../../tests/support/accounts.ts";
import { startTestServer, type TestServer } from "../../tests/support/server.ts";
import { signToken } from "../jwt.ts";

let server: TestServer;
let owner: Account;
let other: Account;

/**
 * The account id is a parameter so that a test can claim someone else's card. directory_hidden is
 * left out because accounts are refused when they write that column.
 */
const card = (userId: string, nickname = "Zeus") => ({
  user_id: userId,
  nickname,
  dota_friend_id: "123456789",
  rank: "Leyenda",
  mmr: 3500,
  main_role: "Mid",
  status: "Buscando stack",
});

beforeAll(async () => {
  server = await startTestServer();
  owner = await account(server, "duena");
  other = await account(server, "otro");
});
// If the start failed, server is still undefined, and the optional call keeps this hook from
// adding a second error.
afterAll(() => server?.close());

describe("who is calling", () => {
  // These are the claims of an ordinary signed-in account, so in the next two tests just the
  // secret or the expiry is wrong.
  const claims = (sub: string) => ({ sub, role: "authenticated" as const, aud: "authenticated" });

  it.each<{ description: string; headers: Record<string, string>; body: object }>([
    {
      description: "no apikey",
      headers: {},
      body: { message: "No API key found in request" },
    },
    {
      description: "a wrong apikey",
      headers: { apikey: "sb_publishable_falsa" },
      body: { message: "Invalid API key" },
    },
  ])("$description → 401 from the gateway", async ({ headers, body }) => {
    const res = await fetch(`${server.url}/rest/v1/Players?select=id`, { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject(body);
  });

  it("a token signed with another secret → 401 PGRST301", async () => {
    const token = await signToken("otro-secreto-cualquiera-de-32-bytes!", claims(owner.id), 3600);
    const res = await rest(server, "Players?select=id", { token });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: "PGRST301" });
  });

  it("an expired token → 401 PGRST303 JWT expired", async () => {
    // Minus 60 seconds puts the expiry a minute in the past while the signature stays right. That
    // separates PGRST303 from PGRST301, the code for tokens that can't be verified.
    const token = await signToken(server.keys.jwtSecret, claims(owner.id), -60);
    const res = await rest(server, "Players?select=id", { token });
    expect(res.status).toBe(401);
    expect(res.headers.get("www-authenticate")).toMatch(/invalid_token/);
    expect(await res.json()).toEqual({ code: "PGRST303", message: "JWT expired", details: null, hint: null });
  });

  it("a token that is not a JWT → 401 PGRST301", async () => {
    const res = await rest(server, "Players?select=id", { token: "no.es.un-jwt" });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: "PGRST301" });
  });

  it("the claims reach the database: each account sees only its own administrator row", async () => {
    // The row has to exist first, or the other account's empty list would prove nothing. Nothing
    // removes it afterwards, so the owner remains an administrator in the tests that follow.
    await server.makeAdmin(owner.id);
    const mine = await owner.client.from("Admins").select("user_id");
    expect(mine.data).toEqual([{ user_id: owner.id }]);
    const theirs = await other.client.from("Admins").select("user_id");
    expect(theirs.data).toEqual([]);
    // A signed-in account has its rows filtered without an error, but a visitor may not read this
    // table at all and gets 42501.
    const visitor = await server.anon().from("Admins").select("user_id");
    expect(visitor).toMatchObject({ status: 401, error: { code: "42501" } });
  });
});

describe("player cards", () => {
  it("a visitor reads cards but cannot write one (401)", async () => {
    const anon = server.anon();
    expect((await anon.from("Players").select("id")).error).toBeNull();
    // The same code, 42501, comes out as 401 for a visitor and as 403 for a signed-in account, as
    // the tests below show.
    const { status, error } = await anon.from("Players").insert(card(owner.id));
    expect(status).toBe(401);
    expect(error).toMatchObject({ code: "42501", message: "permission denied for table Players" });
  });

  it("an account writes its own card, which comes back listed", async () => {
    const { data, error, status } = await owner.client
      .from("Players")
      .insert(card(owner.id))
      .select()
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({ user_id: owner.id, nickname: "Zeus", directory_hidden: false });
    // The id is a bigint and must arrive as a JSON number, not as a string.
    expect(typeof data?.id).toBe("number");
    // The +00:00 ending shows that timestamps come back in UTC.
    expect(data?.created_at).toMatch(/\+00:00$/);
  });

  it("but not another account's card (403, row-level security)", async () => {
    // The owner already has a card, so this row would break the one-card rule too; getting 42501
    // shows that the policy is checked first.
    const { status, error } = await other.client.from("Players").insert(card(owner.id, "Impostor"));
    expect(status).toBe(403);
    expect(error).toMatchObject({
      code: "42501",
      message: 'new row violates row-level security policy for table "Players"',
    });
  });

  it("nor a second card of its own (409)", async () => {
    // The nickname is new, so what collides is the account. 23505 is PostgreSQL's unique
    // violation.
    const { status, error } = await owner.client.from("Players").insert(card(owner.id, "Otra"));
    expect(status).toBe(409);
    expect(error?.code).toBe("23505");
  });

  it.each([
    {
      description: "on insert",
      write: (a: Account) => a.client.from("Players").insert({ ...card(a.id), directory_hidden: true }),
    },
    {
      description: "on update",
      write: (a: Account) => a.client.from("Players").update({ directory_hidden: true }).eq("user_id", a.id),
    },
  ])("directory_hidden is the back end's $description (403)", async ({ write }) => {
    // A new account for each case keeps the card inserted below from colliding with one that
    // exists.
    const fresh = await account(server, "oculta");
    // Update needs a card to aim at; the insert case then meets the one-card rule only after the grant check.
    await server.db.query(
      'insert into public."Players" (user_id, nickname, dota_friend_id, rank, mmr, main_role) values ($1, $2, $3, $4, $5, $6)',
      [fresh.id, "Fresca", "1", "Heraldo", 0, "Carry"],
    );
    const { status, error } = await write(fresh);
    expect(status).toBe(403);
    expect(error).toMatchObject({ code: "42501", message: "permission denied for table Players" });
    // Reads the stored value directly from the database, so the check doesn't depend on the REST
    // layer that refused the write.
    const { rows } = await server.db.query(
      'select directory_hidden from public."Players" where user_id = $1',
      [fresh.id],
    );
    expect(rows).toEqual([{ directory_hidden: false }]);
  });

  it("another account's update touches nothing; the owner's goes through", async () => {
    // An update that matches no permitted row is not an error: it answers 200, and select() makes
    // it return the touched rows, here none.
    const stranger = await other.client
      .from("Players")
      .update({ nickname: "Robado" })
      .eq("user_id", owner.id)
      .select();
    expect(stranger).toMatchObject({ status: 200, data: [] });
    const mine = await owner.client
      .from("Players")
      .update({ nickname: "Zeus II", bio: null })
      .eq("user_id", owner.id)
      .select("nickname, directory_hidden")
      .single();
    expect(mine.data).toEqual({ nickname: "Zeus II", directory_hidden: false });
  });

  it("the service role may set directory_hidden", async () => {
    const { error } = await server
      .service()
      .from("Players")
      .update({ directory_hidden: true })
      .eq("user_id", owner.id);
    expect(error).toBeNull();
    // A visitor still gets the card after it is hidden, so the flag is plain data to the database
    // and doesn't filter reads.
    const { data } = await server
      .anon()
      .from("Players")
      .select("directory_hidden")
      .eq("user_id", owner.id)
      .single();
    expect(data).toEqual({ directory_hidden: true });
  });
});

describe("teams", () => {
  // Set by the first test of this block and used by the next two.
  let teamId: number;

  it("an account creates a team it owns, not one owned by someone else", async () => {
    const team = { name: "Los Ancestros", tag: "ANC", description: "", status: "Reclutando" };
    const mine = await owner.client
      .from("Teams")
      .insert({ ...team, owner_user_id: owner.id })
      .select("id, owner_user_id")
      .single();
    expect(mine.error).toBeNull();
    teamId = mine.data?.id;
    // The team data is the same as above, so the refusal turns on who sends it: the owner column
    // names another account.
    const forged = await other.client.from("Teams").insert({ ...team, owner_user_id: owner.id });
    expect(forged.status).toBe(403);
  });

  it("only the owner edits it, and never its owner column", async () => {
    const stranger = await other.client.from("Teams").update({ name: "Hackeado" }).eq("id", teamId).select();
    expect(stranger.data).toEqual([]);
    const owned = await owner.client
      .from("Teams")
      .update({ tag: "ANCE" })
      .eq("id", teamId)
      .select("tag")
      .single();
    expect(owned.data).toEqual({ tag: "ANCE" });
    // Giving the team away is refused even to its owner, and with an error. The stranger's update
    // above matched no row and so returned an empty list instead.
    const moved = await owner.client.from("Teams").update({ owner_user_id: other.id }).eq("id", teamId);
    expect(moved).toMatchObject({ status: 403, error: { code: "42501" } });
  });

  it("only the owner deletes it", async () => {
    const stranger = await other.client.from("Teams").delete().eq("id", teamId).select("id");
    expect(stranger.data).toEqual([]);
    // An empty list alone doesn't prove that the row survived, so a visitor looks it up again
    // before the owner deletes it.
    expect((await server.anon().from("Teams").select("id").eq("id", teamId)).data).toHaveLength(1);
    const owned = await owner.client.from("Teams").delete().eq("id", teamId).select("id");
    expect(owned.data).toEqual([{ id: teamId }]);
  });

  it("a check constraint's refusal is a 400 with the constraint's message", async () => {
    // The account may create teams, so the 51-character name is what fails. 23514 is PostgreSQL's
    // check violation.
    const { status, error } = await owner.client
      .from("Teams")
      .insert({ owner_user_id: owner.id, name: "x".repeat(51), tag: "T", status: "Reclutando" });
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: "23514", message: expect.stringContaining("teams_name_check") });
  });
});

describe("hostile input changes nothing", () => {
  let before: string;
  // Puts both row counts and the nicknames, in id order, into one string that can be compared. If
  // either table had been dropped, the query itself would fail.
  const snapshot = async () =>
    JSON.stringify(
      (
        await server.db.query(
          `select (select count(*) from public."Players") as players, (select count(*) from public."Teams") as teams,
                  (select string_agg(nickname, ',' order by id) from public."Players") as nicks`,
        )
      ).rows,
    );
  // Taken when this block starts, after the earlier blocks have made their changes; a snapshot
  // from the start of the file would not match.
  beforeAll(async () => {
    before = await snapshot();
  });

  // The status shows how far the input got: 404 for a table name that doesn't exist, 400 for a
  // select list, column, order or number that can't be understood, and 200 where the text is a
  // valid value that is merely compared.
  it.each([
    {
      description: "a table name with a statement",
      path: 'Players";drop table public."Teams";--?select=id',
      status: 404,
    },
    { description: "a quoted table name", path: '"Players"?select=id', status: 404 },
    {
      description: "a select list with SQL",
      path: 'Players?select=id,nickname")from pg_user;--',
      status: 400,
    },
    { description: "a column with SQL", path: "Players?select=id&id)%20or%20(1=1=eq.1", status: 400 },
    { description: "an order with SQL", path: "Players?select=id&order=id;delete%20from%20x", status: 400 },
    { description: "a number value with SQL", path: "Players?select=id&id=eq.1%20or%201=1", status: 400 },
    {
      description: "a text value with SQL",
      path: "Players?select=id&nickname=eq.'%20or%20''='",
      status: 200,
    },
    {
      description: "a list value with SQL",
      path: `Players?select=id&nickname=in.("x\\") or 1=1 --",'; drop table public."Teams"; --)`,
      status: 200,
    },
    { description: "a like pattern with SQL", path: "Players?select=id&nickname=like.*';--", status: 200 },
    { description: "an alias with SQL", path: 'Players?select="a""); drop table x; --":id', status: 400 },
  ])("$description → $status", async ({ path, status }) => {
    const res = await rest(server, path);
    expect(res.status).toBe(status);
    const body = await res.json();
    // A value must match no card. Rows coming back here would mean that it had changed the
    // condition instead of being compared with it.
    if (status === 200) expect(body).toEqual([]);
    else expect(body).toHaveProperty("code");
    expect(await snapshot()).toBe(before);
  });

  // The first body fails because no column has that name. The second has valid columns but a
  // random user_id, so it is the row policy that refuses it, whatever the nickname says.
  it.each<{ description: string; body: Record<string, unknown>; code: string }>([
    { description: "an insert key with SQL", body: { 'nickname") values (1); --': "x" }, code: "PGRST204" },
    {
      description: "a value with SQL",
      body: { ...card(randomUUID()), nickname: '\'); drop table "Teams"; --' },
      code: "42501",
    },
  ])("$description is refused", async ({ body, code }) => {
    const { error } = await owner.client.from("Players").insert(body);
    expect(error?.code).toBe(code);
    expect(await snapshot()).toBe(before);
  });

  it("a value with SQL is stored as the text it is", async () => {
    // Owners may edit their own bio, so this text does reach the database and has to come back
    // character for character.
    const evil = `Robert'); drop table "Teams"; --`;
    const { data } = await owner.client
      .from("Players")
      .update({ bio: evil })
      .eq("user_id", owner.id)
      .select("bio")
      .single();
    expect(data).toEqual({ bio: evil });
    // What counts is the missing error: the table still exists, though it may hold no rows since
    // the team was deleted.
    expect((await server.anon().from("Teams").select("id")).error).toBeNull();
  });

  it("an rpc argument name with SQL finds no function", async () => {
    // A function is looked up by its argument names as well as its own, so an unknown argument
    // gives 404 and PGRST202 rather than a failed call.
    const { status, error } = await owner.client.rpc("is_admin", { 'x"); drop table "Teams"; --': 1 });
    expect(status).toBe(404);
    expect(error?.code).toBe("PGRST202");
  });
});
