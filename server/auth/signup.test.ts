/*
 * Exercises sign-up, the mailed confirmation link and repeated sign-ups from outside, through the
 * Supabase client and plain HTTP requests. The tests share one server, started before them and
 * closed after them, so they keep apart by using a new address wherever an account is created by
 * sign-up. The usual path is signUp, then confirmationLink to get the link from the mail, then
 * follow to visit it and read the outcome from the redirect's fragment. Success shows up there as
 * tokens and refusal as error parameters, so both are checked the same way.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { confirmationLink, startTestServer, type TestServer } from "../../tests/support/server.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call keeps a failed start from causing a second error here, since server is then
// still unset.
afterAll(() => server?.close());

let n = 0;
const newEmail = () => `alta${++n}.${Date.now()}@example.com`;
const password = "clave-segura-1";

async function mailsTo(email: string) {
  return (await server.mailer.list()).filter((m) => m.to === email);
}

/** Opens a link the way a mail reader does and reads the parameters of the redirect's fragment. */
async function follow(link: string) {
  // Following the redirect automatically would hide the status and the Location header, which are
  // what the tests check.
  const res = await fetch(link, { redirect: "manual" });
  const location = res.headers.get("location") ?? "";
  const url = new URL(location);
  // The slice drops the leading #, so "#error=access_denied" reads as the parameter error with the
  // value access_denied.
  return { status: res.status, url, params: new URLSearchParams(url.hash.slice(1)) };
}

/**
 * The default redirect is worked out on each call, by which time beforeAll has set server.
 */
async function signUp(email: string, pw = password, redirectTo = `${server.url}/auth`) {
  return server.anon().auth.signUp({ email, password: pw, options: { emailRedirectTo: redirectTo } });
}

