/*
 * Loads the demo into test servers and checks what it leaves in the database. The first suite
 * seeds one server in beforeAll; its tests share that server, the outcome and the logged lines,
 * and check the rows the seeding left. Its last test seeds the same server again and compares row
 * counts from before and after. The second suite gives a server a team of its own first, then
 * expects a refusal with the counts unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../tests/support/server.ts";
import type { DemoTarget } from "./demo/backend.ts";
import { type SeedOutcome, seedDemo } from "./demo/seed.ts";

const targetOf = (server: TestServer): DemoTarget => ({
  url: `http://127.0.0.1:${server.port}`,
  publishableKey: server.keys.publishableKey,
  serviceKey: server.keys.serviceKey,
});

/** Rows of every table a demo could write, to tell whether a run changed anything. */
async function snapshot(server: TestServer): Promise<Record<string, number>> {
  const { rows } = await server.db.query<{ name: string }>(
    `select format('%I.%I', schemaname, tablename) as name from pg_tables
      where schemaname in ('public', 'auth', 'storage', 'local') order by 1`,
  );
  const out: Record<string, number> = {};
  for (const { name } of rows) {
    out[name] = Number(
      (await server.db.query<{ n: string }>(`select count(*) as n from ${name}`)).rows[0]?.n,
    );
  }
  return out;
}

/**
 * The query must name its column v; the rows then become a plain list in query order, ready for
 * toEqual.
 */
const values = async (server: TestServer, sql: string) =>
  (await server.db.query<{ v: unknown }>(sql)).rows.map((r) => r.v);

describe("npm run demo on a fresh back end", () => {
  let server: TestServer;
  let first: SeedOutcome;
  const lines: string[] = [];
  // Seeding once for the suite keeps the tests quick; the hook gets 300,000 ms, five minutes, to
  // finish.
  beforeAll(async () => {
    // The visitors' sign-up limit stays on: the demo signs its community up anyway.
    server = await startTestServer({ authRateLimit: 30 });
    first = await seedDemo(targetOf(server), {
      password: "demo-clave-segura",
      log: (line) => lines.push(line),
    });
  }, 300_000);
  // If the start itself failed, server is still undefined, and the optional call keeps that first
  // error in view.
  afterAll(() => server?.close());

  it("builds the community through the API, as its members would", async () => {
    expect(first.kind).toBe("seeded");
    expect(lines).toContain("Cuentas:");
    const counts = await snapshot(server);
    // Tables not listed here are not compared. The 61 users are the 60 players plus the
    // administrator.
    expect(counts).toMatchObject({
      "auth.users": 61,
      'public."Admins"': 1,
      'public."Players"': 60,
      'public."Teams"': 12,
      'public."TeamMembers"': 50,
      'public."Tournaments"': 32,
      'public."VeldanPoints"': 31,
      "storage.objects": 5,
    });
    expect(
      await values(server, 'select status as v from public."Tournaments" group by status order by 1'),
    ).toEqual(["draft", "finished", "in_progress", "open"]);
    expect(
      await values(server, `select count(*)::int as v from public."TeamRequests" where status = 'pending'`),
    ).toEqual([5]);
    expect(
      await values(
        server,
        `select count(*)::int as v from public."TeamInvitations" where status = 'pending'`,
      ),
    ).toEqual([5]);
    // Every directory card is complete, so none is withdrawn.
    expect(
      await values(server, 'select count(*)::int as v from public."Players" where directory_hidden'),
    ).toEqual([0]);
  });

  it("closes the earlier cycle with three winners and credits the current one", async () => {
    expect(await values(server, 'select status as v from public."VirurCycles" order by id')).toEqual([
      "closed",
      "open",
    ]);
    const winners = await values(
      server,
      'select points as v from public."VirurWinners" where cycle_id = 1 order by position',
    );
    expect(winners).toHaveLength(3);
    // A set drops repeats, so a size of 3 means no two winners share a points total.
    expect(new Set(winners).size).toBe(3);
    expect(Number(winners[0])).toBeGreaterThanOrEqual(2500);
    // A player with points from several cups counts once.
    expect(
      await values(
        server,
        'select count(distinct user_id)::int as v from public."VirurPlayerPoints" where cycle_id = 2',
      ),
    ).toEqual([42]);
  });

  it("leaves orders in every status and receipts in every review state", async () => {
    expect(await values(server, 'select status as v from public."ShopOrders" group by 1 order by 1')).toEqual(
      ["cancelled", "completed", "paid", "pending", "processing"],
    );
    expect(
      await values(
        server,
        'select payment_review_status as v from public."ShopOrders" where payment_review_status is not null group by 1 order by 1',
      ),
    ).toEqual(["approved", "pending", "rejected"]);
  });

  it("signs in with the password it was given, the administrator as an administrator", async () => {
    const client = server.anon();
    // Credentials come with the seeded outcome alone, hence the check on kind; the administrator
    // is expected first in the list.
    const admin = first.kind === "seeded" ? first.credentials[0] : undefined;
    const { error } = await client.auth.signInWithPassword({
      email: admin?.email ?? "",
      password: "demo-clave-segura",
    });
    expect(error).toBeNull();
    // The call runs under the session the sign-in just stored in this client, so it has to come
    // second.
    expect((await client.rpc("is_admin")).data).toBe(true);
  });

  it("says so and changes nothing when run again", async () => {
    const before = await snapshot(server);
    const again = await seedDemo(targetOf(server), { log: () => {} });
    expect(again).toEqual({ kind: "already" });
    expect(await snapshot(server)).toEqual(before);
  });
});

describe("npm run demo on a back end with data of its own", () => {
  it("refuses and writes nothing", async () => {
    const server = await startTestServer();
    try {
      const ana = await server.user("ana");
      // The insert's answer is not read here; the expected count of one team below would expose a
      // failed write.
      await ana.client
        .from("Teams")
        .insert({ owner_user_id: ana.id, name: "Propio", tag: "PRO", status: "Reclutando" });
      const before = await snapshot(server);
      const outcome = await seedDemo(targetOf(server), { log: () => {} });
      expect(outcome).toEqual({
        kind: "not-empty",
        counts: expect.objectContaining({ Teams: 1, Players: 0 }),
      });
      expect(await snapshot(server)).toEqual(before);
    } finally {
      // Runs even when an expectation throws, so the server does not outlive the test.
      await server.close();
    }
  });
});
