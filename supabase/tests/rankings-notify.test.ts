/*
 * Drives virur-notify in two ways: over HTTP against the test server, where sign-in and mail
 * capture take part, and by calling the handler directly when the mail sender has to be replaced.
 * Notices are mostly inserted straight into the database, then checked twice, in their row and in
 * the captured mails. The server, its accounts and the queue are shared by the whole file, so a
 * run also works through what earlier tests left behind. Exact sent counts are therefore asserted
 * only after the queue has been drained.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FunctionContext } from "../../supabase/functions/_shared/context.ts";
import virurNotify from "../../supabase/functions/virur-notify/handler.ts";
import { noticeMail } from "../../supabase/functions/virur-notify/mail.ts";
import { startTestServer, type TestServer, type TestUser } from "../../tests/support/server.ts";
import { openCycle } from "./rankings-seed.ts";
import { seedPlayedTournament, seedPoints } from "./tournaments-seed.ts";

// The prize notices' e-mail queue as the function works it: who may start it, each queued notice
// mailed once to every administrator however many runs overlap, stale claims taken again, and
// failures kept in the queue with their error.

let server: TestServer;
/**
 * Two of them, so that a mail reaching just one administrator would be noticed.
 */
let admins: TestUser[];
let player: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  admins = await Promise.all([server.user("admina"), server.user("admino")]);
  player = await server.user("jugador");
  for (const a of admins) await server.makeAdmin(a.id);
});
afterAll(() => server.close());

/**
 * Without a session this gives an empty string, not null, so run would still send an authorization
 * header.
 */
const tokenOf = async (user: TestUser) =>
  (await user.client.auth.getSession()).data.session?.access_token ?? "";

/**
 * A null bearer leaves the authorization header out altogether, while the apikey is sent in every
 * case. Refusals come back as a status and body, since fetch doesn't reject on a 4xx answer.
 */
