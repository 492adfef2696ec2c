// Tournament and match administration: the panel at the top of the board (create, edit, delete
// a tournament) and the match forms in each card's form host.

import { byId, type Control, whileDisabled } from "../../runtime/dom.ts";
import { localDateValue } from "../../runtime/locale.ts";
import { alertUser, confirmAction, setStatus } from "../../runtime/messages.ts";
import { matchEdit, matchValues, tournamentRecord } from "./admin-rules.ts";
import { type Board, focusForm, setHostLine, showInHost } from "./board-state.ts";
import { sameId, type Tournament } from "./records.ts";

/**
 * With no type argument given, T falls back to its constraint, the union of the three control
 * types. All three have a string value, so callers can read and write it without naming the
 * element type.
 */
const field = <T extends HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(id: string) =>
  byId<T>(id);

/** Back to creating: empty fields, default format and status, no message. */
export function resetForm(board: Board): void {
  // With editingId null, the next saveTournament inserts a row instead of updating one.
  board.state.editingId = null;
  byId("adminTitle").textContent = "🛡️ PANEL DE ADMINISTRADOR";
  byId("save").textContent = "CREAR TORNEO";
  byId("cancelEdit").hidden = true;
  for (const id of ["name", "description", "max", "date"]) field(id).value = "";
  // These two defaults match what editTournament falls back to for a record without a format or
  // status.
  field("format").value = "Eliminación directa";
  field("status").value = "draft";
  // This also wipes an outcome already on show, so saveTournament and deleteTournament write their
  // success text after calling this function.
  setStatus(byId("msg"), "");
}

/** Opens a tournament of the last load in the panel. */
export function editTournament(board: Board, tournamentId: number, tournaments: readonly Tournament[]): void {
  const t = tournaments.find((x) => sameId(x.id, tournamentId));
  // An id missing from the given list leaves the panel untouched, including an edit already under
  // way.
  if (!t) return;
  // Kept as a number even when the row carries its id as text, because deleteTournament compares
  // it with a strict equality.
  board.state.editingId = Number(t.id);
  byId("adminTitle").textContent = "✏️ EDITAR TORNEO";
  byId("save").textContent = "GUARDAR CAMBIOS";
  byId("cancelEdit").hidden = false;
  field("name").value = t.name ?? "";
  field("description").value = t.description ?? "";
  field("format").value = t.format ?? "Eliminación directa";
  // A limit of 0 is shown as "0"; the field stays empty just for null or undefined.
  field("max").value = t.max_teams == null ? "" : String(t.max_teams);
  field("date").value = localDateValue(t.start_date);
  // Unlike the format above, an empty status also falls back, since the operator here is || and
  // not ??.
  field("status").value = t.status || "draft";
  setStatus(byId("msg"), `Editando ${t.name || "torneo"}`);
  // The optional call skips the scrolling where the element has no such method.
  byId("admin").scrollIntoView?.({ behavior: "smooth", block: "start" });
}

/** Creates a tournament (always as a draft) or saves the one being edited. */
export async function saveTournament(board: Board): Promise<void> {
  if (!board.state.isAdmin) return;
  const msg = byId("msg");
  // The raw field texts go to tournamentRecord, which answers with a record ready to store or with
  // the error text to show. Nothing is sent in the second case, and the fields keep what was
  // typed.
  const read = tournamentRecord({
    name: field("name").value,
    description: field("description").value,
    format: field("format").value,
    max: field("max").value,
    date: field("date").value,
    status: field("status").value,
  });
  if (!read.ok) {
    setStatus(msg, read.error, "err");
    return;
  }
  // Read once before the request: resetForm sets state.editingId to null, and the success text
  // further down must still tell a creation from an edit.
  const editing = board.state.editingId;
  // The reload is part of the work handed to whileDisabled, not just the request.
  await whileDisabled(byId<HTMLButtonElement>("save"), async () => {
    const table = board.client.from("Tournaments");
    // The status comes after the spread and so overrides the form's: choosing "open" for a new
    // tournament still inserts "draft". An update sends the status from the form and is limited to
    // the row being edited.
    const { error } =
      editing === null
        ? await table.insert({ ...read.record, status: "draft" })
        : await table.update(read.record).eq("id", editing);
    // On failure the fields and editingId stay as they are, so pressing the button again repeats
    // the same insert or update.
    if (error) {
      setStatus(msg, `Error: ${error.message}`, "err");
      return;
    }
    resetForm(board);
    setStatus(
      msg,
      editing === null ? "Torneo creado correctamente." : "Cambios guardados correctamente.",
      "ok",
    );
    await board.load();
  });
}

/**
 * Asks first, deletes the row, then reloads the board. The name serves the question alone; an
 * empty one reads "este torneo".
 */
export async function deleteTournament(board: Board, tournamentId: number, name: string): Promise<void> {
  if (!board.state.isAdmin) return;
  if (!confirmAction(`¿Eliminar ${name || "este torneo"}?\n\nEsta acción no se puede deshacer.`)) return;
  const { error } = await board.client.from("Tournaments").delete().eq("id", tournamentId);
  const msg = byId("msg");
  if (error) {
    setStatus(msg, `Error al eliminar: ${error.message}`, "err");
    return;
  }
  // Without this the panel would go on editing a row that no longer exists. It has to come before
  // the success message, which resetForm would clear.
  if (board.state.editingId === tournamentId) resetForm(board);
  setStatus(msg, "Torneo eliminado correctamente.", "ok");
  await board.load();
}

