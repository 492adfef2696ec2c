// The bracket on the board: drawing round 1, the result form, and saving a result with what
// follows it (third-place match, advancement, finishing the tournament, crediting its points).

import { whileDisabled } from "../../runtime/dom.ts";
import { alertUser, confirmAction } from "../../runtime/messages.ts";
import {
  type Board,
  focusForm,
  hasHost,
  keepOutcome,
  type Line,
  setHostLine,
  showInHost,
} from "./board-state.ts";
import {
  advanceWrite,
  drawList,
  isThirdPlace,
  type MatchWrite,
  pairRound1,
  type RandomSource,
  shuffle,
  thirdPlaceWrite,
} from "./bracket.ts";
import { drawRandom } from "./random.ts";
import { type MatchRow, numberOr0, sameId, toId } from "./records.ts";

/**
 * Failures travel as values, not exceptions: the message holds the back end's error text, and
 * callers test kind before they read it.
 */
type Failure = { kind: "failure"; message: string };
export type ThirdPlaceOutcome = { kind: "ready" } | { kind: "not-ready" } | Failure;
export type AdvanceOutcome = { kind: "advanced" } | { kind: "final" } | Failure;
/**
 * A pending award is not an error. Its text comes from the back end and is passed on to the user
 * instead of the success line.
 */
export type AwardOutcome = { kind: "done" } | { kind: "pending"; message: string } | Failure;

/**
 * Reads the board's copy of the matches, not the back end, and selects by tournament and round
 * alone, whatever the match type. The delete in regenerateRound1 uses the same two criteria.
 */
const round1Of = (board: Board, tournamentId: number) =>
  board.state.matches.filter((m) => sameId(m.tournament_id, tournamentId) && numberOr0(m.round) === 1);

function message(board: Board, tournamentId: number, text: string, tone?: "ok" | "err"): void {
  showInHost(board, tournamentId, { kind: "message", line: tone ? { text, tone } : { text } });
}

/**
 * Draws and stores the first round, refusing when the board already holds a match of it. The
 * checks and the confirmation all come before the insert, so a refusal or a cancelled dialog
 * writes nothing.
 */
export async function generateRound1(
  board: Board,
  tournamentId: number,
  random: RandomSource = drawRandom,
): Promise<void> {
  if (!hasHost(board, tournamentId)) return;
  if (round1Of(board, tournamentId).length > 0) {
    message(board, tournamentId, "La Ronda 1 ya fue generada. No se crearon cruces duplicados.", "err");
    return;
  }
  // Repeated, withdrawn and other-tournament registrations are already gone here, so the minimum
  // of two and the number in the question both count teams that will really be drawn.
  const teams = drawList(board.state.registrations, tournamentId);
  if (teams.length < 2) {
    message(
      board,
      tournamentId,
      "Se necesitan al menos 2 equipos inscriptos para generar la Ronda 1.",
      "err",
    );
    return;
  }
  if (!confirmAction(`¿Sortear y generar la Ronda 1 con ${teams.length} equipos inscriptos?`)) return;
  message(board, tournamentId, "Sorteando equipos y generando cruces...");
  // The whole round goes in as one insert of an array. Five teams give three rows, the last with
  // team_b_id null.
  const { error } = await board.client
    .from("TournamentMatches")
    .insert(pairRound1(tournamentId, shuffle(teams, random)));
  if (error) {
    message(board, tournamentId, `Error: ${error.message}`, "err");
    return;
  }
  await board.load();
}

/**
 * Replaces the first round with a new draw, as long as none of its matches has a winner. Unlike
 * generateRound1 it accepts a round that already exists, and it also works when there is none yet.
 */
export async function regenerateRound1(
  board: Board,
  tournamentId: number,
  random: RandomSource = drawRandom,
): Promise<void> {
  if (!hasHost(board, tournamentId)) return;
  const teams = drawList(board.state.registrations, tournamentId);
  if (teams.length < 2) {
    message(
      board,
      tournamentId,
      "Se necesitan al menos 2 equipos inscriptos. La Ronda 1 actual no fue modificada.",
      "err",
    );
    return;
  }
  const round1 = round1Of(board, tournamentId);
  // One decided match blocks the redraw, because the delete below removes the round as a whole and
  // would take that result with it.
  if (round1.some((m) => m.winner_team_id != null)) {
    message(
      board,
      tournamentId,
      "No se puede regenerar la Ronda 1 porque ya existe al menos una partida con ganador.",
      "err",
    );
    return;
  }
  const question = `¿Rehacer el sorteo de la Ronda 1 con ${teams.length} equipos inscriptos? Se reemplazarán únicamente las partidas de Ronda 1 sin resultado.`;
  if (!confirmAction(question)) return;
  message(board, tournamentId, "Rehaciendo sorteo...");
  // The new order is fixed before anything is deleted, so an exception from the random source
  // leaves the stored round as it was.
  const order = shuffle(teams, random);
  if (round1.length > 0) {
    const { error } = await board.client
      .from("TournamentMatches")
      .delete()
      .eq("tournament_id", tournamentId)
      .eq("round", 1);
    // Stopping here keeps the new pairings from being inserted beside old ones that could not be
    // removed.
    if (error) {
      message(board, tournamentId, `Error: ${error.message}`, "err");
      return;
    }
  }
  const { error } = await board.client.from("TournamentMatches").insert(pairRound1(tournamentId, order));
  if (error) {
    message(board, tournamentId, `Error al crear el nuevo sorteo: ${error.message}`, "err");
    return;
  }
  await board.load();
}

