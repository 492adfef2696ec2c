import { errors, jwtVerify, SignJWT } from "jose";

// A signed link carries a token naming exactly one object ("bucket/name") and when it stops
// working. It is signed with the server's JWT secret but carries no role, so it never passes
// for an access token, and an access token (which names no object) never opens an object.

const enc = new TextEncoder();
/** The longest a link may live: one week, as the hosted service allows. */
export const MAX_EXPIRY_SECONDS = 7 * 24 * 3600;

export function signObject(secret: string, key: string, expiresInSeconds: number): Promise<string> {
  return new SignJWT({ url: key })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + expiresInSeconds)
    .sign(enc.encode(secret));
}

export type LinkCheck = { ok: true } | { ok: false; expired: boolean };

/** Whether the token is ours, unexpired, and names this very object. */
export async function checkObjectToken(secret: string, token: string, key: string): Promise<LinkCheck> {
  try {
    const { payload } = await jwtVerify(token, enc.encode(secret), { algorithms: ["HS256"] });
    return payload.url === key && payload.role === undefined ? { ok: true } : { ok: false, expired: false };
  } catch (e) {
    return { ok: false, expired: e instanceof errors.JWTExpired };
  }
}
