/*
 * Exercises the account service from end to end, driving a running test server through the client
 * library and, where the raw answer matters, plain requests. Most of the tests share one server
 * and its database, so those that need an account create their own user. Results are checked in
 * the tokens, the database rows, the outbox and the captured logs as well as in the client's
 * answers. The rate-limit test starts a second server, because a limit of 3 would soon refuse the
 * other tests' sign-ins.
 */
import { decodeJwt, SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer, type TestUser } from "../../tests/support/server.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// If starting failed, `server` is still undefined; `?.` keeps that first error from being followed
// by a second one here.
afterAll(() => server?.close());

/**
 * Each call makes its own client, so two sign-ins of one user act as two devices with separate
 * sessions. It throws on failure, so callers can use the session without checking.
 */
async function signIn(u: TestUser) {
  const client = server.anon();
  const { data, error } = await client.auth.signInWithPassword({ email: u.email, password: u.password });
  if (error || !data.session) throw error ?? new Error("no session");
  return { client, session: data.session };
}

/**
 * A new client holds no session, so the token passed in is the only one that can decide the
 * result.
 */
const refreshWith = (token: string) => server.anon().auth.refreshSession({ refresh_token: token });

describe("password sign-in", () => {
  it("answers a session the client keeps, with a token carrying the account's claims", async () => {
    const u = await server.user();
    // Rounded down to whole seconds, like the times in a token, so `before + 3600` is a lower
    // bound however long the sign-in takes.
    const before = Math.floor(Date.now() / 1000);
    const { client, session } = await signIn(u);
    expect(session).toMatchObject({ token_type: "bearer", expires_in: 3600 });
    expect(session.expires_at).toBeGreaterThanOrEqual(before + 3600);
    expect(session.user).toMatchObject({
      id: u.id,
      email: u.email,
      aud: "authenticated",
      is_anonymous: false,
    });
    expect(session.user.last_sign_in_at).toBeTruthy();

    // `decodeJwt` reads the claims without checking the signature; `getUser` further down is what
    // makes the server judge the token.
    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({
      sub: u.id,
      aud: "authenticated",
      role: "authenticated",
      email: u.email,
      aal: "aal1",
      is_anonymous: false,
      iss: `${server.url}/auth/v1`,
      app_metadata: { provider: "email", providers: ["email"] },
      exp: session.expires_at,
    });
    // The lifetime must count from the token's own issue time, and `exp` was matched above with
    // the `expires_at` the client keeps.
    expect(claims.exp).toBe((claims.iat as number) + 3600);
    expect(claims.amr).toEqual([{ method: "password", timestamp: expect.any(Number) }]);
    expect(typeof claims.session_id).toBe("string");

    const { data } = await client.auth.getUser();
    expect(data.user).toMatchObject({
      id: u.id,
      email: u.email,
      role: "authenticated",
      app_metadata: { provider: "email" },
      user_metadata: {},
      identities: [{ provider: "email", user_id: u.id }],
    });
    expect(data.user?.created_at).toBeTruthy();
    expect(data.user?.updated_at).toBeTruthy();
  });

  it("signs in with the address typed in capitals and spaces", async () => {
    const u = await server.user();
    // Accounts are stored under the trimmed, lower-case address, so this passes only if sign-in
    // normalizes its input the way sign-up does.
    const { error } = await server
      .anon()
      .auth.signInWithPassword({ email: `  ${u.email.toUpperCase()}  `, password: u.password });
    expect(error).toBeNull();
  });

  it("gives a wrong password and an unknown address the same answer", async () => {
    const u = await server.user();
    const answers = [];
    // A wrong password, an unknown address with a password that is right elsewhere, and the right
    // password in capitals, which must fail because, unlike addresses, passwords keep their case.
    for (const attempt of [
      { email: u.email, password: `${u.password}x` },
      { email: `nadie.${u.email}`, password: u.password },
      { email: u.email, password: u.password.toUpperCase() },
    ]) {
      const { data, error } = await server.anon().auth.signInWithPassword(attempt);
      expect(data.session).toBeNull();
      answers.push({ name: error?.name, status: error?.status, code: error?.code, message: error?.message });
    }
    // Comparing name, status, code and message together means that any difference telling an
    // unknown address from a wrong password fails the test.
    expect(answers).toEqual(
      Array(3).fill({
        name: "AuthApiError",
        status: 400,
        code: "invalid_credentials",
        message: "Invalid login credentials",
      }),
    );
  });
});

