// Entry of the team board (`equipos`): opens the client, binds the page and runs the first load.
import { openClient } from "../../runtime/client.ts";
import { byId } from "../../runtime/dom.ts";
import { createToast, TOAST_DELAY } from "../../runtime/messages.ts";
import { type Board, createLoad, emptyState } from "./board.ts";
import { renderBoard } from "./board-view.ts";
import { openCreate, wireTeamEditor } from "./team-editor.ts";

/**
 * These run at module load, since the board object below is built from the results.
 */
const client = openClient();
const toast = createToast(byId("toast"), TOAST_DELAY.equipos);
const elements = {
  count: byId("teamCount"),
  grid: byId("teamsGrid"),
  myInvitations: byId("myInvitations"),
  myRequests: byId("myRequests"),
};

/**
 * One shared object: the editor functions receive it as an argument and read its state when they
 * run, so they see what the latest load left there.
 */
const board: Board = {
  client,
  state: emptyState(),
  editor: { editing: null, pickerTeamId: null, pickerRole: null },
  ui: {
    teamDialog: byId<HTMLDialogElement>("teamDialog"),
    teamTitle: byId("teamDialogTitle"),
    teamForm: byId<HTMLFormElement>("teamForm"),
    name: byId<HTMLInputElement>("teamName"),
    tag: byId<HTMLInputElement>("teamTag"),
    status: byId<HTMLSelectElement>("teamStatus"),
    description: byId<HTMLTextAreaElement>("teamDescription"),
    teamNotice: byId("teamNotice"),
    save: byId<HTMLButtonElement>("saveTeam"),
    picker: byId<HTMLDialogElement>("playerPicker"),
    pickerTitle: byId("playerPickerTitle"),
    pickerNotice: byId("playerPickerNotice"),
    pickerList: byId("playerPickerList"),
  },
  toast,
  goToAuth: () => window.location.assign("/auth"),
  // The arrow delays reading `load`, declared only below, because createLoad needs the board
  // first. Naming `load` directly here would throw a ReferenceError while the object is being
  // built.
  load: () => load(),
  render: () => renderBoard(board, elements),
};
const load = createLoad(board);

// The dialogs' controls are bound before the first load starts, so they respond while it is still
// running.
wireTeamEditor(board);
byId("createTeam").addEventListener("click", () => void openCreate(board));
void board.load();
