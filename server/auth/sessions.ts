/*
 * Issues, renews and checks login sessions kept in the auth tables. Signing in inserts a session
 * row and refreshing revokes a stored token hash; both then end in issueTokens, which stores the
 * hash of a new refresh token and signs an access token carrying the session's id. Checking an
 * access token goes the other way, from its claims back to the session and user rows, so deleting
 * a session row cuts off access tokens that haven't expired yet. Expected refusals come back as a
 * Failure value, while a session that vanishes midway throws.
 */
import { decodeJwt } from "jose";
import type { Queryable } from "../db/types.ts";
import { signToken, verifyToken } from "../jwt.ts";
import { randomToken, tokenHash } from "./secrets.ts";
import { toUser, type UserRow, userColumns } from "./users.ts";

export const accessTokenSeconds = 3600;
/** A refresh token rotated this recently still works once more: two tabs may refresh at once. */
export const reuseWindowSeconds = 10;

export interface Signer {
  secret: string;
  /** `{origin}/auth/v1` */
  issuer: string;
}

export type SignInMethod = "password" | "otp";

export interface Failure {
  status: 400 | 401 | 403;
  code: string;
  message: string;
}

/**
 * The literal false lets callers narrow the result by testing ok.
 */
const fail = (status: Failure["status"], code: string, message: string) => ({
  ok: false as const,
  failure: { status, code, message },
});

async function userById(db: Queryable, id: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(`select ${userColumns} from auth.users where id = $1`, [id]);
  return rows[0];
}

/** A new refresh token and access token for an existing session: the session JSON. */
async function issueTokens(tx: Queryable, signer: Signer, sessionId: string) {
  // Touches the session and reads it in one statement. No row back means it is gone; inside a
  // transaction the throw below also undoes the caller's earlier writes, such as the revocation
  // made by refresh.
  const { rows } = await tx.query<{ user_id: string; sign_in_method: string; created_at: Date }>(
    "update auth.sessions set updated_at = now() where id = $1 returning user_id::text as user_id, sign_in_method, created_at",
    [sessionId],
  );
  const session = rows[0];
  const user = session && (await userById(tx, session.user_id));
  if (!session || !user) throw new Error("la sesión o su cuenta desapareció durante la operación");
  const refreshToken = randomToken();
  // The table gets the hash alone, so the response is the client's one chance to receive the raw
  // token.
  await tx.query("insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)", [
    tokenHash(refreshToken),
    user.id,
    sessionId,
  ]);
  // The amr time is the session's creation in whole seconds, so refreshing doesn't move it:
  // 1700000000999 ms becomes 1700000000.
  const accessToken = await signToken(
    signer.secret,
    {
      iss: signer.issuer,
      sub: user.id,
      aud: "authenticated",
      role: "authenticated",
      email: user.email,
      phone: "",
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      session_id: sessionId,
      aal: "aal1",
      amr: [{ method: session.sign_in_method, timestamp: Math.floor(session.created_at.getTime() / 1000) }],
      is_anonymous: false,
    },
    accessTokenSeconds,
  );
  // expires_at is read back from the signed token, so it agrees with the exp claim instead of
  // depending on a second clock reading.
  return {
    access_token: accessToken,
    token_type: "bearer",
    expires_in: accessTokenSeconds,
    expires_at: decodeJwt(accessToken).exp as number,
    refresh_token: refreshToken,
    user: toUser(user),
  };
}

export type SessionJson = Awaited<ReturnType<typeof issueTokens>>;

/** Opens a session for a confirmed account. Call inside a transaction. */
export async function signIn(tx: Queryable, signer: Signer, userId: string, method: SignInMethod) {
  const { rows } = await tx.query<{ id: string }>(
    "insert into auth.sessions (user_id, sign_in_method) values ($1, $2) returning id::text as id",
    [userId, method],
  );
  // Must run before issueTokens, which reads the user row again and puts the new last_sign_in_at
  // into the session JSON.
  await tx.query("update auth.users set last_sign_in_at = now() where id = $1", [userId]);
  return issueTokens(tx, signer, (rows[0] as { id: string }).id);
}

/**
 * Trades a refresh token for new tokens, revoking it. A token revoked in the last few seconds
 * gets fresh tokens of the same session instead of an error, so that two clients refreshing
 * together both stay signed in.
 */
export async function refresh(
  tx: Queryable,
  signer: Signer,
  token: string,
): Promise<{ ok: true; session: SessionJson } | { ok: false; failure: Failure }> {
  const hash = tokenHash(token);
  // Checking and revoking in one statement keeps two simultaneous calls from both rotating the
  // same row.
  const rotated = await tx.query<{ session_id: string }>(
    `update auth.refresh_tokens set revoked = true, updated_at = now()
      where token_hash = $1 and not revoked returning session_id::text as session_id`,
    [hash],
  );
  let sessionId = rotated.rows[0]?.session_id;
  if (!sessionId) {
    // No row was rotated: the hash is unknown or already revoked. With a window of 10, a token
    // revoked at 12:00:00 is still recent at 12:00:08, but not at 12:00:10, because the comparison
    // is strict.
    const { rows } = await tx.query<{ session_id: string; recent: boolean }>(
      `select session_id::text as session_id, updated_at > now() - make_interval(secs => $2) as recent
         from auth.refresh_tokens where token_hash = $1`,
      [hash, reuseWindowSeconds],
    );
    const old = rows[0];
    if (!old) return fail(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    if (!old.recent) return fail(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
    sessionId = old.session_id;
  }
  return { ok: true, session: await issueTokens(tx, signer, sessionId) };
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The signed-in account and session an access token speaks for, while that session lives. */
export async function sessionOfToken(
  db: Queryable,
  secret: string,
  bearer: string | null,
): Promise<{ ok: true; user: UserRow; sessionId: string } | { ok: false; failure: Failure }> {
  if (!bearer) return fail(401, "no_authorization", "This endpoint requires a Bearer token");
  const v = await verifyToken(secret, bearer);
  if (!v.ok) {
    const reason = v.expired
      ? "token has invalid claims: token is expired"
      : "token is malformed or its signature is invalid";
    return fail(403, "bad_jwt", `invalid JWT: unable to parse or verify signature, ${reason}`);
  }
  const { sub, session_id: sessionId, role } = v.claims;
  // Tokens of other roles stop here, and the pattern keeps malformed ids out of the queries below.
  if (role !== "authenticated" || typeof sub !== "string" || !uuidPattern.test(sub))
    return fail(403, "bad_jwt", "invalid claim: missing sub claim");
  const gone = fail(403, "session_not_found", "Session from session_id claim in JWT does not exist");
  // A missing or malformed session id gets the same answer as a deleted session.
  if (typeof sessionId !== "string" || !uuidPattern.test(sessionId)) return gone;
  // Matching on both ids refuses a session that belongs to another account.
  const { rows } = await db.query("select 1 from auth.sessions where id = $1 and user_id = $2", [
    sessionId,
    sub,
  ]);
  if (rows.length === 0) return gone;
  const user = await userById(db, sub);
  if (!user) return fail(403, "user_not_found", "User from sub claim in JWT does not exist");
  return { ok: true, user, sessionId };
}
