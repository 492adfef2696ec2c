// The owner's team management: the team dialog (create, edit), deleting a team, the player
// picker and the roster actions (assign, captain, remove). Each change ends with the board's load.
import { html, render } from "lit-html";
import { whileDisabled } from "../../runtime/dom.ts";
import {
  alertUser,
  confirmAction,
  emptyBox,
  errorBox,
  hideNotice,
  showNotice,
} from "../../runtime/messages.ts";
import { closeOnBackdrop, openModal } from "../../runtime/modal.ts";
import { TEAM_STATUSES } from "../../runtime/records.ts";
import { resolveViewer, type Viewer } from "../../runtime/viewer.ts";
import type { Board } from "./board.ts";
import { PICKER_COLUMNS, type PickerCard, type Team } from "./records.ts";
import {
  flaggedCaptain,
  memberIn,
  nickname,
  ownsTeam,
  pickerChoices,
  pickerDetail,
  sameId,
  teamName,
  teamValues,
} from "./rules.ts";

/**
 * The controls of both dialogs, looked up once at start and reused for every opening, so each
 * opening has to overwrite what the last one left in them.
 */
export interface EditorElements {
  teamDialog: HTMLDialogElement;
  teamTitle: HTMLElement;
  teamForm: HTMLFormElement;
  name: HTMLInputElement;
  tag: HTMLInputElement;
  status: HTMLSelectElement;
  description: HTMLTextAreaElement;
  teamNotice: HTMLElement;
  save: HTMLButtonElement;
  picker: HTMLDialogElement;
  pickerTitle: HTMLElement;
  pickerNotice: HTMLElement;
  pickerList: HTMLElement;
}

/** The listed team with this id when the viewer owns it. */
function ownedTeam(board: Board, teamId: unknown): Team | undefined {
  // Ids are compared as text, so "7" from a control finds a team whose id is 7. A null id matches
  // nothing, which is how an action without a picker target ends here.
  const team = board.state.teams.find((t) => sameId(t.id, teamId));
  return team && ownsTeam(team, board.state.user) ? team : undefined;
}

/** Binds the dialogs' own controls: submit, the close controls, the backdrops. */
export function wireTeamEditor(board: Board): void {
  const ui = board.ui;
  ui.teamForm.addEventListener("submit", (event) => {
    // The save goes through the client, so the browser's own handling of the submit must not run.
    event.preventDefault();
    void saveTeam(board);
  });
  for (const control of ui.teamDialog.querySelectorAll("[data-close]")) {
    control.addEventListener("click", () => closeModal(board));
  }
  closeOnBackdrop(ui.teamDialog, () => closeModal(board));
  for (const control of ui.picker.querySelectorAll("[data-close]")) {
    control.addEventListener("click", () => closePlayerPicker(board));
  }
  closeOnBackdrop(ui.picker, () => closePlayerPicker(board));
  // Escape closes the picker too: it forgets what it was open for either way.
  ui.picker.addEventListener("close", () => {
    board.editor.pickerTeamId = null;
    board.editor.pickerRole = null;
  });
}

/**
 * Shared by create and edit: a null team gives empty texts and the first status. A notice left
 * from an earlier attempt is hidden before the dialog opens.
 */
function fillTeamForm(board: Board, title: string, team: Team | null): void {
  const ui = board.ui;
  ui.teamTitle.textContent = title;
  ui.teamForm.reset();
  ui.name.value = team?.name ?? "";
  ui.tag.value = team?.tag ?? "";
  ui.description.value = team?.description ?? "";
  const status = team?.status ?? "";
  // A select given a value that none of its options has ends up with nothing selected, so a
  // missing or unlisted status falls back to the first known one.
  ui.status.value = (TEAM_STATUSES as readonly string[]).includes(status) ? status : TEAM_STATUSES[0];
  hideNotice(ui.teamNotice);
  openModal(ui.teamDialog);
}

/** The viewer as the last load found it, or, before a first load has told, as the back end says. */
async function currentViewer(board: Board): Promise<Viewer | null> {
  // A null user in the state may mean signed out or not loaded yet, so the back end is asked in
  // both cases.
  return board.state.user ?? (await resolveViewer(board.client));
}

export async function openCreate(board: Board): Promise<void> {
  if (!(await currentViewer(board))) return board.goToAuth();
  // Null here is what makes saveTeam insert a new row instead of updating one. It must be cleared
  // because an earlier edit may have left its team in place.
  board.editor.editing = null;
  fillTeamForm(board, "CREAR EQUIPO", null);
}