describe("refresh", () => {
  it("rotates: new tokens for the same session, and the old refresh token stops working", async () => {
    const u = await server.user();
    const { session } = await signIn(u);
    const next = await refreshWith(session.refresh_token);
    expect(next.error).toBeNull();
    const s2 = next.data.session;
    expect(s2?.refresh_token).not.toBe(session.refresh_token);
    // Rotation replaces the tokens but not the session, so the `session_id` claim must stay the
    // same.
    expect(decodeJwt(s2?.access_token ?? "").session_id).toBe(decodeJwt(session.access_token).session_id);
    expect((await server.anon().auth.getUser(s2?.access_token)).data.user?.id).toBe(u.id);

    // Past the grace period the rotated token is spent.
    await server.db.query(
      "update auth.refresh_tokens set updated_at = now() - interval '11 seconds' where revoked",
    );
    // The token was made 11 seconds older instead of waiting. That update has no user filter, so
    // it ages every revoked token in the shared database, which matters to any test relying on the
    // grace period at the same moment.
    const reused = await refreshWith(session.refresh_token);
    expect(reused.data.session).toBeNull();
    expect(reused.error).toMatchObject({
      status: 400,
      code: "refresh_token_already_used",
      message: "Invalid Refresh Token: Already Used",
    });
    // The session itself goes on with its current token.
    expect((await refreshWith(s2?.refresh_token ?? "")).error).toBeNull();
  });

  it("lets two clients refresh with the same token at once, and both stay signed in", async () => {
    const u = await server.user();
    const { session } = await signIn(u);
    // One request may find the token already rotated by the other; the grace period is what lets
    // it succeed as well.
    const [a, b] = await Promise.all([
      refreshWith(session.refresh_token),
      refreshWith(session.refresh_token),
    ]);
    expect(a.error).toBeNull();
    expect(b.error).toBeNull();
    for (const s of [a.data.session, b.data.session]) {
      expect(decodeJwt(s?.access_token ?? "").session_id).toBe(decodeJwt(session.access_token).session_id);
      // Each answer must hold a refresh token that works in its turn, or one of the two clients
      // would be signed out at its next refresh.
      expect((await refreshWith(s?.refresh_token ?? "")).error).toBeNull();
    }
  });

  it("refuses a token it never issued", async () => {
    // A token without a row gets `refresh_token_not_found`, not the `refresh_token_already_used`
    // of a rotated one. The sign-out tests expect this same code once a session is deleted.
    const { error } = await refreshWith("no-es-un-token-de-este-servidor");
    expect(error).toMatchObject({
      status: 400,
      code: "refresh_token_not_found",
      message: "Invalid Refresh Token: Refresh Token Not Found",
    });
  });
});