export function showMatchForm(board: Board, tournamentId: number): void {
  showInHost(board, tournamentId, { kind: "new-match", line: { text: "" } });
  // showInHost has redrawn the board by now, so the form's first field can be looked up and
  // focused.
  focusForm(tournamentId);
}

/**
 * Each member of prefix is the full id of a control, such as "mr-4" or "emr-7", so the creation
 * and edit forms share one reading and one validation.
 */
function readMatchForm(prefix: { round: string; number: string; a: string; b: string; date: string }) {
  return matchValues({
    round: field(prefix.round).value,
    number: field(prefix.number).value,
    teamA: field(prefix.a).value,
    teamB: field(prefix.b).value,
    date: field(prefix.date).value,
  });
}

/**
 * Finds the button through the form that holds the given field, because the submit buttons have no
 * ids. A missing field, form or button gives null, and the callers then run their work without
 * disabling anything.
 */
function submitButton(formChild: string): Control | null {
  return document.getElementById(formChild)?.closest("form")?.querySelector("button[type=submit]") ?? null;
}

export async function createMatch(board: Board, tournamentId: number): Promise<void> {
  // The round field stands for the whole form: when it is gone from the document there is nothing
  // to read.
  if (!document.getElementById(`mr-${tournamentId}`)) return;
  const read = readMatchForm({
    round: `mr-${tournamentId}`,
    number: `mn-${tournamentId}`,
    a: `ma-${tournamentId}`,
    b: `mb-${tournamentId}`,
    date: `ms-${tournamentId}`,
  });
  if (!read.ok) {
    // setHostLine keeps the host's serial, so the same form stays in place with the typed values
    // and shows the error below them.
    setHostLine(board, tournamentId, { text: read.error, tone: "err" });
    return;
  }
  const button = submitButton(`mr-${tournamentId}`);
  const work = async () => {
    setHostLine(board, tournamentId, { text: "Guardando partida..." });
    const { error } = await board.client.from("TournamentMatches").insert({
      tournament_id: tournamentId,
      ...read.values,
      winner_team_id: null,
      status: "pending",
    });
    if (error) {
      setHostLine(board, tournamentId, { text: `Error: ${error.message}`, tone: "err" });
      return;
    }
    // Success writes no line of its own; forms are closed after a load, which takes the "Guardando
    // partida..." text away too.
    await board.load();
  };
  await (button ? whileDisabled(button, work) : work());
}

export function showEditMatchForm(board: Board, tournamentId: number, matchId: number): void {
  const match = board.state.matches.find((m) => sameId(m.id, matchId));
  // The form host is drawn for administrators alone, so its absence also stops other viewers here.
  if (!match || !document.getElementById(`matchform-${tournamentId}`)) return;
  showInHost(board, tournamentId, { kind: "edit-match", matchId, line: { text: "" } });
  focusForm(tournamentId);
}

/**
 * The match id comes first here and the tournament id second, the reverse of showEditMatchForm.
 * Both are numbers, so the compiler does not notice a swap.
 */
export async function updateMatch(board: Board, matchId: number, tournamentId: number): Promise<void> {
  // The row of the last load is needed beyond this check: matchEdit builds the update from it
  // together with the new values.
  const match = board.state.matches.find((m) => sameId(m.id, matchId));
  if (!match || !document.getElementById(`emr-${matchId}`)) return;
  const read = readMatchForm({
    round: `emr-${matchId}`,
    number: `emn-${matchId}`,
    a: `ema-${matchId}`,
    b: `emb-${matchId}`,
    date: `ems-${matchId}`,
  });
  if (!read.ok) {
    setHostLine(board, tournamentId, { text: read.error, tone: "err" });
    return;
  }
  const button = submitButton(`emr-${matchId}`);
  const work = async () => {
    setHostLine(board, tournamentId, { text: "Guardando cambios..." });
    const { error } = await board.client
      .from("TournamentMatches")
      .update(matchEdit(match, read.values))
      .eq("id", matchId);
    if (error) {
      setHostLine(board, tournamentId, { text: `Error: ${error.message}`, tone: "err" });
      return;
    }
    await board.load();
  };
  await (button ? whileDisabled(button, work) : work());
}

export async function deleteMatch(board: Board, matchId: number): Promise<void> {
  if (!board.state.isAdmin) return;
  // The loaded row supplies the round and number for the question; an unknown id ends the
  // operation without a message.
  const match = board.state.matches.find((m) => sameId(m.id, matchId));
  if (!match) return;
  const question = `¿Eliminar Ronda ${match.round} · Partida ${match.match_number}?\n\nEsta acción no se puede deshacer.`;
  if (!confirmAction(question)) return;
  const { error } = await board.client.from("TournamentMatches").delete().eq("id", matchId);
  if (error) {
    // The card may have no form host open, and setHostLine does nothing without one, so a failure
    // goes to an alert.
    alertUser(`Error al eliminar: ${error.message}`);
    return;
  }
  await board.load();
}