export function editTeam(board: Board, teamId: unknown): void {
  const team = ownedTeam(board, teamId);
  if (!team) return;
  // Set only after the ownership check; saveTeam takes the id of the row to update from this
  // object.
  board.editor.editing = team;
  fillTeamForm(board, "EDITAR EQUIPO", team);
}

export function closeModal(board: Board): void {
  board.ui.teamDialog.close();
}

/**
 * Checks the viewer, then the form, then writes. A refusal or a failed write leaves the dialog
 * open with the typed text and a notice; only a successful write closes it and reloads the board.
 */
export async function saveTeam(board: Board): Promise<void> {
  const { ui, editor } = board;
  const user = await currentViewer(board);
  if (!user) return board.goToAuth();
  const built = teamValues({
    name: ui.name.value,
    tag: ui.tag.value,
    status: ui.status.value,
    description: ui.description.value,
  });
  if ("problem" in built) return showNotice(ui.teamNotice, built.problem, "err");
  // Read once before the write, so the choice between update and insert and the final toast agree
  // even if the editor's state changes during the wait.
  const editing = editor.editing;
  // The callback returns null for success or the reason as text, so one check after it covers both
  // kinds of write.
  const problem = await whileDisabled(
    ui.save,
    async () => {
      if (editing) {
        // Asking for the ids back shows how many rows the update touched. An update that matches
        // no row reports no error, so without this it would pass for a success.
        const { data, error } = await board.client
          .from("Teams")
          .update(built.values)
          .eq("id", editing.id)
          .select("id");
        if (error) return error.message;
        // Nothing updated: the team was deleted meanwhile (or changed hands).
        return data.length === 0 ? "el equipo ya no está disponible." : null;
      }
      // The owner is written only on insert. The edited values carry no owner, so saving an edit
      // leaves ownership as it is.
      const { error } = await board.client.from("Teams").insert({ ...built.values, owner_user_id: user.id });
      return error?.message ?? null;
    },
    "GUARDANDO...",
  );
  if (problem !== null) return showNotice(ui.teamNotice, `No se pudo guardar: ${problem}`, "err");
  closeModal(board);
  board.toast(editing ? "Equipo actualizado." : "¡Equipo creado!");
  await board.load();
}

export async function deleteTeam(board: Board, teamId: unknown): Promise<void> {
  const team = ownedTeam(board, teamId);
  if (!team) return;
  if (!confirmAction(`¿Eliminar el equipo ${teamName(team)}? Esta acción no se puede deshacer.`)) return;
  // On failure the function ends without a reload, and the board keeps showing the team.
  const { error } = await board.client.from("Teams").delete().eq("id", team.id);
  if (error) return board.toast(`No se pudo eliminar: ${error.message}`);
  board.toast("Equipo eliminado.");
  await board.load();
}

export async function openPlayerPicker(board: Board, teamId: unknown, position: string): Promise<void> {
  const team = ownedTeam(board, teamId);
  if (!team) return;
  const { ui, editor } = board;
  // Team and position are stored before the request goes out. They tell a late answer whether it
  // still belongs to the open picker, and they tell assignPlayer which slot to fill.
  editor.pickerTeamId = team.id;
  editor.pickerRole = position;
  ui.pickerTitle.textContent = `SELECCIONAR · ${position.toUpperCase()}`;
  hideNotice(ui.pickerNotice);
  // Replaces the previous opening's list before the dialog shows, so its buttons cannot be pressed
  // for the new slot.
  render(html`<p class="picker__loading" role="status">Cargando jugadores...</p>`, ui.pickerList);
  openModal(ui.picker);

  const { data, error } = await board.client
    .from("Players")
    .select(PICKER_COLUMNS)
    .order("nickname", { ascending: true });
  // The picker was closed or moved to another slot while the cards were on their way.
  if (!ui.picker.open || editor.pickerTeamId !== team.id || editor.pickerRole !== position) return;
  if (error) {
    render(errorBox(`No se pudieron cargar los jugadores: ${error.message}`), ui.pickerList);
    return;
  }
  const cards = (data ?? []) as unknown as PickerCard[];
  if (cards.length === 0) {
    render(emptyBox("Todavía no hay jugadores registrados."), ui.pickerList);
    return;
  }
  // Members are left out whatever their position: with 5 cards and 2 of them in the team, 3 are
  // offered. That is why an empty result gets a different message from having no cards at all.
  const choices = pickerChoices(cards, team);
  if (choices.length === 0) {
    render(emptyBox("Todos los jugadores registrados ya forman parte de este equipo."), ui.pickerList);
    return;
  }
  // Each button carries only the user id; the team and position are read from the editor state at
  // the click.
  render(
    html`<ul class="list picker__list">
      ${choices.map(
        ({ card, userId }) => html`<li class="list__item">
          <div class="list__main">
            <strong>${nickname(card)}</strong>
            <span class="inbox__detail">${pickerDetail(card)}</span>
          </div>
          <button type="button" class="button button--primary button--sm" @click=${() => assignPlayer(board, userId)}>
            ELEGIR
          </button>
        </li>`,
      )}
    </ul>`,
    ui.pickerList,
  );
}

