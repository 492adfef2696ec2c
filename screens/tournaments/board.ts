// The tournament board (`torneos`): the viewer once at start, then every load reads the six
// tournament lists together and draws the cards; owners register and withdraw their teams here.

import { render as renderLit } from "lit-html";
import type { Client } from "../../runtime/client.ts";
import { type Control, whileDisabled } from "../../runtime/dom.ts";
import { confirmAction } from "../../runtime/messages.ts";
import { isAdministrator, resolveViewer } from "../../runtime/viewer.ts";
import { positionCounts } from "./board-rules.ts";
import {
  type Board,
  type BoardState,
  closeForms,
  createState,
  returnFocusFromClosedForms,
} from "./board-state.ts";
import { type BoardActions, boardView } from "./board-view.ts";
import type { MemberRow, OwnedTeam } from "./records.ts";
import { sameId } from "./records.ts";

/** The viewer, whether they administer, their teams and how many positions each team fills. */
export async function auth(board: Board): Promise<void> {
  const { client, state } = board;
  state.user = await resolveViewer(client);
  // Everything about the previous viewer is reset before the early return, so a visitor, or a
  // later call whose queries fail, ends with no rights, no teams and no counts.
  state.isAdmin = false;
  state.ownedTeams = [];
  state.teamRoleCounts = new Map();
  if (!state.user) return;
  // Neither query needs the other's answer, so they run together. The teams query turns a
  // rejection into an ordinary error result; otherwise it would reject the whole `Promise.all` and
  // `auth` with it.
  const [isAdmin, owned] = await Promise.all([
    isAdministrator(client, state.user, "at-most-one"),
    client
      .from("Teams")
      .select("id,name,tag,owner_user_id")
      .eq("owner_user_id", state.user.id)
      .then(
        (r) => r,
        () => ({ data: null, error: { message: "" } }),
      ),
  ]);
  state.isAdmin = isAdmin;
  state.ownedTeams = owned.error ? [] : ((owned.data ?? []) as OwnedTeam[]);
  // Without teams there is nothing to count, and the next query would be sent with an empty id
  // list.
  if (state.ownedTeams.length === 0) return;
  try {
    const { data, error } = await client
      .from("TeamMembers")
      .select("team_id,role")
      .in(
        "team_id",
        state.ownedTeams.map((t) => t.id),
      );
    // An error in the answer leaves the map empty, just as a rejection does. `registerTeam` reads
    // a missing team as 0, which is below its minimum of 5.
    if (!error) state.teamRoleCounts = positionCounts((data ?? []) as MemberRow[]);
  } catch {
    // Counts stay at 0: the board then offers no registration.
  }
}

/** The six lists of the board, read together; a failed list other than the main two reads as empty. */
export async function load(board: Board): Promise<void> {
  const { client, state } = board;
  // Reduces both kinds of failure, an error inside the answer and a rejected promise, to empty
  // rows plus `failed`. No list can therefore reject the `Promise.all` below, and the other five
  // results are still used.
  const list = <T>(query: PromiseLike<{ data: unknown; error: unknown }>) =>
    Promise.resolve(query).then(
      (r) => ({ rows: (r.error ? [] : (r.data ?? [])) as T[], failed: Boolean(r.error) }),
      () => ({ rows: [] as T[], failed: true }),
    );
  // Results are matched to names by position alone: a query added or moved in the array needs the
  // same change in the names on the left.
  const [tournaments, registrations, teams, players, matches, rosters] = await Promise.all([
    list<BoardState["tournaments"][number]>(
      client.from("Tournaments").select("*").order("created_at", { ascending: false }),
    ),
    list<BoardState["registrations"][number]>(
      client.from("TournamentTeams").select("id,tournament_id,team_id,status"),
    ),
    list<BoardState["allTeams"][number]>(client.from("Teams").select("id,name,tag")),
    list<BoardState["allPlayers"][number]>(client.from("Players").select("user_id,nickname")),
    list<BoardState["matches"][number]>(
      client
        .from("TournamentMatches")
        .select("*")
        .order("round", { ascending: true })
        .order("match_number", { ascending: true }),
    ),
    list<BoardState["snapshotRosters"][number]>(
      client.from("VirurRosters").select("tournament_id,team_id,user_id,nickname,role,is_captain"),
    ),
  ]);
  // State changes only after all six answers are in, so a drawing made while the load is pending
  // still shows the previous lists, not a mixture of old and new.
  state.tournaments = tournaments.rows;
  state.registrations = registrations.rows;
  state.allTeams = teams.rows;
  state.allPlayers = players.rows;
  state.matches = matches.rows;
  state.snapshotRosters = rosters.rows;
  // Only these two failures switch the board to its error state. If `Teams` fails, for example,
  // the state is still "ready" and a card can show 1/2 teams with no lineup.
  state.list = tournaments.failed || rosters.failed ? "error" : "ready";
  // Forms are closed in the state before drawing, because `render` both draws from that state and,
  // as its last step, returns the focus from closed forms.
  closeForms(state);
  board.render();
}

/** The team chosen in a card: the select's choice, or the first owned team. */
function selectedTeam(state: BoardState, tournamentId: number): OwnedTeam | undefined {
  const chosen = state.selectedTeams.get(tournamentId);
  // A choice that is no longer among the owned teams falls back to the first one, as does a card
  // where nothing was chosen. With no owned teams the result is undefined, which the caller has to
  // handle.
  return state.ownedTeams.find((t) => sameId(t.id, chosen)) ?? state.ownedTeams[0];
}

