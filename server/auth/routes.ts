/*
 * Serves the account endpoints: sign-up, link confirmation, password sign-in, refresh, current
 * user and sign-out. A sign-up stores hashes of the password and of a token and mails the token
 * itself; opening the link confirms the account and hands the browser a session in the URL
 * fragment. Afterwards the client presents a refresh token for a new session answer, or an access
 * token that is resolved to its user and session. Sign-up and password sign-in draw on one shared
 * request counter. The order of registration matters: the header middleware comes first and the
 * catch-all last.
 */
import { type Context, Hono, type MiddlewareHandler } from "hono";
import { identify } from "../caller.ts";
import type { AppContext } from "../context.ts";
import { clientAddress } from "../net.ts";
import { apiVersionHeader, authError, readBody, text } from "./answers.ts";
import { checkSignup, normalizeEmail } from "./credentials.ts";
import { confirmationUrl, safeRedirect, withFragment } from "./links.ts";
import { confirmationMail } from "./mail.ts";
import { dummyHash, hashPassword, verifyPassword } from "./passwords.ts";
import { createRateLimiter } from "./rate-limit.ts";
import { randomToken, tokenHash } from "./secrets.ts";
import { refresh, type Signer, sessionOfToken, signIn } from "./sessions.ts";
import { obfuscatedUser, toUser, type UserRow, userColumns } from "./users.ts";

const rateWindowMs = 5 * 60 * 1000;

/**
 * The scheme may be in any case. A missing header, another scheme or a token with a space inside
 * gives null, which the callers hand on to `sessionOfToken`.
 */
function bearer(c: Context): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header("authorization") ?? "");
  return m?.[1] ?? null;
}

