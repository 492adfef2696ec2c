// Arranging tournaments straight in the database, as the superuser: players with cards, teams
// with their slots, tournaments, registrations (which take the roster snapshot) and matches.

import { randomUUID } from "node:crypto";
import type { Queryable } from "../../server/db/types.ts";

export const POSITIONS = ["Carry", "Mid", "Offlane", "Support", "Hard Support"] as const;

/** A confirmed account with a player card. */
export async function seedPlayer(
  db: Queryable,
  nickname: string,
  id: string = randomUUID(),
): Promise<string> {
  await db.query(
    "insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now()) on conflict (id) do nothing",
    [id, `${id.slice(0, 8)}@example.com`],
  );
  await db.query(
    `insert into public."Players" (user_id, nickname, dota_friend_id, rank, mmr, main_role, status)
     values ($1, $2, '123456789', 'Leyenda', 3000, 'Mid', 'Buscando stack')`,
    [id, nickname],
  );
  return id;
}

export interface SeededTeam {
  id: number;
  ownerId: string;
  /** The players by position, in the order the positions were filled. */
  players: { userId: string; nickname: string; role: string }[];
}

/**
 * A team of `ownerId` (a new player when not given) filling `positions`; the owner plays the first
 * one. With `captain`, that position's player is flagged captain.
 */
export async function seedTeam(
  db: Queryable,
  name: string,
  options: { ownerId?: string; positions?: readonly string[]; captain?: string } = {},
): Promise<SeededTeam> {
  const positions = options.positions ?? POSITIONS;
  const ownerId = options.ownerId ?? (await seedPlayer(db, `${name} 1`));
  const { rows } = await db.query<{ id: number }>(
    `insert into public."Teams" (owner_user_id, name, tag, description, status)
     values ($1, $2, $3, '', 'Reclutando') returning id`,
    [ownerId, name, name.slice(0, 3).toUpperCase()],
  );
  const id = Number(rows[0]?.id);
  const players: SeededTeam["players"] = [];
  const card = await db.query<{ nickname: string }>(
    'select nickname from public."Players" where user_id = $1',
    [ownerId],
  );
  for (const [i, role] of positions.entries()) {
    const nickname = i === 0 ? (card.rows[0]?.nickname ?? "") : `${name} ${i + 1}`;
    const userId = i === 0 ? ownerId : await seedPlayer(db, nickname);
    await db.query(
      'insert into public."TeamMembers" (team_id, user_id, role, is_captain) values ($1, $2, $3, $4)',
      [id, userId, role, role === options.captain],
    );
    players.push({ userId, nickname, role });
  }
  return { id, ownerId, players };
}

export async function seedTournament(
  db: Queryable,
  options: { name?: string; status?: string; maxTeams?: number } = {},
): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    'insert into public."Tournaments" (name, max_teams, status) values ($1, $2, $3) returning id',
    [options.name ?? `Copa ${randomUUID().slice(0, 6)}`, options.maxTeams ?? 8, options.status ?? "open"],
  );
  return Number(rows[0]?.id);
}

export async function seedRegistration(db: Queryable, tournamentId: number, teamId: number): Promise<void> {
  await db.query('insert into public."TournamentTeams" (tournament_id, team_id) values ($1, $2)', [
    tournamentId,
    teamId,
  ]);
}

export async function seedMatch(
  db: Queryable,
  tournamentId: number,
  m: {
    round: number;
    number: number;
    a: number | null;
    b: number | null;
    winner?: number | null;
    type?: string;
  },
): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    `insert into public."TournamentMatches"
       (tournament_id, round, match_number, team_a_id, team_b_id, winner_team_id, status, match_type)
     values ($1, $2, $3, $4, $5, $6, $7, $8) returning id`,
    [
      tournamentId,
      m.round,
      m.number,
      m.a,
      m.b,
      m.winner ?? null,
      m.winner ? "completed" : "pending",
      m.type ?? "bracket",
    ],
  );
  return Number(rows[0]?.id);
}

export interface PlayedTournament {
  id: number;
  /** The teams in finishing order: champion, runner-up, third, fourth. */
  teams: SeededTeam[];
}

/**
 * A finished four-team tournament: semifinals 1–2 and 3–4, the final won by the first team over
 * the second, the third-place match won by the third team (or left undecided).
 */
export async function seedPlayedTournament(
  db: Queryable,
  prefix: string,
  options: { thirdDecided?: boolean; finalDecided?: boolean; status?: string } = {},
): Promise<PlayedTournament> {
  const id = await seedTournament(db, { name: `${prefix} Cup`, status: "open", maxTeams: 4 });
  const teams: SeededTeam[] = [];
  for (const n of ["A", "B", "C", "D"]) teams.push(await seedTeam(db, `${prefix}${n}`));
  for (const t of teams) await seedRegistration(db, id, t.id);
  const [a, b, c, d] = teams.map((t) => t.id) as [number, number, number, number];
  await seedMatch(db, id, { round: 1, number: 1, a, b: c, winner: a });
  await seedMatch(db, id, { round: 1, number: 2, a: b, b: d, winner: b });
  await seedMatch(db, id, { round: 2, number: 1, a, b, winner: options.finalDecided === false ? null : a });
  await seedMatch(db, id, {
    round: 2,
    number: 99,
    a: c,
    b: d,
    winner: options.thirdDecided === false ? null : c,
    type: "third_place",
  });
  await db.query('update public."Tournaments" set status = $2 where id = $1', [
    id,
    options.status ?? "finished",
  ]);
  return { id, teams };
}

/** Points credited straight into a cycle (to bring players near the goal). */
export async function seedPoints(
  db: Queryable,
  cycleId: number,
  userId: string,
  points: number,
  nickname = "Semilla",
): Promise<void> {
  await db.query(
    `insert into public."VirurPlayerPoints" (cycle_id, user_id, nickname, team_id, tournament_id, points, reason)
     values ($1, $2, $3, null, -floor(random() * 1e9)::bigint, $4, 'participation')`,
    [cycleId, userId, nickname, points],
  );
}