/** Applies the eligibility rule to the team now selected in the card. */
export function updateEligibility(board: Board, tournamentId: number): void {
  const select = document.getElementById(`team-${tournamentId}`) as HTMLSelectElement | null;
  if (!select) return;
  // The choice is kept in the state, not just in the element, because `registerTeam` takes the
  // team from there through `selectedTeam`.
  board.state.selectedTeams.set(tournamentId, Number(select.value));
  board.render();
}

function setRegistrationLine(board: Board, tournamentId: number, text: string, tone?: "ok" | "err"): void {
  board.state.registrationLines.set(tournamentId, tone ? { text, tone } : { text });
  board.render();
}

async function withControl(id: string, work: () => Promise<void>): Promise<void> {
  // The control is looked up when the work starts. If the card has none with this id, the work
  // still runs, only without anything to disable.
  const control = document.getElementById(id) as Control | null;
  await (control ? whileDisabled(control, work) : work());
}

export async function registerTeam(board: Board, tournamentId: number): Promise<void> {
  const { state } = board;
  const tournament = state.tournaments.find((t) => sameId(t.id, tournamentId));
  const team = selectedTeam(state, tournamentId);
  if (!tournament || !team || !state.user) return;
  // The map is keyed by number, so the id is converted first; a lookup with the string "8" would
  // miss the entry for 8 and count as 0.
  const count = state.teamRoleCounts.get(Number(team.id)) ?? 0;
  // Four filled positions stop here with "4/5" in the message and no write; five go on to the
  // insert.
  if (count < 5) {
    setRegistrationLine(
      board,
      tournamentId,
      `No podés inscribir este equipo: tiene ${count}/5 posiciones ocupadas.`,
      "err",
    );
    return;
  }
  // The work includes the reload, so the control is handed back only once the new lists are drawn
  // or the insert has failed.
  await withControl(`register-${tournamentId}`, async () => {
    setRegistrationLine(board, tournamentId, "Inscribiendo...");
    const { error } = await board.client
      .from("TournamentTeams")
      .insert({ tournament_id: Number(tournament.id), team_id: Number(team.id), status: "registered" });
    // On failure nothing is reloaded: the lists stay as they were and the error takes the place of
    // the progress line.
    if (error) {
      setRegistrationLine(board, tournamentId, `Error: ${error.message}`, "err");
      return;
    }
    // The progress line goes before the reload, since the reload ends by drawing the card and
    // would otherwise still find it in the state.
    state.registrationLines.delete(tournamentId);
    await board.load();
  });
}

export async function unregisterTeam(
  board: Board,
  tournamentId: number,
  teamId: number,
  teamName: string,
): Promise<void> {
  if (!board.state.user) return;
  // Declining ends here, before any line is drawn or control disabled. An empty team name is asked
  // about as "este equipo".
  if (!confirmAction(`¿Retirar ${teamName || "este equipo"} del torneo?`)) return;
  await withControl(`withdraw-${tournamentId}`, async () => {
    setRegistrationLine(board, tournamentId, "Retirando equipo...");
    // The row is found by tournament and team, not by its own id. Both filters are needed: with
    // only one, the delete would reach the team's other tournaments or the tournament's other
    // teams.
    const { error } = await board.client
      .from("TournamentTeams")
      .delete()
      .eq("tournament_id", tournamentId)
      .eq("team_id", teamId);
    if (error) {
      setRegistrationLine(board, tournamentId, `Error: ${error.message}`, "err");
      return;
    }
    board.state.registrationLines.delete(tournamentId);
    await board.load();
  });
}

/** A board drawing into `list`, with its operations bound to the controls. */
export function createBoard(
  client: Client,
  list: HTMLElement,
  extra: (board: Board) => Omit<BoardActions, "updateEligibility" | "registerTeam" | "unregisterTeam">,
): Board {
  const state = createState();
  // The board and its actions need each other: `extra` receives the board, and `render` needs the
  // actions. The board is built first, and until the actions are assigned `render` does nothing.
  let actions: BoardActions | null = null;
  // The page's own "Cargando torneos..." goes at the first drawing.
  let first = true;
  const board: Board = {
    client,
    state,
    // Operations reload through `board.load`, not the function directly, so replacing this
    // property changes the reload for them too.
    load: () => load(board),
    render: () => {
      if (!actions) return;
      // Clearing is right only before the first lit drawing. Afterwards lit-html keeps track of
      // the nodes it placed in `list`, and removing them behind its back would break later
      // updates.
      if (first) list.replaceChildren();
      first = false;
      renderLit(boardView(state, actions), list);
      // Runs after the drawing, when the closed forms have already left the page.
      returnFocusFromClosedForms(state);
    },
  };
  actions = {
    updateEligibility: (id) => updateEligibility(board, id),
    // The controls do not wait for the result, so the promise is dropped explicitly; progress and
    // errors reach the user through the card's registration line.
    registerTeam: (id) => void registerTeam(board, id),
    unregisterTeam: (id, teamId, name) => void unregisterTeam(board, id, teamId, name),
    ...extra(board),
  };
  return board;
}
