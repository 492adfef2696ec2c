// The individual ranking (`ranking`): the cycles in the selector, the selected cycle's board with
// its history panels, its state line and prize box, and the draw for administrators. Loads of
// the board overlap when the viewer switches cycles quickly: only the newest one draws.

import { html, render, type TemplateResult } from "lit-html";
import type { Client } from "../../runtime/client.ts";
import { alertUser, confirmAction, errorBox } from "../../runtime/messages.ts";
import { rows } from "../../runtime/rows.ts";
import { createRenderGuard } from "../../runtime/stale.ts";
import { isAdministrator, resolveViewer } from "../../runtime/viewer.ts";
import type { PrizeNotices } from "./prize-notices.ts";
import {
  type Cycle,
  competitionPositions,
  cycleIdOf,
  cycleInfo,
  cycleOptionText,
  type Movement,
  prizePlaces,
  rankingTotals,
  type Standing,
  type Winner,
} from "./ranking-rules.ts";
import { type BoardActions, type CycleView, prizeBox, rankingBoard } from "./ranking-view.ts";

/**
 * The page elements the screen draws into. The value of `select` decides which cycle `loadRanking`
 * shows, so the screen keeps no second copy of the selection.
 */
export interface RankingElements {
  select: HTMLSelectElement;
  info: HTMLElement;
  prizes: HTMLElement;
  admin: HTMLElement;
  board: HTMLElement;
}

/**
 * One object, changed in place and handed out by `createRankingScreen`, so whoever holds `state`
 * sees the live values. Replace its fields, not the object itself.
 */
export interface RankingState {
  isAdmin: boolean;
  /** The cycles of the last refresh, newest first. */
  cycles: Cycle[];
  /** The cycle on screen and what its load read. */
  shown: CycleView | null;
  /** Players whose history panel is open. */
  expanded: Set<string>;
  /** The cycle whose draw is under way. */
  drawing: number | null;
}

export interface RankingScreen {
  state: RankingState;
  init(): Promise<void>;
  refresh(): Promise<void>;
  loadRanking(): Promise<void>;
  drawCycle(cycleId: number): Promise<void>;
}

const MOVEMENT_COLUMNS = "id,user_id,nickname,team_id,tournament_id,points,reason,created_at";
/** Tournament ids per read: an `in` list of thousands would outgrow a request's address. */
const IDS_PER_READ = 150;

const LOAD_FAILED =
  "No se pudo cargar el ranking individual. Si acabás de actualizar, verificá que la migración de Supabase esté instalada.";

/**
 * Turns an answer that carries an error into an exception, so the catch in `loadRanking` covers
 * failed answers as well as thrown errors. An answer with neither error nor data counts as an
 * empty list.
 */
function unwrap<T>(answer: { data: T[] | null; error: { message: string } | null }): T[] {
  if (answer.error) throw new Error(answer.error.message);
  return answer.data ?? [];
}

