/*
 * Signs and verifies HS256 tokens with a shared secret. Verification returns a result instead of
 * throwing, and marks expiry apart from other failures so that callers can answer it differently.
 */
import { errors, jwtVerify, SignJWT } from "jose";

export type Role = "anon" | "authenticated" | "service_role";

export interface Claims {
  sub?: string;
  role: Role;
  email?: string;
  session_id?: string;
  aud?: string;
  exp?: number;
  iat?: number;
  [k: string]: unknown;
}

const enc = new TextEncoder();

/**
 * The lifetime counts from now; a negative one, such as -60, gives a token that has already
 * expired.
 */
export async function signToken(secret: string, claims: Claims, expiresInSeconds: number): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuedAt()
    .setExpirationTime(`${expiresInSeconds}s`)
    .sign(enc.encode(secret));
}

export type Verified = { ok: true; claims: Claims } | { ok: false; expired: boolean; message: string };

export async function verifyToken(secret: string, token: string): Promise<Verified> {
  try {
    const { payload } = await jwtVerify(token, enc.encode(secret), { algorithms: ["HS256"] });
    const role = payload.role;
    // The cast to Claims below rests on this test: a well-signed token with a missing or unknown
    // role is refused too.
    if (role !== "anon" && role !== "authenticated" && role !== "service_role") {
      return { ok: false, expired: false, message: "JWT role is not valid" };
    }
    return { ok: true, claims: payload as Claims };
  } catch (e) {
    if (e instanceof errors.JWTExpired) return { ok: false, expired: true, message: "JWT expired" };
    return { ok: false, expired: false, message: "JWT cannot be verified" };
  }
}