/**
 * Opens the result form for a match whose two slots are both filled. A bye has no opponent to
 * choose between, so it gets a message instead. An already decided match is let through, which
 * allows its result to be changed.
 */
export function showResultMatchForm(board: Board, tournamentId: number, matchId: number): void {
  const match = board.state.matches.find((m) => sameId(m.id, matchId));
  if (!match || !document.getElementById(`matchform-${tournamentId}`)) return;
  if (match.team_a_id == null || match.team_b_id == null) {
    message(board, tournamentId, "Primero asigná Equipo A y Equipo B.", "err");
    return;
  }
  showInHost(board, tournamentId, { kind: "result", matchId, line: { text: "" } });
  focusForm(tournamentId);
}

/**
 * Carries out a write worked out by the bracket engine and returns null on success or the error
 * text. Callers compare with null, not for truthiness, so an empty error text still counts as a
 * failure.
 */
async function write(board: Board, w: MatchWrite): Promise<string | null> {
  const table = board.client.from("TournamentMatches");
  const { error } =
    w.kind === "update" ? await table.update(w.change).eq("id", w.id) : await table.insert(w.row);
  return error ? error.message : null;
}

/** Creates or updates the third-place match once both semifinals are decided. */
export async function syncThirdPlaceMatch(board: Board, tournamentId: number): Promise<ThirdPlaceOutcome> {
  // The engine judges from the board's copy, so a result just saved must already be set on its
  // match there.
  const w = thirdPlaceWrite(board.state.matches, tournamentId);
  if (!w) return { kind: "not-ready" };
  const failed = await write(board, w);
  return failed === null ? { kind: "ready" } : { kind: "failure", message: failed };
}

/** Moves a decided match's winner into the next round; nothing when it was the final. */
export async function advanceWinner(board: Board, match: MatchRow, winner: number): Promise<AdvanceOutcome> {
  const w = advanceWrite(board.state.matches, match, winner);
  if (!w) return { kind: "final" };
  const failed = await write(board, w);
  return failed === null ? { kind: "advanced" } : { kind: "failure", message: failed };
}

/** Asks the back end to credit the tournament's points, then to send the queued prize notices. */
export async function awardTournamentPoints(board: Board, tournamentId: number): Promise<AwardOutcome> {
  const { data, error } = await board.client.rpc("virur_finalize", { p_tournament: Number(tournamentId) });
  if (error) return { kind: "failure", message: error.message };
  // Missing data becomes an empty object. Without an error, any status other than "pending" ends
  // as "done".
  const result = (data ?? {}) as { status?: unknown; message?: unknown };
  if (result.status === "pending") return { kind: "pending", message: String(result.message ?? "") };
  // A pending award has already returned, so notices are requested only after the credit went
  // through. Whatever this call returns or throws, the outcome stays "done".
  try {
    // Until the notice function is deployed the host answers 404; the credit stands either way.
    await board.client.functions.invoke("virur-notify");
  } catch {
    // Ignored: the notices stay queued.
  }
  return { kind: "done" };
}

/**
 * Takes the same route as the award after the final: only the tournament id reaches the back end,
 * not which match or team led to the call.
 */
export function awardThirdPlacePoints(
  board: Board,
  tournamentId: number,
  _winner: number,
): Promise<AwardOutcome> {
  return awardTournamentPoints(board, tournamentId);
}

export function awardVeldanPoints(
  board: Board,
  tournamentId: number,
  _final: MatchRow,
  _winner: number,
): Promise<AwardOutcome> {
  return awardTournamentPoints(board, tournamentId);
}

/** The outcome of a saved result, shown in the card's form host and kept there after the reload. */
async function finish(board: Board, tournamentId: number, line: Line): Promise<void> {
  // The line is stored before the load so that it is already there when the cards are drawn again.
  keepOutcome(board, tournamentId, line);
  await board.load();
}

const ok = (text: string): Line => ({ text, tone: "ok" });
const bad = (text: string): Line => ({ text, tone: "err" });

/**
 * Saves a result and then runs its consequences in a fixed order: third-place match, advancement,
 * closing the tournament, points. Each step starts only if the one before did not fail, and the
 * first failure becomes the line shown. Earlier writes are not undone, so the messages say that
 * the result itself was saved.
 */
