/*
 * Turns an e-mail address into an administrator row: the account is looked up first, then its id
 * is inserted, and a repeated grant is reported instead of failing.
 */
import type { Queryable } from "./db/types.ts";

export class UnknownAccountError extends Error {}

/** Adds the account with this e-mail to Admins. */
export async function grantAdmin(
  db: Queryable,
  email: string,
): Promise<{ userId: string; already: boolean }> {
  const clean = email.trim().toLowerCase();
  const { rows } = await db.query<{ id: string }>(
    "select id::text as id from auth.users where lower(email) = $1",
    [clean],
  );
  const user = rows[0];
  if (!user) throw new UnknownAccountError(`No existe ninguna cuenta con el correo ${clean}.`);
  const ins = await db.query(
    'insert into public."Admins" (user_id) values ($1) on conflict (user_id) do nothing',
    [user.id],
  );
  // Zero affected rows means the conflict clause skipped an existing row.
  return { userId: user.id, already: ins.affectedRows === 0 };
}