describe("sign-up", () => {
  it("creates an unconfirmed account, answers without a session and mails the link", async () => {
    const email = newEmail();
    // Upper case and surrounding spaces must not survive: the user object and the mail are both
    // expected under the trimmed, lower-case address.
    const { data, error } = await signUp(`  ${email.toUpperCase()} `);
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({
      email,
      aud: "authenticated",
      role: "authenticated",
      email_confirmed_at: null,
    });
    // One identity marks a real new account; a repeated sign-up of a confirmed address gets an
    // empty list instead.
    expect(data.user?.identities).toHaveLength(1);

    const mails = await mailsTo(email);
    expect(mails).toHaveLength(1);
    const mail = mails[0];
    expect(mail?.subject).toBe("Confirmá tu cuenta de TORVANE DODIR");
    const link = new URL(await confirmationLink(server, email));
    expect(link.origin + link.pathname).toBe(`${server.url}/auth/v1/verify`);
    expect(link.searchParams.get("type")).toBe("signup");
    expect(link.searchParams.get("token")?.length).toBeGreaterThanOrEqual(43);
    expect(link.searchParams.get("redirect_to")).toBe(`${server.url}/auth`);
    // The HTML part carries the same link, escaped.
    expect(mail?.html).toContain(`href="${link.toString().replaceAll("&", "&amp;")}"`);
    expect(mail?.text).not.toContain(password);
  });

  it("confirms through the link: a 303 to the account screen with a session in the fragment", async () => {
    const email = newEmail();
    // The redirect address carries a query and a fragment of its own: the query must be kept,
    // while #viejo must give way to the session parameters.
    await signUp(email, password, `${server.url}/auth?desde=correo#viejo`);
    const { status, url, params } = await follow(await confirmationLink(server, email));
    expect(status).toBe(303);
    expect(url.origin + url.pathname + url.search).toBe(`${server.url}/auth?desde=correo`);
    // Comparing the whole list fixes the order of the parameters and also fails if an extra one
    // appears.
    expect([...params.keys()]).toEqual([
      "access_token",
      "expires_at",
      "expires_in",
      "refresh_token",
      "token_type",
      "type",
    ]);
    expect(params.get("expires_in")).toBe("3600");
    expect(params.get("token_type")).toBe("bearer");
    expect(params.get("type")).toBe("signup");
    // With a lifetime of 3600 seconds, asking for more than 3500 leaves about 100 seconds for a
    // slow run.
    expect(Number(params.get("expires_at"))).toBeGreaterThan(Date.now() / 1000 + 3500);

    // What the page's client does with that fragment: read the user with the access token.
    const client = server.anon();
    const { data, error } = await client.auth.getUser(params.get("access_token") ?? "");
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.user?.email_confirmed_at).toBeTruthy();
    expect(data.user?.confirmed_at).toBe(data.user?.email_confirmed_at);

    // The refresh token from the fragment must be redeemable too, not just present.
    const refreshed = await client.auth.refreshSession({ refresh_token: params.get("refresh_token") ?? "" });
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.user?.email).toBe(email);

    // The password works now that the address is confirmed; before that, the same call is refused,
    // as the next test shows.
    const signedIn = await server.anon().auth.signInWithPassword({ email, password });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.session?.user.email).toBe(email);
  });

  it("refuses to sign in an account that hasn't confirmed its address", async () => {
    const email = newEmail();
    await signUp(email);
    const { data, error } = await server.anon().auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: "email_not_confirmed", message: "Email not confirmed" });
    // Only the right password learns that the account waits for its confirmation.
    const wrong = await server.anon().auth.signInWithPassword({ email, password: "otra-clave" });
    expect(wrong.error?.code).toBe("invalid_credentials");
  });

  // A malformed address gives 400, while a blank address or a short password gives 422. The
  // message is compared as well, since three of the rows share the code validation_failed.
  it.each([
    {
      description: "an address without a domain",
      email: "jugador@",
      pw: password,
      status: 400,
      code: "validation_failed",
      message: "Unable to validate email address: invalid format",
    },
    {
      description: "an address with spaces inside",
      email: "ju gador@example.com",
      pw: password,
      status: 400,
      code: "validation_failed",
      message: "Unable to validate email address: invalid format",
    },
    {
      description: "no address",
      email: "   ",
      pw: password,
      status: 422,
      code: "validation_failed",
      message: "To signup, please provide your email",
    },
    {
      description: "a password of 5 characters",
      email: "corta@example.com",
      pw: "12345",
      status: 422,
      code: "weak_password",
      message: "Password should be at least 6 characters.",
    },
  ])("refuses $description", async ({ email, pw, status, code, message }) => {
    const { data, error } = await signUp(email, pw);
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status, code, message });
    // The client library turns this code into an error class of its own, with the reasons listed.
    if (code === "weak_password")
      expect(error).toMatchObject({ name: "AuthWeakPasswordError", reasons: ["length"] });
    // A refused sign-up must not send mail.
    expect(await mailsTo(email.trim())).toHaveLength(0);
  });

  it("answers a malformed body with bad_json", async () => {
    // Sent with fetch because the client would serialize a valid body; this one lacks its closing
    // brace.
    const res = await fetch(`${server.url}/auth/v1/signup`, {
      method: "POST",
      headers: { apikey: server.keys.publishableKey, "content-type": "application/json" },
      body: '{"email": "x@example.com", "password": "secreto-en-json"',
    });
    expect(res.status).toBe(400);
    expect(res.headers.get("x-supabase-api-version")).toBe("2024-01-01");
    const body = await res.json();
    expect(body).toMatchObject({ code: "bad_json", error_code: "bad_json" });
    // A JSON parser's message can quote its input, and here that would send the password back in
    // the answer.
    expect(JSON.stringify(body)).not.toContain("secreto-en-json");
  });

  it.each([
    { description: "no key", headers: {} as Record<string, string>, message: "No API key found in request" },
    {
      description: "a key that isn't ours",
      headers: { apikey: "sb_publishable_otra" },
      message: "Invalid API key",
    },
  ])("refuses a call with $description", async ({ headers, message }) => {
    // A plain request leaves the apikey header under the test's control, including leaving it out.
    const res = await fetch(`${server.url}/auth/v1/signup`, {
      method: "POST",
      headers: { ...headers, "content-type": "application/json" },
      body: JSON.stringify({ email: newEmail(), password }),
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message });
  });
});