export async function saveMatchWinner(board: Board, matchId: number, tournamentId: number): Promise<void> {
  const match = board.state.matches.find((m) => sameId(m.id, matchId));
  const select = document.getElementById(`winner-${matchId}`) as HTMLSelectElement | null;
  const line = document.getElementById(`resultmsg-${matchId}`);
  if (!match || !select || !line) return;
  const winner = toId(select.value);
  if (winner === null) {
    setHostLine(board, tournamentId, bad("Seleccioná el equipo ganador."));
    return;
  }
  if (!sameId(winner, match.team_a_id) && !sameId(winner, match.team_b_id)) {
    setHostLine(board, tournamentId, bad("El ganador debe ser uno de los dos equipos de la partida."));
    return;
  }
  // Blocks a second submit while the write runs. Only a failed result write enables the button
  // again here; later outcomes go through finish, which reloads the board.
  const button = select.closest("form")?.querySelector<HTMLButtonElement>("button[type=submit]");
  if (button) button.disabled = true;
  setHostLine(board, tournamentId, { text: "Guardando resultado..." });
  const { error } = await board.client
    .from("TournamentMatches")
    .update({ winner_team_id: winner, status: "completed" })
    .eq("id", matchId);
  if (error) {
    if (button) button.disabled = false;
    setHostLine(board, tournamentId, bad(`Error: ${error.message}`));
    return;
  }
  // The board's copy must carry the result before the next steps read it. With 1 v 2 won by 1 and
  // 3 v 4 just won by 3, the losers 2 and 4 are found only if this match already has its winner;
  // otherwise the third-place step reports "not-ready".
  match.winner_team_id = winner;
  match.status = "completed";

  // This match leads nowhere and must leave before the advancement step. In a four-team bracket it
  // sits in round 2, where ceil(2 / 2) = 1 match is expected and nothing follows, so advanceWinner
  // would take it for the final and the tournament would be closed.
  if (isThirdPlace(match)) {
    const award = await awardThirdPlacePoints(board, tournamentId, winner);
    if (award.kind === "failure") {
      return finish(
        board,
        tournamentId,
        bad(`3.º puesto guardado, pero no se pudieron acreditar los +40 AP: ${award.message}`),
      );
    }
    return finish(
      board,
      tournamentId,
      award.kind === "pending"
        ? { text: `🥉 Resultado guardado. ${award.message}` }
        : ok("🥉 Torneo acreditado: puntos individuales guardados."),
    );
  }

  // Runs after every bracket result, since a corrected semifinal changes who plays for third
  // place. "not-ready" is the normal answer in earlier rounds and does not stop the flow.
  const third = await syncThirdPlaceMatch(board, tournamentId);
  if (third.kind === "failure") {
    return finish(
      board,
      tournamentId,
      bad(`Resultado guardado, pero no se pudo preparar la partida por el 3.º puesto: ${third.message}`),
    );
  }
  const advance = await advanceWinner(board, match, winner);
  if (advance.kind === "failure") {
    return finish(
      board,
      tournamentId,
      bad(`Resultado guardado, pero no se pudo avanzar al ganador: ${advance.message}`),
    );
  }
  if (advance.kind === "advanced") {
    return finish(board, tournamentId, ok("Resultado guardado. El ganador avanzó a la siguiente ronda."));
  }
  // Only the "final" outcome gets this far. The tournament is marked finished before the points
  // are requested, so a failed award leaves it finished and retryVirurPoints can ask for the
  // credit again.
  const finished = await board.client
    .from("Tournaments")
    .update({ status: "finished" })
    .eq("id", tournamentId);
  if (finished.error) {
    return finish(
      board,
      tournamentId,
      bad(`Resultado guardado, pero no se pudo finalizar el torneo: ${finished.error.message}`),
    );
  }
  const award = await awardVeldanPoints(board, tournamentId, match, winner);
  if (award.kind === "failure") {
    return finish(
      board,
      tournamentId,
      bad(`🏆 Torneo finalizado, pero no se pudieron acreditar Virur Points: ${award.message}`),
    );
  }
  return finish(
    board,
    tournamentId,
    award.kind === "pending"
      ? { text: `🏆 Final guardada. ${award.message}` }
      : ok("🏆 Torneo finalizado. Puntos individuales acreditados."),
  );
}

/** "ACREDITAR / VERIFICAR PUNTOS": the award operation alone, reported in an alert. */
export async function retryVirurPoints(board: Board, tournamentId: number): Promise<void> {
  // Failures come back as values, so this normally ends without throwing and the reload below
  // follows a failed award too.
  const verify = async () => {
    const award = await awardTournamentPoints(board, tournamentId);
    if (award.kind === "failure") alertUser(`No se acreditaron puntos: ${award.message}`);
    else if (award.kind === "pending") alertUser(award.message);
    else alertUser("Acreditación verificada. Consultá el ranking individual.");
  };
  const button = document.getElementById(`points-${tournamentId}`) as HTMLButtonElement | null;
  await (button ? whileDisabled(button, verify) : verify());
  await board.load();
}
