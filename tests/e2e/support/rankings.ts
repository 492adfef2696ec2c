// Arranging cycles, point movements and team history with the service role, the way only the back
// end writes them: credits into a cycle, a cycle closed waiting for its draw, historical team points.

import { randomUUID } from "node:crypto";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Backend } from "../fixtures.ts";

async function must<T>(what: string, query: PromiseLike<{ data: T; error: { message: string } | null }>) {
  const { data, error } = await query;
  if (error) throw new Error(`${what}: ${error.message}`);
  return data;
}

export async function tournament(service: SupabaseClient, name: string): Promise<number> {
  const row = await must(
    `tournament ${name}`,
    service.from("Tournaments").insert({ name, max_teams: 8, status: "finished" }).select("id").single(),
  );
  return Number((row as { id: number }).id);
}

export async function openCycleId(service: SupabaseClient): Promise<number> {
  const row = await must(
    "open cycle",
    service.from("VirurCycles").select("id").eq("status", "open").single(),
  );
  return Number((row as { id: number }).id);
}

export interface Credit {
  nickname: string;
  /** The same key gives the same player. */
  player?: string;
  points: number;
  reason: string;
  tournamentId: number;
}

/** Credits the movements, in this order, into a cycle; returns the user id of each player key. */
export async function credit(
  backend: Backend,
  cycleId: number,
  credits: readonly Credit[],
  players: Map<string, string> = new Map(),
): Promise<Map<string, string>> {
  const rows = credits.map((c) => {
    const key = c.player ?? c.nickname;
    if (!players.has(key)) players.set(key, randomUUID());
    return {
      cycle_id: cycleId,
      user_id: players.get(key),
      nickname: c.nickname,
      tournament_id: c.tournamentId,
      points: c.points,
      reason: c.reason,
    };
  });
  await must("credits", backend.service().from("VirurPlayerPoints").insert(rows));
  return players;
}

/**
 * Closes the open cycle waiting for its draw, as the back end does when a tie touches the prizes:
 * the next cycle opens and the "draw_pending" notice is queued.
 */
export async function closeForDraw(backend: Backend): Promise<number> {
  const service = backend.service();
  const cycleId = await openCycleId(service);
  await must(
    "close cycle",
    service
      .from("VirurCycles")
      .update({ status: "draw_pending", closed_at: new Date().toISOString() })
      .eq("id", cycleId),
  );
  await must("next cycle", service.from("VirurCycles").insert({ status: "open" }));
  await must(
    "draw notice",
    service
      .from("VirurNotifications")
      .insert({ cycle_id: cycleId, kind: "draw_pending", payload: { goal: 2500 } }),
  );
  return cycleId;
}

export interface HistoryMovement {
  teamId: number;
  tournamentId: number | null;
  points: number;
  reason: string;
  /** Days before now: orders a team's history. */
  daysAgo: number;
}

export async function teamHistory(backend: Backend, movements: readonly HistoryMovement[]): Promise<void> {
  const day = 24 * 3600 * 1000;
  await must(
    "team history",
    backend
      .service()
      .from("VeldanPoints")
      .insert(
        movements.map((m) => ({
          team_id: m.teamId,
          tournament_id: m.tournamentId,
          points: m.points,
          reason: m.reason,
          created_at: new Date(Date.now() - m.daysAgo * day).toISOString(),
        })),
      ),
  );
}

/** A team owned by a new account. */
export async function historyTeam(backend: Backend, name: string, tag: string): Promise<number> {
  const owner = await backend.account(tag.toLowerCase());
  const row = await must(
    `team ${name}`,
    owner.client
      .from("Teams")
      .insert({ owner_user_id: owner.id, name, tag, description: "", status: "Reclutando" })
      .select("id")
      .single(),
  );
  return Number((row as { id: number }).id);
}
