// The board both rankings draw: a header row, then one entry per player or team with its
// position, a button that opens its history panel, and its total. A panel's content is drawn only
// while it is open, and entries off screen are skipped by layout (see rankings.css).

import { html, nothing, type TemplateResult } from "lit-html";
import { formatPoints, ordinal } from "../../runtime/locale.ts";

export interface BoardEntry {
  position: number;
  panelId: string;
  name: string;
  hint: string;
  total: number;
  open: boolean;
  toggle(): void;
  panel(): TemplateResult;
}

export function boardFrame(
  headers: readonly [string, string, string],
  label: string,
  entries: unknown,
): TemplateResult {
  return html`<div class="ranking-board">
    <div class="ranking-row ranking-row--head">
      <span class="ranking-row__pos">${headers[0]}</span>
      <span>${headers[1]}</span>
      <span class="ranking-row__total">${headers[2]}</span>
    </div>
    <ol class="ranking-list" aria-label=${label}>
      ${entries}
    </ol>
  </div>`;
}

export function boardEntry(e: BoardEntry): TemplateResult {
  return html`<li class="ranking-entry" data-position=${e.position <= 3 ? e.position : nothing}>
    <div class="ranking-row">
      <span class="ranking-row__pos">${ordinal(e.position)}</span>
      <button
        type="button"
        class="ranking-player"
        aria-expanded=${e.open ? "true" : "false"}
        aria-controls=${e.panelId}
        @click=${e.toggle}
      >
        <strong class="ranking-player__name">${e.name}</strong>
        <span class="ranking-player__hint">${e.hint}</span>
      </button>
      <span class="ranking-row__total">${formatPoints(e.total)}</span>
    </div>
    <div class="ranking-entry__history" id=${e.panelId} ?hidden=${!e.open}>${e.open ? e.panel() : nothing}</div>
  </li>`;
}