describe("current user", () => {
  // Well formed and valid for an hour, so expiry can't be the reason it is refused.
  const foreign = () =>
    new SignJWT({ sub: "00000000-0000-4000-8000-000000000000", role: "authenticated", session_id: "x" })
      .setProtectedHeader({ alg: "HS256" })
      .setExpirationTime("1h")
      .sign(new TextEncoder().encode("otro-secreto-que-no-es-el-nuestro-000"));

  it.each([
    { description: "garbage", token: async () => "esto.no.es-un-jwt" },
    { description: "a token signed with another secret", token: foreign },
    {
      description: "an expired token",
      // Wrapped in a function because the table is built before `beforeAll` has set `server`; its
      // keys can be read only once the test runs. The token is signed with the server's own secret
      // and ran out an hour ago.
      token: async () =>
        new SignJWT({ sub: "00000000-0000-4000-8000-000000000000", role: "authenticated" })
          .setProtectedHeader({ alg: "HS256" })
          .setIssuedAt(Math.floor(Date.now() / 1000) - 7200)
          .setExpirationTime(Math.floor(Date.now() / 1000) - 3600)
          .sign(new TextEncoder().encode(server.keys.jwtSecret)),
    },
    { description: "the publishable key", token: async () => server.keys.publishableKey },
  ])("answers 403 bad_jwt to $description", async ({ token }) => {
    const { data, error } = await server.anon().auth.getUser(await token());
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ name: "AuthApiError", status: 403, code: "bad_jwt" });
  });
});

describe("sign-out", () => {
  it("local: that session's refresh token and access token stop working, other sessions go on", async () => {
    const u = await server.user();
    const phone = await signIn(u);
    const laptop = await signIn(u);
    expect((await phone.client.auth.signOut({ scope: "local" })).error).toBeNull();
    expect((await phone.client.auth.getSession()).data.session).toBeNull();

    const refreshed = await refreshWith(phone.session.refresh_token);
    expect(refreshed.error?.code).toBe("refresh_token_not_found");
    // A plain request, because the client turns this answer into an error of its own and would
    // hide the status and code.
    const res = await fetch(`${server.url}/auth/v1/user`, {
      headers: { apikey: server.keys.publishableKey, authorization: `Bearer ${phone.session.access_token}` },
    });
    // The access token has most of its hour left; it is refused because its session is gone.
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: "session_not_found" });
    // The client reads that answer as "signed out".
    const { error } = await server.anon().auth.getUser(phone.session.access_token);
    expect(error?.name).toBe("AuthSessionMissingError");

    expect((await laptop.client.auth.getUser()).data.user?.id).toBe(u.id);
    expect((await refreshWith(laptop.session.refresh_token)).error).toBeNull();
  });

  it("global ends every session; others ends all but the current one", async () => {
    const u = await server.user();
    // Three sessions of one user. After `a` signs out the others, `b` is tested by its access
    // token and `c` by its refresh token, so both kinds are covered.
    const [a, b, c] = [await signIn(u), await signIn(u), await signIn(u)];
    expect((await a.client.auth.signOut({ scope: "others" })).error).toBeNull();
    expect((await a.client.auth.getUser()).data.user?.id).toBe(u.id);
    expect((await server.anon().auth.getUser(b.session.access_token)).error?.name).toBe(
      "AuthSessionMissingError",
    );
    expect((await refreshWith(c.session.refresh_token)).error?.code).toBe("refresh_token_not_found");

    // A new session, so that the global sign-out has one to end besides the caller's own.
    const d = await signIn(u);
    // Without a scope the sign-out is global, so `a`, which survived `others`, now ends too.
    expect((await a.client.auth.signOut()).error).toBeNull();
    for (const s of [a, d]) {
      expect((await server.anon().auth.getUser(s.session.access_token)).error?.name).toBe(
        "AuthSessionMissingError",
      );
      expect((await refreshWith(s.session.refresh_token)).error?.code).toBe("refresh_token_not_found");
    }
  });

  it("keeps no password or token in the clear, in the database or the logs", async () => {
    const u = await server.user();
    const { session } = await signIn(u);
    const refreshed = (await refreshWith(session.refresh_token)).data.session;
    // The token has to come from the mail, since the database keeps only its hash. `[\w-]` covers
    // the base64url alphabet, so the match stops at the `&` before the next parameter.
    const link = (await server.mailer.list())
      .find((m) => m.to === u.email)
      ?.text.match(/token=([\w-]+)/)?.[1];
    const secrets = [u.password, session.refresh_token, session.access_token, refreshed?.refresh_token, link];
    // Makes sure all five values were really obtained; a missing one would leave the searches
    // below with nothing to look for.
    expect(secrets.every(Boolean)).toBe(true);

    // Whole rows are turned into JSON, so a column added to these tables later is searched without
    // changing the query.
    const stored = await server.db.query<{ t: string }>(
      `select row_to_json(x)::text as t from auth.users x
       union all select row_to_json(x)::text from auth.sessions x
       union all select row_to_json(x)::text from auth.refresh_tokens x`,
    );
    const dump = stored.rows.map((r) => r.t).join("\n");
    // Shows that the dump holds this user's row; an empty dump would pass every `not.toContain`
    // below.
    expect(dump).toContain(u.email);
    const mails = JSON.stringify(await server.mailer.list());
    for (const s of secrets as string[]) {
      expect(dump).not.toContain(s);
      expect(server.logs.join("\n")).not.toContain(s);
    }
    // The outbox keeps the mailed link (it is the mail), never a password or a session's tokens.
    for (const s of secrets.slice(0, 4) as string[]) expect(mails).not.toContain(s);
    const hash = (
      await server.db.query<{ h: string }>("select encrypted_password as h from auth.users where id = $1", [
        u.id,
      ])
    ).rows[0]?.h;
    // The shape `hashPassword` writes: N is 2 ** 15 = 32768, the 16-byte salt takes 22 base64url
    // characters and the 64-byte key takes 86, both without padding.
    expect(hash).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
  });
});

