// The tournament board's administrator and owner operations, step by step as the board performs
// them, with the bracket engine's own rules deciding every match write.
import type { SupabaseClient } from "@supabase/supabase-js";
import type { TournamentRecord } from "../../screens/tournaments/admin-rules.ts";
import {
  advanceWrite,
  drawList,
  type MatchWrite,
  pairRound1,
  type RandomSource,
  shuffle,
  thirdPlaceWrite,
} from "../../screens/tournaments/bracket.ts";
import type { MatchRow, Registration } from "../../screens/tournaments/records.ts";
import { createdId, must } from "./backend.ts";

/** The panel's "CREAR TORNEO": always a draft. */
export async function createTournament(admin: SupabaseClient, record: TournamentRecord): Promise<number> {
  return createdId(
    `crear ${record.name}`,
    admin
      .from("Tournaments")
      .insert({ ...record, status: "draft" })
      .select("id")
      .single(),
  );
}

/** The panel's "GUARDAR CAMBIOS" with another status. */
export async function setTournamentStatus(
  admin: SupabaseClient,
  id: number,
  record: TournamentRecord,
  status: string,
): Promise<void> {
  await must(
    `cambiar el estado de ${record.name}`,
    admin
      .from("Tournaments")
      .update({ ...record, status })
      .eq("id", id),
  );
}

/** An owner's "INSCRIBIR EQUIPO". */
export async function registerTeam(
  owner: SupabaseClient,
  tournamentId: number,
  teamId: number,
): Promise<void> {
  await must(
    "inscribir un equipo",
    owner
      .from("TournamentTeams")
      .insert({ tournament_id: tournamentId, team_id: teamId, status: "registered" }),
  );
}

export async function readMatches(client: SupabaseClient, tournamentId: number): Promise<MatchRow[]> {
  return must(
    "leer las partidas",
    client.from("TournamentMatches").select("*").eq("tournament_id", tournamentId).order("id"),
  ) as Promise<MatchRow[]>;
}

/** "GENERAR RONDA 1": the registered teams, shuffled, in consecutive pairs. */
export async function drawRound1(
  admin: SupabaseClient,
  tournamentId: number,
  random: RandomSource,
): Promise<void> {
  const registrations = (await must(
    "leer las inscripciones",
    admin.from("TournamentTeams").select("id,tournament_id,team_id,status").eq("tournament_id", tournamentId),
  )) as Registration[];
  const teams = drawList(registrations, tournamentId);
  await must(
    "sortear la Ronda 1",
    admin.from("TournamentMatches").insert(pairRound1(tournamentId, shuffle(teams, random))),
  );
}

async function write(admin: SupabaseClient, w: MatchWrite | null): Promise<void> {
  if (!w) return;
  const table = admin.from("TournamentMatches");
  await must(
    "escribir una partida",
    w.kind === "update" ? table.update(w.change).eq("id", w.id) : table.insert(w.row),
  );
}

/** The award operation: credit the tournament, then ask for the queued prize e-mails. */
export async function awardPoints(admin: SupabaseClient, tournamentId: number): Promise<"done" | "pending"> {
  const result = (await must(
    "acreditar los Virur Points",
    admin.rpc("virur_finalize", { p_tournament: tournamentId }),
  )) as { status?: string } | null;
  if (result?.status === "pending") return "pending";
  // Until the notice function is deployed the host answers 404; the credit stands either way.
  await admin.functions.invoke("virur-notify").catch(() => undefined);
  return "done";
}

/**
 * "GUARDAR RESULTADO": the winner, then the third-place match once both semifinals are decided,
 * then the winner's advance; a final also finishes the tournament and credits its points.
 */
export async function saveMatchWinner(
  admin: SupabaseClient,
  tournamentId: number,
  matchId: number,
  winner: number,
): Promise<void> {
  const matches = await readMatches(admin, tournamentId);
  const match = matches.find((m) => Number(m.id) === matchId);
  if (!match) throw new Error(`no existe la partida ${matchId}`);
  await must(
    "guardar un resultado",
    admin.from("TournamentMatches").update({ winner_team_id: winner, status: "completed" }).eq("id", matchId),
  );
  match.winner_team_id = winner;
  match.status = "completed";
  if (match.match_type === "third_place") {
    await awardPoints(admin, tournamentId);
    return;
  }
  await write(admin, thirdPlaceWrite(matches, tournamentId));
  const advance = advanceWrite(matches, match, winner);
  if (advance) {
    await write(admin, advance);
    return;
  }
  await must(
    "finalizar el torneo",
    admin.from("Tournaments").update({ status: "finished" }).eq("id", tournamentId),
  );
  await awardPoints(admin, tournamentId);
}

/**
 * Plays every match still open, in round order, the stronger team (earlier in `strength`)
 * winning, until `stopAfter` results have been saved.
 */
export async function playOut(
  admin: SupabaseClient,
  tournamentId: number,
  strength: readonly number[],
  stopAfter = Number.POSITIVE_INFINITY,
): Promise<void> {
  const rank = (id: unknown) => {
    const i = strength.indexOf(Number(id));
    return i < 0 ? strength.length : i;
  };
  for (let saved = 0; saved < stopAfter; saved++) {
    const next = (await readMatches(admin, tournamentId))
      .filter((m) => m.winner_team_id == null && m.team_a_id != null && m.team_b_id != null)
      .sort(
        (x, y) => Number(x.round) - Number(y.round) || Number(x.match_number) - Number(y.match_number),
      )[0];
    if (!next) return;
    const winner = rank(next.team_a_id) <= rank(next.team_b_id) ? next.team_a_id : next.team_b_id;
    await saveMatchWinner(admin, tournamentId, Number(next.id), Number(winner));
  }
}
