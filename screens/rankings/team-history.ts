// The historical team ranking (`ranking-equipos-historico`): a public, read-only board of the team
// points earned before the individual ranking, each team with its record and its movements.

import "./rankings.css";
import { html, render, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { type Client, openClient } from "../../runtime/client.ts";
import { formatNumber, formatPoints } from "../../runtime/locale.ts";
import { errorBox } from "../../runtime/messages.ts";
import { DEFAULTS, orDefault } from "../../runtime/records.ts";
import { boardEntry, boardFrame } from "./board-view.ts";
import { tournamentName } from "./ranking-rules.ts";
import {
  type HistoryTeam,
  movementPoints,
  type TeamMovement,
  type TeamRankingRow,
  teamReasonLabel,
  teamTotals,
} from "./team-history-rules.ts";

/**
 * What the last successful load gave, plus the panels the visitor has opened. `boardView` draws
 * from this alone.
 */
interface HistoryState {
  rows: TeamRankingRow[];
  tournamentNames: Map<number, string>;
  /** Teams whose history panel is open. */
  open: Set<number>;
}

/**
 * Kept at module level, so the module serves one board per page. The click handlers and every
 * drawing share it.
 */
const state: HistoryState = { rows: [], tournamentNames: new Map(), open: new Set() };
let boardElement: HTMLElement | null = null;

/**
 * The figures come ready from `teamRecord`; its points are the row's total, so this panel and the
 * board show the same sum.
 */
function recordFacts(row: TeamRankingRow): TemplateResult {
  const figures: [string, string][] = [
    ["TORNEOS", formatNumber(row.record.tournaments)],
    ["CAMPEONATOS", formatNumber(row.record.championships)],
    ["FINALES", formatNumber(row.record.finals)],
    ["3.º PUESTOS", formatNumber(row.record.thirdPlaces)],
    ["DODIR POINTS", formatNumber(row.record.points)],
  ];
  return html`<dl class="team-record">
    ${figures.map(
      ([label, value]) => html`<div class="team-record__figure"><dt>${label}</dt><dd>${value}</dd></div>`,
    )}
  </dl>`;
}

/**
 * The movements need no sorting here, because `teamTotals` already put them newest first. Points
 * go through the same `movementPoints` that built the total, so a value that is not a number shows
 * as 0 and the lines add up to the total.
 */
function historyPanel(row: TeamRankingRow): TemplateResult {
  return html`<div class="history">
    <h3 class="history__title">Historial competitivo</h3>
    ${recordFacts(row)}
    <ul class="history__list">
      ${row.movements.map(
        (m) => html`<li class="history__item">
          <span class="history__tournament">${tournamentName(state.tournamentNames, m.tournament_id)}</span>
          <span class="history__points">+${formatPoints(movementPoints(m.points))}</span>
          <span class="history__reason">${teamReasonLabel(m.reason)}</span>
        </li>`,
      )}
    </ul>
  </div>`;
}

function boardView(): TemplateResult {
  if (state.rows.length === 0) {
    return html`<div class="list-box">
      <p><strong>🏆 El ranking todavía está vacío</strong></p>
      <p>Los primeros Virur Points aparecerán cuando se complete un torneo oficial.</p>
    </div>`;
  }
  // Positions are simply the row number, so teams with equal totals get consecutive places: two
  // teams on 20 points at the top are 1 and 2, in the order `teamTotals` gave them.
  return boardFrame(
    ["POS.", "EQUIPO", "DODIR POINTS"],
    "Puntos históricos por equipo",
    repeat(
      state.rows,
      (row) => row.teamId,
      (row, i) =>
        boardEntry({
          position: i + 1,
          panelId: `historial-equipo-${row.teamId}`,
          name: orDefault(row.team.name, DEFAULTS.teamName),
          hint: `${row.team.tag ? `[${row.team.tag}]` : ""} · Ver historial`,
          total: row.total,
          open: state.open.has(row.teamId),
          toggle: () => toggleHistory(row.teamId),
          panel: () => historyPanel(row),
        }),
    ),
  );
}

/**
 * Does nothing until an element has been set in `boardElement`, so whoever starts a drawing must
 * set it first.
 */
function show(content: TemplateResult): void {
  if (!boardElement) return;
  render(content, boardElement);
}

/** Opens or hides a team's history panel, when the team is on the board. */
export function toggleHistory(teamId: number): void {
  // Both the row comparison and the set tell "3" from 3, so the id is made a number before either
  // is used.
  const id = Number(teamId);
  if (!state.rows.some((r) => r.teamId === id)) return;
  if (state.open.has(id)) state.open.delete(id);
  else state.open.add(id);
  // Redraws the whole board from `state`, without reading anything again; lit-html updates only
  // what differs.
  show(boardView());
}

type Answer<T> = { data: T[] | null; error: { message: string } | null };

/**
 * Gives a rejected query the same shape as an answer with an error. `Promise.all` in `loadRanking`
 * therefore waits for all three reads, and one check of `error` covers both kinds of failure.
 */
const whole = <T>(query: PromiseLike<Answer<T>>): Promise<Answer<T>> =>
  Promise.resolve(query).then(
    (r) => r,
    (e: unknown) => ({ data: null, error: { message: String(e) } }),
  );

/** Reads the three lists together and draws the board; any failed read leaves only the error text. */
export async function loadRanking(client: Client, board: HTMLElement): Promise<void> {
  boardElement = board;
  // The reads do not depend on each other, so they start together. The rows of a team that is not
  // in `Teams` are dropped later by `teamTotals`.
  const [movements, teams, tournaments] = await Promise.all([
    whole<TeamMovement>(client.from("VeldanPoints").select("team_id,tournament_id,points,reason,created_at")),
    whole<HistoryTeam>(client.from("Teams").select("id,name,tag")),
    whole<{ id: number; name: string | null }>(client.from("Tournaments").select("id,name")),
  ]);
  // Emptied only once all three reads have settled, so what the page was showing stays in place
  // while they run.
  board.replaceChildren();
  // If several reads failed, only the first in this order is logged. `state` is left untouched on
  // this path.
  const failed = [movements, teams, tournaments].find((r) => r.error);
  if (failed) {
    console.warn("ranking-equipos-historico:", failed.error?.message);
    show(errorBox("No se pudo cargar el ranking TORVANE DODIR."));
    return;
  }
  state.rows = teamTotals(movements.data ?? [], teams.data ?? []);
  state.tournamentNames = new Map((tournaments.data ?? []).map((t) => [Number(t.id), String(t.name ?? "")]));
  // The panels opened on the previous board are closed along with it.
  state.open = new Set();
  show(boardView());
}

/**
 * Runs when the module is imported, and does nothing on a page without this element.
 */
const board = document.getElementById("ranking");
if (board) {
  try {
    // `loadRanking` is async, so its own failures would not reach the catch below. The catch is
    // for `openClient`, which runs before the call.
    void loadRanking(openClient(), board);
  } catch (e) {
    console.warn("ranking-equipos-historico:", e);
    // `loadRanking` was not reached, so the element is still unset. Without this line `show` would
    // return without drawing the error.
    boardElement = board;
    board.replaceChildren();
    show(errorBox("No se pudo cargar el ranking TORVANE DODIR."));
  }
}
