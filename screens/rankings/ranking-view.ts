// The individual ranking's markup: the prize box and the board with its history panels. A panel's
// movements are drawn only while it is open, so a board of thousands of players stays light.

import { html, nothing, type TemplateResult } from "lit-html";
import { guard } from "lit-html/directives/guard.js";
import { repeat } from "lit-html/directives/repeat.js";
import { formatPoints } from "../../runtime/locale.ts";
import { emptyBox } from "../../runtime/messages.ts";
import { boardEntry, boardFrame } from "./board-view.ts";
import {
  type Cycle,
  listEs,
  type PrizePlace,
  type RankingRow,
  reasonLabel,
  tournamentName,
  type Winner,
} from "./ranking-rules.ts";

/** What the last load of a cycle gave, as the render needs it. */
export interface CycleView {
  cycle: Cycle;
  rows: RankingRow[];
  /**
   * Position of each row, matched to `rows` by index.
   */
  positions: number[];
  tournamentNames: Map<number, string>;
  winners: Winner[];
  /** The prize places a pending draw settles (empty unless the cycle waits for its draw). */
  places: PrizePlace[];
}

/**
 * The view keeps no state of its own. Clicks go back through these callbacks, and the screen
 * changes its state and draws again.
 */
export interface BoardActions {
  toggleHistory(userId: string): void;
  drawCycle(cycleId: number): void;
}

const placesText = (places: number[]) => listEs(places.map((p) => `${p}.º`));

/**
 * One line of the pending draw: the places, their prizes and the players concerned. A tied group
 * gets the sentence saying what the draw decides; an untied one just shows players and points.
 */
function prizePlace(place: PrizePlace): TemplateResult {
  // The separator goes before each name except the first, and the last one gets " y ": three
  // players read as "A, B y C", two as "A y B".
  const players = place.players.map(
    (name, i) => html`${i ? (i === place.players.length - 1 ? " y " : ", ") : ""}<strong>${name}</strong>`,
  );
  // Three cases. One place: the draw picks who gets the prize. As many players as places, such as
  // two tied for places 1 and 2: each gets a prize and the draw decides which. Otherwise, such as
  // three players for two places, it decides both who wins and which prize each takes.
  const decides =
    place.places.length === 1
      ? "el sorteo decide quién se lleva el premio."
      : place.players.length === place.places.length
        ? "el sorteo decide qué premio se lleva cada uno."
        : "el sorteo decide quiénes se llevan los premios y cuál cada uno.";
  return html`<li class="prize-place" data-tied=${place.tied ? "true" : "false"}>
    <span class="prize-place__places">${placesText(place.places)}</span>
    <span class="prize-place__body">
      <span class="prize-place__prizes">${listEs(place.prizes)}</span>
      ${
        place.tied
          ? html`<span>Empate a ${formatPoints(place.points)} entre ${players}: ${decides}</span>`
          : html`<span>${players} (${formatPoints(place.points)})</span>`
      }
    </span>
  </li>`;
}

/** The prize box's content, or null when the box stays hidden. */
export function prizeBox(
  view: CycleView,
  isAdmin: boolean,
  drawing: boolean,
  a: BoardActions,
): TemplateResult | null {
  // The order of the checks matters. An open cycle shows nothing, even if winners were passed.
  // After that, existing winners take precedence over the status, so a cycle with winners no
  // longer offers the draw. What is left is shown only while the draw is pending.
  const { cycle, winners } = view;
  if (cycle.status === "open") return null;
  if (winners.length > 0) {
    return html`<h2 class="cycle-prizes__title">🏆 Ganadores</h2>
      <ol class="winners">
        ${winners.map(
          (w) => html`<li class="winners__item">
            <strong>${w.nickname ?? ""}</strong> — ${formatPoints(Number(w.points))} — ${w.prize ?? ""}
          </li>`,
        )}
      </ol>`;
  }
  if (cycle.status !== "draw_pending") return null;
  // One tied place is enough to head the list as prizes still in play. If no place is tied, the
  // list simply names the prizes.
  const tied = view.places.some((p) => p.tied);
  return html`<h2 class="cycle-prizes__title">🎲 Sorteo pendiente</h2>
    <p>
      Los empates que afectan los tres premios se resolverán por sorteo. El orden alfabético del ranking no decide
      los ganadores.
    </p>
    ${
      view.places.length
        ? html`<h3 class="prize-places__title">${tied ? "Premios en juego" : "Premios"}</h3>
          <ul class="prize-places">
            ${view.places.map(prizePlace)}
          </ul>`
        : nothing
    }
    ${
      isAdmin
        ? html`<div class="cycle-prizes__actions">
          <button
            type="button"
            class="button button--primary"
            ?disabled=${drawing}
            aria-busy=${drawing ? "true" : nothing}
            @click=${() => a.drawCycle(Number(cycle.id))}
          >
            REALIZAR SORTEO DEL CICLO ${cycle.id}
          </button>
        </div>`
        : nothing
    }`;
}

function historyPanel(row: RankingRow, names: Map<number, string>): TemplateResult {
  // Sorts a copy, because `row` belongs to the screen's state and drawing must not reorder it. The
  // load reads movements by ascending id, so the highest id is the latest entry here.
  const newestFirst = [...row.movements].sort((x, y) => Number(y.id) - Number(x.id));
  return html`<div class="history">
    <h3 class="history__title">${row.nickname} · ${formatPoints(row.total)}</h3>
    <ul class="history__list">
      ${newestFirst.map(
        (m) => html`<li class="history__item">
          <span class="history__tournament">${tournamentName(names, m.tournament_id)}</span>
          <span class="history__points">+${formatPoints(Number(m.points) || 0)}</span>
          <span class="history__reason">${reasonLabel(m.reason)}</span>
        </li>`,
      )}
    </ul>
  </div>`;
}

/** The board: a header row, then each player with a button opening their history. */
export function rankingBoard(
  view: CycleView,
  expanded: ReadonlySet<string>,
  a: BoardActions,
): TemplateResult {
  if (view.rows.length === 0) {
    return emptyBox(
      "Este ciclo comienza en cero. Los puntos aparecerán cuando se acredite un torneo completo.",
    );
  }
  // Entries are keyed by `user_id`, so lit-html keeps a player's elements with that player when
  // the order changes, instead of reusing them by place in the list.
  return boardFrame(
    ["POS.", "JUGADOR", "AP"],
    `Ciclo ${view.cycle.id}: puntos por jugador`,
    repeat(
      view.rows,
      (row) => row.user_id,
      (row, i) => {
        const open = expanded.has(row.user_id);
        // Falls back to the row's place in the list if there is no position for that index.
        const position = view.positions[i] ?? i + 1;
        // Opening one panel redraws that entry alone.
        return guard([row, open, position], () =>
          boardEntry({
            position,
            panelId: `historial-${row.user_id}`,
            name: row.nickname,
            hint: "Ver historial individual",
            total: row.total,
            open,
            toggle: () => a.toggleHistory(row.user_id),
            panel: () => historyPanel(row, view.tournamentNames),
          }),
        );
      },
    ),
  );
}