export function createRankingScreen(
  client: Client,
  els: RankingElements,
  notices: PrizeNotices,
): RankingScreen {
  const guard = createRenderGuard();
  const state: RankingState = { isAdmin: false, cycles: [], shown: null, expanded: new Set(), drawing: null };
  // The page's own "Cargando ranking..." goes at the first drawing.
  let boardDrawn = false;

  const actions: BoardActions = {
    toggleHistory: (userId) => toggleHistory(userId),
    drawCycle: (cycleId) => void drawCycle(cycleId),
  };

  function showBoard(content: TemplateResult): void {
    // lit-html keeps track of the nodes it puts in a container, so the container may be emptied
    // only before the first `render`. Clearing it later would detach nodes that lit-html goes on
    // updating.
    if (!boardDrawn) els.board.replaceChildren();
    boardDrawn = true;
    render(content, els.board);
  }

  // Draws the box from `state` alone, so it can be called whenever `shown` or `drawing` changes.
  // The box counts as drawing only if the draw under way belongs to the cycle on screen: switching
  // from cycle 7 to 6 during a draw of 7 leaves 6 unaffected.
  function renderPrizes(): void {
    const view = state.shown;
    const content = view
      ? prizeBox(view, state.isAdmin, state.drawing === Number(view.cycle.id), actions)
      : null;
    // A null content hides the box, and the empty template below also removes what an earlier
    // cycle left in it.
    els.prizes.hidden = content === null;
    render(content ?? html``, els.prizes);
  }

  function renderBoard(): void {
    if (state.shown) showBoard(rankingBoard(state.shown, state.expanded, actions));
  }

  function toggleHistory(userId: string): void {
    // An id that is not on the shown board is ignored, so `expanded` holds only players of the
    // current cycle.
    if (!state.shown?.rows.some((r) => r.user_id === userId)) return;
    if (state.expanded.has(userId)) state.expanded.delete(userId);
    else state.expanded.add(userId);
    renderBoard();
  }

  // Reads the names of the distinct tournaments among the movements, in parallel chunks. With 320
  // distinct ids there are three reads, of 150, 150 and 20; with no movements there is no read and
  // the map is empty.
  async function tournamentNames(movements: Movement[]): Promise<Map<number, string>> {
    const ids = [...new Set(movements.map((m) => Number(m.tournament_id)).filter(Number.isSafeInteger))];
    const chunks: number[][] = [];
    for (let i = 0; i < ids.length; i += IDS_PER_READ) chunks.push(ids.slice(i, i + IDS_PER_READ));
    const answers = await Promise.all(
      chunks.map((chunk) =>
        rows<{ id: number; name: string | null }>(client, "Tournaments", "id,name", (q) =>
          q.in("id", chunk).order("id", { ascending: true }),
        ),
      ),
    );
    // One failed chunk makes `unwrap` throw, which fails the whole load instead of giving a board
    // with some names missing.
    return new Map(answers.flatMap(unwrap).map((t) => [Number(t.id), String(t.name ?? "")]));
  }

  async function loadRanking(): Promise<void> {
    // Taken before the early return below, so that choosing no valid cycle also supersedes a load
    // still in flight. Otherwise that load could draw its board over the message.
    const token = guard.start();
    showBoard(html`<div class="list-box" role="status">Cargando puntos individuales…</div>`);
    const id = cycleIdOf(els.select.value);
    // Ids are compared as numbers, because the selector gives text.
    const cycle = id === null ? undefined : state.cycles.find((c) => Number(c.id) === id);
    if (!cycle) {
      state.shown = null;
      showBoard(html`<div class="list-box">Todavía no hay ciclos disponibles.</div>`);
      return;
    }
    const cycleId = Number(cycle.id);
    try {
      const movements = unwrap(
        await rows<Movement>(client, "VirurPlayerPoints", MOVEMENT_COLUMNS, (q) =>
          q.eq("cycle_id", cycleId).order("id", { ascending: true }),
        ),
      );
      // This read has to wait for the movements, since they supply the tournament ids. The winners
      // and standings depend only on the cycle, so they are read together afterwards.
      const names = await tournamentNames(movements);
      // Standings are read only for a cycle waiting for its draw, the one case in which `prizeBox`
      // shows prize places. For other cycles an empty list stands in and costs no request.
      const [winners, standings] = await Promise.all([
        rows<Winner>(client, "VirurWinners", "position,user_id,nickname,points,prize", (q) =>
          q.eq("cycle_id", cycleId).order("position", { ascending: true }),
        ).then(unwrap),
        cycle.status === "draw_pending"
          ? rows<Standing>(client, "VirurStandings", "user_id,nickname,points", (q) =>
              q
                .eq("cycle_id", cycleId)
                .order("points", { ascending: false })
                .order("user_id", { ascending: true }),
            ).then(unwrap)
          : Promise.resolve([] as Standing[]),
      ]);
      // Checked after the last read and before any change to `state`, so a superseded load leaves
      // the newer cycle's data, open panels and texts alone. A new await between here and the
      // drawing would need another check.
      if (!guard.isCurrent(token)) return;

      const ranking = rankingTotals(movements);
      // `positions` is built from `rows` in the same order, and `rankingBoard` pairs the two by
      // index. Reordering or filtering one without the other would give players the wrong
      // position.
      state.shown = {
        cycle,
        rows: ranking,
        positions: competitionPositions(ranking.map((r) => r.total)),
        tournamentNames: names,
        winners,
        places: winners.length ? [] : prizePlaces(standings),
      };
      // Open panels belong to the cycle that was on screen. Without this a player present in both
      // cycles would start with the panel open.
      state.expanded = new Set();
      els.info.textContent = cycleInfo(cycle, ranking[0]?.total ?? 0);
      renderPrizes();
      renderBoard();
      if (state.isAdmin) await notices.loadNotices();
    } catch (e) {
      // A superseded load that fails stays silent, so its error box cannot replace the board of
      // the cycle chosen since.
      if (!guard.isCurrent(token)) return;
      console.warn("ranking:", e);
      showBoard(errorBox(LOAD_FAILED));
    }
  }

  // Reads the cycles again, rebuilds the selector and loads the selected cycle. A failed read of
  // the cycles throws to the caller; `init` turns that into an error box.
  async function refresh(): Promise<void> {
    // Kept before the options are replaced, because replacing them loses the selection. If the
    // remembered cycle is still listed it is selected again; otherwise the first option, the
    // newest cycle, is.
    const remembered = els.select.value;
    state.cycles = unwrap(
      await rows<Cycle>(client, "VirurCycles", "id,status,goal,opened_at,closed_at,drawn_at", (q) =>
        q.order("id", { ascending: false }),
      ),
    );
    els.select.replaceChildren(
      ...state.cycles.map((c) => {
        const option = document.createElement("option");
        option.value = String(c.id);
        option.textContent = cycleOptionText(c);
        return option;
      }),
    );
    if (state.cycles.some((c) => String(c.id) === remembered)) els.select.value = remembered;
    else if (state.cycles.length) els.select.selectedIndex = 0;
    // Setting the selector from code fires no `change` event, so the load has to be started here.
    await loadRanking();
  }

  // Runs the draw for one cycle: confirm, block further draws, call the database function, then
  // reload. On success it goes through `refresh` and not just `loadRanking`, because the cycle's
  // status comes from `state.cycles`, which only `refresh` reads again.
  async function drawCycle(cycleId: number): Promise<void> {
    const cycle = state.cycles.find((c) => Number(c.id) === cycleId);
    // The conditions are checked here as well as in the view, since `drawCycle` is also exposed on
    // the screen object. A draw under way for one cycle blocks a draw of every other cycle too.
    if (!state.isAdmin || !cycle || cycle.status !== "draw_pending" || state.drawing !== null) return;
    if (!confirmAction("¿Realizar el sorteo? El resultado quedará registrado y no se puede repetir.")) return;
    // Set before the first await, so a second call arriving while the request runs stops at the
    // check above. `renderPrizes` then shows the button disabled.
    state.drawing = cycleId;
    renderPrizes();
    let failure: string | null = null;
    try {
      // A failure can come back in `error` or as an exception. Both end up in `failure`, so there
      // is a single path for telling the user.
      const { error } = await client.rpc("virur_draw", { p_cycle: cycleId });
      failure = error ? error.message : null;
    } catch (e) {
      failure = e instanceof Error ? e.message : String(e);
    }
    // The button comes back enabled with the next drawing of the prize box.
    state.drawing = null;
    if (failure !== null) {
      alertUser(failure);
      await loadRanking();
      return;
    }
    // The emails are awaited before the refresh, so the notices that an administrator's reload
    // reads are requested after the sending has finished.
    await notices.sendEmails();
    await refresh();
  }

  async function init(): Promise<void> {
    try {
      const viewer = await resolveViewer(client);
      // Has to be settled before `refresh`, because the first load uses `isAdmin` to decide on the
      // draw button and on loading the notices.
      state.isAdmin = await isAdministrator(client, viewer, "limit-1");
      els.admin.hidden = !state.isAdmin;
      els.select.addEventListener("change", () => void loadRanking());
      await refresh();
    } catch (e) {
      console.warn("ranking:", e);
      showBoard(errorBox("No se pudo cargar el ranking individual."));
    }
  }

  return { state, init, refresh, loadRanking, drawCycle };
}