describe("service endpoints", () => {
  // The unknown path is here to show that the version header also reaches the catch-all answer.
  // `toMatchObject` lets bodies hold more fields than those listed.
  it.each([
    { description: "health", path: "/health", status: 200, body: { name: "torvane-auth" } },
    {
      description: "settings",
      path: "/settings",
      status: 200,
      body: { disable_signup: false, mailer_autoconfirm: false },
    },
    { description: "an unknown path", path: "/factors", status: 404, body: { code: "not_found" } },
  ])("$description answers JSON with the version header", async ({ path, status, body }) => {
    const res = await fetch(`${server.url}/auth/v1${path}`, {
      headers: { apikey: server.keys.publishableKey },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get("x-supabase-api-version")).toBe("2024-01-01");
    expect(await res.json()).toMatchObject(body);
  });
});

describe("rate limit", () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ authRateLimit: 3 });
  });
  afterAll(() => limited?.close());

  it("allows 3 sign-ins and sign-ups per address in 5 minutes, then answers 429; refresh is not counted", async () => {
    const client = limited.anon();
    const u = await limited.user(); // one sign-up and one sign-in
    // The third counted request. A wrong password uses up the allowance like a right one, so the
    // next counted call from this address is over the limit of 3.
    const { data } = await client.auth.signInWithPassword({ email: u.email, password: "equivocada" });
    expect(data.session).toBeNull();
    // A correct password and an unused address: both would succeed but for the count, which shows
    // that sign-in and sign-up share it.
    const over = [
      await client.auth.signInWithPassword({ email: u.email, password: u.password }),
      await client.auth.signUp({ email: "otra@example.com", password: "clave-segura" }),
    ];
    for (const { error } of over)
      expect(error).toMatchObject({
        status: 429,
        code: "over_request_rate_limit",
        message: "Request rate limit reached",
      });
    // Taken from the client `u` was signed in with, whose session predates the refusals;
    // refreshing it must work though the address is over its limit.
    const session = (await u.client.auth.getSession()).data.session;
    expect(
      (await u.client.auth.refreshSession({ refresh_token: session?.refresh_token ?? "" })).error,
    ).toBeNull();
    // The back end's own tools sign up with the service key and are not counted.
    const tool = await limited.service().auth.signUp({ email: "demo@example.com", password: "clave-segura" });
    // `overLimit` compares the key before it calls `hit`, so this succeeds although the allowance
    // is already spent.
    expect(tool.error).toBeNull();
  });
});