/** The account service: sign-up with a mailed confirmation link, sessions, current user. */
export function authRoutes(ctx: AppContext) {
  const app = new Hono();
  // The counts live in this object's memory, so they start again from zero whenever the routes are
  // built anew.
  const limiter = createRateLimiter({ limit: ctx.settings.authRateLimit, windowMs: rateWindowMs });
  // Made now, so that the first sign-in with an unknown address isn't slower than the others.
  void dummyHash();
  // Made for each request because the issuer depends on the origin worked out from that request.
  const signer = (c: Context): Signer => ({
    secret: ctx.keys.jwtSecret,
    issuer: `${ctx.siteOrigin(c.req.raw)}/auth/v1`,
  });

  // The headers are set after `next()`, on the finished response, so refusals and the 404 carry
  // them too. `no-store` matters because several answers contain tokens.
  app.use("*", async (c, next) => {
    await next();
    c.res.headers.set(...apiVersionHeader);
    c.res.headers.set("Cache-Control", "no-store");
  });

  // The gateway's check: every call but the mailed link carries one of our keys.
  const apiKey: MiddlewareHandler = async (c, next) => {
    const who = await identify(c.req.raw, ctx.keys);
    // Just these two failures stop the call here. Any other failed identification goes on, and
    // `/user` and `/logout` judge the bearer token themselves.
    if (!who.ok && (who.kind === "no_apikey" || who.kind === "bad_apikey"))
      return c.json({ message: who.message, hint: who.hint }, 401);
    await next();
  };

  // Password guessing and sign-up floods, per peer address. The back end's own tools (the demo
  // community's sign-ups) carry the service key, which can do anything anyway.
  const overLimit = (c: Context) =>
    c.req.header("apikey") === ctx.keys.serviceKey || limiter.hit(clientAddress(c))
      ? null
      : authError(c, 429, "over_request_rate_limit", "Request rate limit reached");

  app.post("/signup", apiKey, async (c) => {
    // Counted before the body is read, so malformed requests use up the allowance too and a
    // refused one costs no password hash.
    const limited = overLimit(c);
    if (limited) return limited;
    const read = await readBody(c);
    if (!read.ok) return read.res;
    const { body } = read;
    // A missing or non-string e-mail becomes an empty string, which `checkSignup` answers with
    // 422.
    const email = normalizeEmail(text(body.email) ?? "");
    const checked = checkSignup(email, text(body.password));
    if (!checked.ok) {
      const r = checked.refusal;
      return authError(c, r.status, r.code, r.message, r.extra);
    }
    const data = body.data ?? {};
    if (typeof data !== "object" || data === null || Array.isArray(data))
      return authError(c, 400, "validation_failed", "User data must be a JSON object");
    const origin = ctx.siteOrigin(c.req.raw);
    const redirectTo = safeRedirect(c.req.query("redirect_to"), origin);

    // Hashed before it is known whether the address is taken, so a taken address costs the same
    // scrypt work as a new one.
    const encrypted = await hashPassword(checked.password);
    const token = randomToken();
    const params = [email, encrypted, JSON.stringify(data), tokenHash(token)];
    // A new address, or one never confirmed: the latest sign-up sets the password and gets the
    // only working link, so nobody can leave a password of theirs waiting on someone else's address.
    let user = (
      await ctx.db.query<UserRow>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, confirmation_token, confirmation_sent_at)
         values ($1, $2, $3::jsonb, $4, now()) on conflict (email) do nothing returning ${userColumns}`,
        params,
      )
    ).rows[0];
    // Runs when the insert met an existing address and returned no row. Overwriting
    // `confirmation_token` is what ends the earlier link, and the `email_confirmed_at is null`
    // condition keeps a sign-up from replacing a confirmed account's password.
    user ??= (
      await ctx.db.query<UserRow>(
        `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, confirmation_token = $4,
                confirmation_sent_at = now(), updated_at = now()
          where email = $1 and email_confirmed_at is null returning ${userColumns}`,
        params,
      )
    ).rows[0];
    // Already confirmed: answer as for a new address and mail nothing.
    if (!user) return c.json(obfuscatedUser(email, data as Record<string, unknown>));
    // Mailed after the row is stored, so the link already has a row to match. If sending throws,
    // the row stays, and signing up again gives it a new token.
    await ctx.mailer.send(confirmationMail(email, confirmationUrl(origin, token, redirectTo)));
    return c.json(toUser(user));
  });

  // The mailed link: a mail reader opens it, so it carries no key.
  app.get("/verify", async (c) => {
    // Checked again although sign-up did so: the address returns in the link's query, where it can
    // have been edited.
    const target = safeRedirect(c.req.query("redirect_to"), ctx.siteOrigin(c.req.raw));
    const token = c.req.query("token");
    const type = c.req.query("type");
    // Confirming and signing in share one transaction, so a failure while opening the session
    // doesn't use up the link.
    const session =
      token && type === "signup"
        ? await ctx.db.transaction(async (tx) => {
            // The update is also the lookup: it clears the token in the statement that matches it,
            // so a link opened twice at once works for one request. A link sent 23 hours ago still
            // matches, one sent 25 hours ago doesn't.
            const { rows } = await tx.query<{ id: string }>(
              `update auth.users set email_confirmed_at = now(), confirmation_token = null, updated_at = now()
                where confirmation_token = $1 and email_confirmed_at is null
                  and confirmation_sent_at > now() - interval '24 hours'
              returning id::text as id`,
              [tokenHash(token)],
            );
            const id = rows[0]?.id;
            return id ? signIn(tx, signer(c), id, "otp") : null;
          })
        : null;
    // An unknown, used or expired token and a wrong `type` all end in this one answer. It is a
    // redirect because a browser is waiting, not the client library.
    if (!session)
      return c.redirect(
        withFragment(target, {
          error: "access_denied",
          error_code: "otp_expired",
          error_description: "Email link is invalid or has expired",
        }),
        303,
      );
    // Browsers don't send the fragment to the server, so the tokens stay out of the request for
    // the target page.
    return c.redirect(
      withFragment(target, {
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        token_type: "bearer",
        type: "signup",
      }),
      303,
    );
  });

  app.post("/token", apiKey, async (c) => {
    const grant = c.req.query("grant_type");
    if (grant !== "password" && grant !== "refresh_token")
      return authError(c, 400, "validation_failed", "Unsupported grant type");
    // Refreshes are not counted; password sign-ins share their allowance with sign-ups from the
    // same address.
    const limited = grant === "password" ? overLimit(c) : null;
    if (limited) return limited;
    const read = await readBody(c);
    if (!read.ok) return read.res;
    const { body } = read;

    if (grant === "refresh_token") {
      const token = text(body.refresh_token);
      if (!token) return authError(c, 400, "validation_failed", "Refresh token is required");
      const out = await ctx.db.transaction((tx) => refresh(tx, signer(c), token));
      if (!out.ok) return authError(c, out.failure.status, out.failure.code, out.failure.message);
      return c.json(out.session);
    }

    const email = normalizeEmail(text(body.email) ?? "");
    if (!email) return authError(c, 400, "validation_failed", "missing email or phone");
    // A missing password goes through the same hash check as a wrong one instead of getting an
    // answer of its own.
    const password = text(body.password) ?? "";
    const { rows } = await ctx.db.query<{
      id: string;
      encrypted_password: string | null;
      confirmed: boolean;
    }>(
      `select id::text as id, encrypted_password, email_confirmed_at is not null as confirmed
         from auth.users where email = $1`,
      [email],
    );
    const account = rows[0];
    // Unknown addresses cost one hash too, so timing doesn't tell which addresses have accounts.
    const matches = await verifyPassword(password, account?.encrypted_password ?? (await dummyHash()));
    // The account is tested as well as the match, because the dummy hash only spends time and
    // there may be no account behind it.
    if (!account?.encrypted_password || !matches)
      return authError(c, 400, "invalid_credentials", "Invalid login credentials");
    // Told only after the password matched, so a wrong guess doesn't reveal that an account awaits
    // confirmation.
    if (!account.confirmed) return authError(c, 400, "email_not_confirmed", "Email not confirmed");
    return c.json(await ctx.db.transaction((tx) => signIn(tx, signer(c), account.id, "password")));
  });

  app.get("/user", apiKey, async (c) => {
    // An unexpired access token isn't enough: once its session has been deleted, this gives a
    // failure.
    const who = await sessionOfToken(ctx.db, ctx.keys.jwtSecret, bearer(c));
    if (!who.ok) return authError(c, who.failure.status, who.failure.code, who.failure.message);
    return c.json(toUser(who.user));
  });

  app.post("/logout", apiKey, async (c) => {
    const scope = c.req.query("scope") ?? "global";
    // Checking the scope first lets the last branch assume `local` or `others`. `local` becomes
    // `id = $2`, this session alone; `others` becomes `id <> $2`, the user's remaining sessions.
    // The scope's own text never enters the SQL.
    if (scope !== "global" && scope !== "local" && scope !== "others")
      return authError(c, 400, "validation_failed", "Unsupported logout scope");
    const who = await sessionOfToken(ctx.db, ctx.keys.jwtSecret, bearer(c));
    if (!who.ok) return authError(c, who.failure.status, who.failure.code, who.failure.message);
    // Deleting a session deletes its refresh tokens with it.
    if (scope === "global") await ctx.db.query("delete from auth.sessions where user_id = $1", [who.user.id]);
    else
      await ctx.db.query(
        `delete from auth.sessions where user_id = $1 and id ${scope === "local" ? "=" : "<>"} $2`,
        [who.user.id, who.sessionId],
      );
    return c.body(null, 204);
  });

  // These constants must agree with the routes: `mailer_autoconfirm` is false because a sign-up
  // answers with a user and no session until the link is opened.
  app.get("/settings", apiKey, (c) =>
    c.json({
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: "",
      saml_enabled: false,
    }),
  );
  app.get("/health", apiKey, (c) =>
    c.json({
      name: "torvane-auth",
      version: "1",
      description: "Cuentas del back end local de TORVANE DODIR",
    }),
  );

  // Matches every method and path, so a route added after it would not be reached. It has no key
  // check, so unknown paths answer 404 even without a key.
  app.all("*", (c) => authError(c, 404, "not_found", "Not found"));
  return app;
}
