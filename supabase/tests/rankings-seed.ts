// Arranging cycles straight in the database, as the superuser: players with their totals in the
// open cycle, and the cycle closed by the back end's own closing procedure.

import { randomUUID } from "node:crypto";
import type { Queryable } from "../../server/db/types.ts";

export interface SeededStanding {
  userId: string;
  nickname: string;
  points: number;
}

export async function openCycle(db: Queryable): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    `select id from public."VirurCycles" where status = 'open'`,
  );
  return Number(rows[0]?.id);
}

/** Credits each total to a new player (one movement each) in the open cycle. */
export async function seedTotals(
  db: Queryable,
  totals: readonly (readonly [nickname: string, points: number])[],
): Promise<{ cycle: number; players: SeededStanding[] }> {
  const cycle = await openCycle(db);
  const players = totals.map(([nickname, points]) => ({ userId: randomUUID(), nickname, points }));
  for (const p of players) {
    await db.query(
      `insert into public."VirurPlayerPoints" (cycle_id, user_id, nickname, team_id, tournament_id, points, reason)
       values ($1, $2, $3, null, -floor(random() * 1e12)::bigint, $4, 'participation')`,
      [cycle, p.userId, p.nickname, p.points],
    );
  }
  return { cycle, players };
}

/** Closes the open cycle as a credit reaching the goal would, and opens the next one. */
export async function closeCycle(db: Queryable, cycle: number): Promise<string> {
  await db.query("select public.virur_close_cycle($1)", [cycle]);
  const { rows } = await db.query<{ status: string }>(
    'select status from public."VirurCycles" where id = $1',
    [cycle],
  );
  return String(rows[0]?.status);
}

/** A cycle waiting for its draw, with these totals. */
export async function pendingCycle(
  db: Queryable,
  totals: readonly (readonly [nickname: string, points: number])[],
): Promise<{ cycle: number; players: SeededStanding[] }> {
  const seeded = await seedTotals(db, totals);
  const status = await closeCycle(db, seeded.cycle);
  if (status !== "draw_pending") throw new Error(`cycle ${seeded.cycle} closed as ${status}`);
  return seeded;
}