describe("the confirmation link", () => {
  it("works once: the second visit gets the expired-link error", async () => {
    const email = newEmail();
    await signUp(email);
    const link = await confirmationLink(server, email);
    // The first visit must succeed, or the second one's refusal would prove nothing about single
    // use.
    expect((await follow(link)).params.get("access_token")).toBeTruthy();
    const again = await follow(link);
    expect(again.status).toBe(303);
    expect(again.url.origin + again.url.pathname).toBe(`${server.url}/auth`);
    // The literal string fixes the order of the parameters and the encoding of spaces as plus
    // signs.
    expect(again.url.hash).toBe(
      "#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired",
    );
  });

  it("expires after 24 hours", async () => {
    const email = newEmail();
    await signUp(email);
    // Moves the sending time back instead of waiting. One minute past the 24 hours is enough to
    // cross the limit, and the token itself stays untouched.
    await server.db.query(
      "update auth.users set confirmation_sent_at = now() - interval '24 hours 1 minute' where email = $1",
      [email],
    );
    const { params } = await follow(await confirmationLink(server, email));
    expect(params.get("error_code")).toBe("otp_expired");
    expect(params.get("access_token")).toBeNull();
  });

  // Each change alters one parameter of a link that is otherwise valid, so the refusal can be put
  // down to that parameter. The forged token has 43 characters, the minimum length the first test
  // asks of real ones.
  it.each([
    { description: "a forged token", change: (u: URL) => u.searchParams.set("token", "x".repeat(43)) },
    { description: "no token", change: (u: URL) => u.searchParams.delete("token") },
    { description: "another link type", change: (u: URL) => u.searchParams.set("type", "recovery") },
  ])("refuses $description", async ({ change }) => {
    const email = newEmail();
    await signUp(email);
    const link = new URL(await confirmationLink(server, email));
    change(link);
    expect((await follow(link.toString())).params.get("error")).toBe("access_denied");
  });

  it("never leads off the site, whatever address the sign-up or the link names", async () => {
    const email = newEmail();
    // The sign-up isn't refused for naming a foreign address; the mailed link is expected to carry
    // the site's own screen in its place.
    await signUp(email, password, "https://evil.example/robar");
    const link = new URL(await confirmationLink(server, email));
    expect(link.searchParams.get("redirect_to")).toBe(`${server.url}/auth`);

    // Changing the link after it was mailed shows that the address is checked again on the visit,
    // not just at sign-up.
    link.searchParams.set("redirect_to", "https://evil.example/robar");
    const { url, params } = await follow(link.toString());
    expect(url.origin + url.pathname).toBe(`${server.url}/auth`);
    // The session still reaches the site's own screen.
    expect(params.get("access_token")).toBeTruthy();
  });
});

describe("a second sign-up of the same address", () => {
  it("of a confirmed account: a made-up user, no mail, the account untouched", async () => {
    const owner = await server.user("duena");
    // Counted beforehand because setting up the owner may already have sent mail; what matters is
    // that the number doesn't grow.
    const before = (await mailsTo(owner.email)).length;
    const { data, error } = await signUp(owner.email, "otra-clave-distinta");
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.id).not.toBe(owner.id);
    expect(data.user?.identities).toEqual([]);
    expect(await mailsTo(owner.email)).toHaveLength(before);

    // The password given in the second sign-up must not have replaced the owner's, and the owner's
    // must still work.
    const withNew = await server
      .anon()
      .auth.signInWithPassword({ email: owner.email, password: "otra-clave-distinta" });
    expect(withNew.error?.code).toBe("invalid_credentials");
    const withOld = await server
      .anon()
      .auth.signInWithPassword({ email: owner.email, password: owner.password });
    expect(withOld.error).toBeNull();
  });

  it("of an unconfirmed account: mails a new link, and the newest sign-up's password is the one", async () => {
    const email = newEmail();
    await signUp(email, "primera-clave");
    // Has to be read before the second sign-up, whose mail brings a newer link for the same
    // address.
    const first = await confirmationLink(server, email);
    const { data, error } = await signUp(email, "segunda-clave");
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(await mailsTo(email)).toHaveLength(2);
    const second = await confirmationLink(server, email);
    expect(second).not.toBe(first);

    // The replaced link is tried while the account is still unconfirmed, so its refusal comes from
    // the newer sign-up and not from a confirmation that already happened.
    expect((await follow(first)).params.get("error_code")).toBe("otp_expired");
    expect((await follow(second)).params.get("access_token")).toBeTruthy();
    // Checked after confirmation, when the right password would be let in, so the refusal is about
    // the password itself.
    const old = await server.anon().auth.signInWithPassword({ email, password: "primera-clave" });
    expect(old.error?.code).toBe("invalid_credentials");
    const current = await server.anon().auth.signInWithPassword({ email, password: "segunda-clave" });
    expect(current.error).toBeNull();
  });
});
