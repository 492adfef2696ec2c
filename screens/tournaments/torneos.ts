// Entry of the tournament board page: the board, the administrator panel and the bracket
// controls on one client. The viewer is resolved once, then the board loads.

import "./tournaments.css";
import { openClient } from "../../runtime/client.ts";
import { byId, showStartFailure } from "../../runtime/dom.ts";
import {
  createMatch,
  deleteMatch,
  deleteTournament,
  editTournament,
  resetForm,
  saveTournament,
  showEditMatchForm,
  showMatchForm,
  updateMatch,
} from "./admin.ts";
import { auth, createBoard } from "./board.ts";
import { clearHost } from "./board-state.ts";
import {
  generateRound1,
  regenerateRound1,
  retryVirurPoints,
  saveMatchWinner,
  showResultMatchForm,
} from "./bracket-ops.ts";

const list = byId("tournamentList");

async function start(): Promise<void> {
  // The board is handed to this factory, so the handlers act on the same `b` that `createBoard`
  // returns. `void` marks calls whose promise is not awaited: a rejection there does not reach the
  // `catch` on `start()`.
  const board = createBoard(openClient(), list, (b) => ({
    editTournament: (id) => editTournament(b, id, b.state.tournaments),
    deleteTournament: (id, name) => void deleteTournament(b, id, name),
    retryVirurPoints: (id) => void retryVirurPoints(b, id),
    generateRound1: (id) => void generateRound1(b, id),
    regenerateRound1: (id) => void regenerateRound1(b, id),
    showMatchForm: (id) => showMatchForm(b, id),
    createMatch: (id) => void createMatch(b, id),
    showEditMatchForm: (id, matchId) => showEditMatchForm(b, id, matchId),
    updateMatch: (matchId, id) => void updateMatch(b, matchId, id),
    deleteMatch: (matchId) => void deleteMatch(b, matchId),
    showResultMatchForm: (id, matchId) => showResultMatchForm(b, id, matchId),
    saveMatchWinner: (matchId, id) => void saveMatchWinner(b, matchId, id),
    closeForm: (id) => clearHost(b, id),
  }));
  // Without `preventDefault` the browser would submit the form itself and load a new page,
  // dropping the board's state before the save could finish.
  byId("adminForm").addEventListener("submit", (event) => {
    event.preventDefault();
    void saveTournament(board);
  });
  byId("cancelEdit").addEventListener("click", () => resetForm(board));
  // `isAdmin` is read straight after this wait, and `start` does not read it again, so the panel's
  // visibility must not be set any earlier.
  await auth(board);
  byId("admin").hidden = !board.state.isAdmin;
  await board.load();
}

// As `start` is async, an exception thrown while it wires the page also arrives here as a
// rejection, along with failures of `auth` and the first `load`.
start().catch((e: unknown) => {
  console.warn("torneos:", e);
  showStartFailure(list, "No se pudieron cargar los torneos.");
});