async function run(bearer: string | null) {
  const res = await fetch(`${server.url}/functions/v1/virur-notify`, {
    method: "POST",
    headers: {
      apikey: server.keys.publishableKey,
      ...(bearer === null ? {} : { authorization: `Bearer ${bearer}` }),
    },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

let nextCycle = 1000;
/** A closed cycle of its own with one queued notice; its number tells the notice's mail apart. */
async function queued(
  kind: "winners" | "draw_pending",
  payload: unknown,
  fields: { email_status?: string; claimed_minutes_ago?: number } = {},
): Promise<{ id: number; cycle: number }> {
  // The number is taken before the first await, so calls started together, like the eight in the
  // overlap test, can't share one. The first call gets 1001.
  nextCycle += 1;
  const cycle = nextCycle;
  await server.db.query(
    `insert into public."VirurCycles" (id, status, closed_at) values ($1, 'closed', now())`,
    [cycle],
  );
  // The claim time is set for every notice, counted back from now: claimed_minutes_ago 11 gives a
  // claim eleven minutes old, and leaving it out gives one made just now.
  const { rows } = await server.db.query<{ id: number }>(
    `insert into public."VirurNotifications" (cycle_id, kind, payload, email_status, claimed_at)
     values ($1, $2, $3, $4, now() - make_interval(mins => $5)) returning id`,
    [cycle, kind, JSON.stringify(payload), fields.email_status ?? "pending", fields.claimed_minutes_ago ?? 0],
  );
  return { id: Number(rows[0]?.id), cycle };
}

/**
 * The colon closes the number: without it, a search for cycle 100 would also find the mails of
 * cycle 1001.
 */
const mailsOf = async (cycle: number) =>
  (await server.mailer.list(1000)).filter((m) => m.subject.includes(`Ciclo ${cycle}:`));

/**
 * The send time is reduced to whether there is one, so tests can compare the whole row without
 * knowing a timestamp.
 */
const noticeRow = async (id: number) =>
  (
    await server.db.query<{
      email_status: string;
      attempts: number;
      last_error: string | null;
      sent: boolean;
    }>(
      `select email_status, attempts, last_error, sent_at is not null as sent
         from public."VirurNotifications" where id = $1`,
      [id],
    )
  ).rows[0];

/**
 * The first nickname carries every character the HTML part is expected to escape here, and its
 * 2520 points show the thousands separator.
 */
const WINNERS = {
  winners: [
    { position: 1, nickname: 'Kuro <b>"&"</b>', prize: "Remera personalizada", points: 2520 },
    { position: 2, nickname: "Lina", prize: "Gorra personalizada", points: 1200 },
  ],
};

describe("who may start virur-notify", () => {
  const signIn = { error: "Iniciá sesión como administrador para enviar los avisos de premios." };
  // The bearers are functions because this table is built while tests are collected, before
  // beforeAll has set the server and the accounts.
  it.each([
    { description: "nobody signed in", bearer: async () => null, status: 401, body: signIn },
    {
      description: "the publishable key alone",
      bearer: async () => server.keys.publishableKey,
      status: 401,
      body: signIn,
    },
    {
      // The host turns it away before the function runs, as the hosted gateway does.
      description: "a forged token",
      bearer: async () => "not-a-token",
      status: 401,
      body: expect.objectContaining({ code: "bad_jwt" }),
    },
    {
      description: "a player",
      bearer: async () => tokenOf(player),
      status: 403,
      body: { error: "Solo un administrador puede enviar los avisos de premios." },
    },
    {
      description: "an administrator",
      // The four refused cases above leave their notices pending, so up to five can be waiting by
      // now. That is why only the failed count is fixed, not the sent one.
      bearer: async () => tokenOf(admins[0] as TestUser),
      status: 200,
      body: expect.objectContaining({ failed: 0 }),
    },
    {
      description: "the service role",
      bearer: async () => server.keys.serviceKey,
      status: 200,
      body: expect.objectContaining({ failed: 0 }),
    },
  ])("$description → $status", async ({ bearer, status, body }) => {
    // Queued before the call, so a refusal can be seen to leave the notice pending and unmailed.
    const { id, cycle } = await queued("draw_pending", { goal: 2500 });
    const answer = await run(await bearer());
    expect(answer).toEqual({ status, body });
    expect((await noticeRow(id))?.email_status).toBe(status === 200 ? "sent" : "pending");
    expect(await mailsOf(cycle)).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe("working the queue", () => {
  // The refused cases of the group above leave pending notices, which would otherwise be added to
  // the counts asserted here.
  beforeEach(async () => {
    // Each case starts from an empty queue.
    await run(server.keys.serviceKey);
  });

  it("mails each notice once to every administrator, with the record texts escaped in the HTML part", async () => {
    const { id, cycle } = await queued("winners", WINNERS);
    const answer = await run(await tokenOf(admins[1] as TestUser));
    expect(answer.body).toEqual({ sent: 1, failed: 0, notices: [{ id, email_status: "sent" }] });
    // One mail addressed to both administrators, not one mail each: anything beyond the first
    // lands in more.
    const [mail, ...more] = await mailsOf(cycle);
    expect(more).toEqual([]);
    // Both sides are sorted because the order of the recipients is not part of the rule.
    expect(mail?.to.split(", ").sort()).toEqual(admins.map((a) => a.email).sort());
    expect(mail?.subject).toBe(`TORVANE DODIR · Ciclo ${cycle}: ganadores confirmados`);
    // The plain text part keeps the nickname as it was written; only the HTML part escapes it.
    expect(mail?.text).toContain('1. Kuro <b>"&"</b>: Remera personalizada (2.520 AP)');
    expect(mail?.text).toContain("2. Lina: Gorra personalizada (1.200 AP)");
    expect(mail?.html).toContain(
      "1. Kuro &lt;b&gt;&quot;&amp;&quot;&lt;/b&gt;: Remera personalizada (2.520 AP)",
    );
    // This binds the template as well: a <b> tag of its own would fail here.
    expect(mail?.html).not.toContain("<b>");
    expect(mail?.text).toContain(`${server.url}/ranking`);
    expect(await noticeRow(id)).toEqual({ email_status: "sent", attempts: 1, last_error: null, sent: true });
    // Nothing is left to send.
    expect((await run(server.keys.serviceKey)).body).toEqual({ sent: 0, failed: 0, notices: [] });
    expect(await mailsOf(cycle)).toHaveLength(1);
  });

  it("never mails a notice twice when two runs start at once", async () => {
    const notices = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        i % 2 ? queued("winners", WINNERS) : queued("draw_pending", { goal: 2500 }),
      ),
    );
    // Fetched beforehand so both runs start together; otherwise one would wait for its token while
    // the other emptied the queue.
    const token = await tokenOf(admins[0] as TestUser);
    const answers = await Promise.all([run(token), run(server.keys.serviceKey)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // How the eight notices are split between the runs is left open: 5 and 3 is as good as 8 and
    // 0. One claimed by both would bring the sum to 9.
    expect(answers.reduce((n, a) => n + Number(a.body.sent), 0)).toBe(notices.length);
    for (const n of notices) {
      expect(await mailsOf(n.cycle), `aviso ${n.id}`).toHaveLength(1);
      expect((await noticeRow(n.id))?.email_status).toBe("sent");
    }
  });

  it("takes again a notice left sending by a run that died, but not one another run holds now", async () => {
    // The two ages bracket the limit for taking a claim over: 11 minutes is past it, 2 minutes is
    // not.
    const stale = await queued(
      "draw_pending",
      { goal: 2500 },
      { email_status: "sending", claimed_minutes_ago: 11 },
    );
    // This row stays in the sending state after the test, and later runs pass over it while its
    // claim is fresh.
    const held = await queued(
      "draw_pending",
      { goal: 2500 },
      { email_status: "sending", claimed_minutes_ago: 2 },
    );
    // Marked sent without ever having been mailed, so a single mail for its cycle would mean that
    // finished notices are picked up again.
    const done = await queued("draw_pending", { goal: 2500 }, { email_status: "sent" });
    await run(server.keys.serviceKey);
    expect((await noticeRow(stale.id))?.email_status).toBe("sent");
    expect(await mailsOf(stale.cycle)).toHaveLength(1);
    expect((await noticeRow(held.id))?.email_status).toBe("sending");
    expect(await mailsOf(held.cycle)).toHaveLength(0);
    expect(await mailsOf(done.cycle)).toHaveLength(0);
  });

  it("keeps a notice whose mail failed in the queue with its error, and sends it on the next run", async () => {
    const { id, cycle } = await queued("winners", WINNERS);
    // The handler is called in this process so that sendMail can be swapped, while the admin
    // client still works on the test database. The service key is the one setting it can read; any
    // other name gives undefined.
    const ctx = (sendMail: FunctionContext["sendMail"]): FunctionContext => ({
      env: (name) => (name === "SUPABASE_SERVICE_ROLE_KEY" ? server.keys.serviceKey : undefined),
      admin: server.service(),
      sendMail,
    });
    const request = () =>
      new Request("http://localhost/functions/v1/virur-notify", {
        method: "POST",
        headers: { authorization: `Bearer ${server.keys.serviceKey}` },
      });
    // A sender that throws must not make the handler reject: the failure is reported in the
    // answer, and the notice returns to pending.
    const failed = await virurNotify(
      request(),
      ctx(async () => {
        throw new Error("Conexión rechazada por smtp.example.com");
      }),
    );
    expect(await failed.json()).toEqual({
      sent: 0,
      failed: 1,
      notices: [{ id, email_status: "pending", error: "Conexión rechazada por smtp.example.com" }],
    });
    // The failed try still counts as an attempt, and no send time is recorded.
    expect(await noticeRow(id)).toEqual({
      email_status: "pending",
      attempts: 1,
      last_error: "Conexión rechazada por smtp.example.com",
      sent: false,
    });
    const sent: string[] = [];
    // Back in pending, the notice can be claimed at once, without waiting for its claim to go
    // stale.
    const again = await virurNotify(
      request(),
      ctx(async (mail) => {
        sent.push(mail.subject);
      }),
    );
    expect((await again.json()).sent).toBe(1);
    expect(sent).toEqual([`TORVANE DODIR · Ciclo ${cycle}: ganadores confirmados`]);
    // The second attempt is counted on top of the first, and success clears the stored error.
    expect(await noticeRow(id)).toEqual({ email_status: "sent", attempts: 2, last_error: null, sent: true });
  });

  it("answers 405 to anything but POST", async () => {
    // With no method given fetch sends a GET. The service key would be accepted, so the refusal
    // can only be about the method.
    const res = await fetch(`${server.url}/functions/v1/virur-notify`, {
      headers: { apikey: server.keys.publishableKey, authorization: `Bearer ${server.keys.serviceKey}` },
    });
    expect(res.status).toBe(405);
  });
});

describe("a cycle from its credits to its winners' e-mails", () => {
  it("closes on a tie, mails the pending draw, and after the draw mails the winners", async () => {
    const admin = admins[0] as TestUser;
    const cycle = await openCycle(server.db);
    const played = await seedPlayedTournament(server.db, "Meta");
    const [first, second] = played.teams[0]?.players ?? [];
    // The champion's players earn 120: these two reach the goal together.
    for (const p of [first, second]) await seedPoints(server.db, cycle, String(p?.userId), 2380);
    // 2380 seeded points plus the champion's 120 make 2500, the goal, for both players. Equal at
    // the top, they can't be ranked, so the cycle waits for a draw.
    const credited = await admin.client.rpc("virur_finalize", { p_tournament: played.id });
    expect(credited.data).toEqual({
      status: "done",
      message: `Virur Points acreditados. El ciclo ${cycle} alcanzó su meta y se cerró.`,
    });
    const token = await tokenOf(admin);
    await run(token);
    // The winners can't be announced yet: the list holds the draw mail and nothing else.
    expect((await mailsOf(cycle)).map((m) => m.subject)).toEqual([
      `TORVANE DODIR · Ciclo ${cycle}: meta alcanzada, falta el sorteo`,
    ]);

    // The draw queues a second notice for the same cycle, which the next run mails.
    expect((await admin.client.rpc("virur_draw", { p_cycle: cycle })).error).toBeNull();
    await run(token);
    const winnersMail = (await mailsOf(cycle)).find((m) => m.subject.endsWith("ganadores confirmados"));
    // Prize lines start with one digit, a dot and a space. Below, the nickname is cut from the
    // fourth character up to the colon, so "1. Lina: Gorra" would give "Lina"; both lists are
    // sorted because the draw decides the order.
    const lines = winnersMail?.text.split("\n").filter((l) => /^\d\. /.test(l));
    expect(lines).toHaveLength(3);
    // The two tied players share the first two prizes, in the order the draw gave them.
    expect(
      lines
        ?.slice(0, 2)
        .map((l) => l.slice(3, l.indexOf(":")))
        .sort(),
    ).toEqual([String(first?.nickname), String(second?.nickname)].sort());
    expect(lines?.[0]).toMatch(/^1\. .+: Remera personalizada \(2\.500 AP\)$/);
    expect(lines?.[1]).toMatch(/^2\. .+: Gorra personalizada \(2\.500 AP\)$/);
    // Third place has only the 120 points credited by the tournament, and the name is left open.
    expect(lines?.[2]).toMatch(/^3\. .+: Taza personalizada \(120 AP\)$/);
  });
});

describe("the notice mail", () => {
  // The last two cases hold noticeMail to producing a usable mail from an empty payload, an
  // unknown kind and even a null payload, instead of throwing.
  it.each([
    {
      description: "a cycle waiting for its draw",
      notice: { id: 1, cycle_id: 4, kind: "draw_pending", payload: { goal: 2500 } },
      subject: "TORVANE DODIR · Ciclo 4: meta alcanzada, falta el sorteo",
      lines: ["El ciclo 4 de Virur Points alcanzó su meta de 2.500 AP"],
    },
    {
      description: "winners without their list",
      notice: { id: 2, cycle_id: 5, kind: "winners", payload: {} },
      subject: "TORVANE DODIR · Ciclo 5: ganadores confirmados",
      lines: ["El aviso no trae la lista de ganadores: revisala en el ranking individual."],
    },
    {
      description: "a kind of notice it does not know",
      notice: { id: 3, cycle_id: 6, kind: "otro", payload: null },
      subject: "TORVANE DODIR · Ciclo 6: aviso de premios",
      lines: ["Hay un aviso de premios del ciclo 6."],
    },
  ])("for $description", ({ notice, subject, lines }) => {
    const mail = noticeMail(notice);
    expect(mail.subject).toBe(subject);
    // These lines hold no character that needs escaping, so the same string must appear in both
    // parts.
    for (const line of lines) {
      expect(mail.text).toContain(line);
      expect(mail.html).toContain(line);
    }
    // Given the notice alone, noticeMail writes no link; the mails sent by the function do carry
    // one to the ranking.
    expect(mail.text).not.toContain("http");
  });
});
