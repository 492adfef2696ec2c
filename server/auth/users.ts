import { createHash, randomUUID } from "node:crypto";

/** The columns of auth.users that make up the user object. */
export const userColumns = `id::text as id, aud, role, email, email_confirmed_at, confirmation_sent_at,
  last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at`;

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

const iso = (d: Date | null) => (d ? d.toISOString() : null);

// E-mail accounts have one identity, which the local back end doesn't store: a stable id for it.
function identityId(userId: string): string {
  const h = createHash("sha256").update(`identity:${userId}`).digest("hex");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** The user object the client expects from /user, /signup and inside a session. */
export function toUser(u: UserRow) {
  const confirmed = iso(u.email_confirmed_at);
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email,
    email_confirmed_at: confirmed,
    phone: "",
    confirmation_sent_at: iso(u.confirmation_sent_at),
    confirmed_at: confirmed,
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: [
      {
        identity_id: identityId(u.id),
        id: u.id,
        user_id: u.id,
        identity_data: {
          email: u.email,
          email_verified: confirmed !== null,
          phone_verified: false,
          sub: u.id,
        },
        provider: "email",
        last_sign_in_at: iso(u.last_sign_in_at),
        created_at: iso(u.created_at),
        updated_at: iso(u.updated_at),
        email: u.email,
      },
    ],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

export type User = ReturnType<typeof toUser>;

/**
 * What a sign-up of an already confirmed address gets back: a made-up unconfirmed user with no
 * identities, so the answer says nothing about the real account.
 */
export function obfuscatedUser(email: string, metadata: Record<string, unknown>): User {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: "authenticated",
    role: "",
    email,
    email_confirmed_at: null,
    phone: "",
    confirmation_sent_at: now,
    confirmed_at: null,
    last_sign_in_at: null,
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: metadata,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}