export async function assignPlayer(board: Board, userId: string): Promise<void> {
  const { editor, ui } = board;
  // The team is looked up again in the current state, because a load may have replaced the list
  // since the picker opened. With the picker closed the stored id is null and nothing is written.
  const team = ownedTeam(board, editor.pickerTeamId);
  const position = editor.pickerRole;
  if (!team || position === null) return;
  // A taken position has its row updated, an empty one gets a new row. The update does not mention
  // is_captain, so a player put into a flagged slot takes over the flag, while a new row starts
  // without it.
  const occupant = memberIn(team, position);
  const { error } = occupant
    ? await board.client.from("TeamMembers").update({ user_id: userId, role: position }).eq("id", occupant.id)
    : await board.client
        .from("TeamMembers")
        .insert({ team_id: team.id, user_id: userId, role: position, is_captain: false });
  // The picker stays open with its target intact, so another player can be chosen.
  if (error) return showNotice(ui.pickerNotice, `No se pudo asignar: ${error.message}`, "err");
  closePlayerPicker(board);
  board.toast(`Jugador asignado a ${position}.`);
  await board.load();
}

export function closePlayerPicker(board: Board): void {
  // The dialog's close event arrives later, so the target is also cleared here at once;
  // assignPlayer then finds no slot if it is called in between.
  board.ui.picker.close();
  board.editor.pickerTeamId = null;
  board.editor.pickerRole = null;
}

export async function makeCaptain(board: Board, teamId: unknown, memberId: unknown): Promise<void> {
  const team = ownedTeam(board, teamId);
  const chosen = team?._members.find((m) => sameId(m.id, memberId));
  if (!team || !chosen) return;
  const current = flaggedCaptain(team);
  // The old flag is cleared before the new one is set, so the two rows are not flagged together.
  // With member 4 flagged and 9 chosen, 4 is cleared and then 9 set; choosing 4 again skips this
  // step.
  if (current && !sameId(current.id, chosen.id)) {
    const { error } = await board.client
      .from("TeamMembers")
      .update({ is_captain: false })
      .eq("id", current.id);
    // Stops before the second write, since going on would leave two captains flagged.
    if (error) return alertUser(`No se pudo cambiar el capitán: ${error.message}`);
  }
  const { error } = await board.client.from("TeamMembers").update({ is_captain: true }).eq("id", chosen.id);
  if (error) alertUser(`No se pudo designar capitán: ${error.message}`);
  // Runs even when the second write failed: the previous captain may already have lost the flag,
  // and the board has to show that.
  await board.load();
}

export async function removePlayer(board: Board, teamId: unknown, position: string): Promise<void> {
  const team = ownedTeam(board, teamId);
  const member = team && memberIn(team, position);
  if (!team || !member) return;
  if (!confirmAction(`¿Quitar a este jugador de ${position}?`)) return;
  // Only an exact true counts. An owner shown as captain merely because nobody is flagged has no
  // flag to hand back.
  const wasCaptain = member.is_captain === true;
  const removed = await board.client.from("TeamMembers").delete().eq("id", member.id);
  if (removed.error) return board.toast(`No se pudo quitar: ${removed.error.message}`);
  if (wasCaptain) {
    // The captaincy goes back to the owner's own slot, when the owner plays in the team.
    const ownSlot = team._members.find(
      (m) => sameId(m.user_id, team.owner_user_id) && !sameId(m.id, member.id),
    );
    // Without another slot of the owner's, no one is flagged after the removal.
    if (ownSlot) {
      const { error } = await board.client
        .from("TeamMembers")
        .update({ is_captain: true })
        .eq("id", ownSlot.id);
      if (error) {
        board.toast(`Jugador quitado, pero no se pudo devolver la capitanía al dueño: ${error.message}`);
        // The member's row is already deleted at this point, so the board is reloaded although the
        // captaincy could not be returned.
        await board.load();
        return;
      }
    }
  }
  board.toast(`Jugador quitado de ${position}.`);
  await board.load();
}
