// Drawing the team board from its state: the viewer's two boxes, the count line and the cards.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { emptyBox, errorBox } from "../../runtime/messages.ts";
import { byStatusOrder, DEFAULTS, orDefault, statusLabel } from "../../runtime/records.ts";
import {
  acceptInvitation,
  acceptRequest,
  cancelMyRequest,
  cancelSentInvitation,
  rejectInvitation,
  rejectRequest,
  requestToJoin,
} from "./answers.ts";
import type { Board } from "./board.ts";
import { keepingFocus } from "./focus.ts";
import type { Team } from "./records.ts";
import {
  answerStatus,
  countLine,
  hasPendingRequest,
  isPending,
  nickname,
  ownsTeam,
  requestDetail,
  rosterSlots,
  type Slot,
  sameId,
  statusTone,
  teamName,
  withMessage,
} from "./rules.ts";
import { deleteTeam, editTeam, makeCaptain, openPlayerPicker, removePlayer } from "./team-editor.ts";

/**
 * The containers this module draws into. `count` receives plain text, while the other three are
 * lit-html containers whose content is updated in place on each draw.
 */
export interface BoardElements {
  count: HTMLElement;
  grid: HTMLElement;
  myInvitations: HTMLElement;
  myRequests: HTMLElement;
}

/**
 * Safe to repeat after each change of state: lit-html compares with the previous draw and touches
 * only what differs. The whole draw runs inside `keepingFocus`, including the early exit on an
 * error.
 */
export function renderBoard(board: Board, el: BoardElements): void {
  keepingFocus(() => {
    const { state } = board;
    // A failed load replaces the cards with the error and clears the count, which would otherwise
    // state a number nobody loaded. The viewer's two boxes are not redrawn and keep what they
    // showed.
    if (state.teamsError !== null) {
      el.count.textContent = "";
      render(errorBox(`No se pudieron cargar los equipos: ${state.teamsError}`), el.grid);
      return;
    }
    renderMyInvitations(board, el.myInvitations);
    renderMyRequests(board, el.myRequests);
    el.count.textContent = countLine(state.teams.length);
    // Keyed by team id, so a card's elements stay with their team when the list changes. Without
    // the key, deleting the first team would rewrite every later card in place, and focus could
    // land on a neighbour.
    render(
      state.teams.length === 0
        ? emptyBox("Todavía no hay equipos publicados. Podés ser el primero en crear uno.")
        : repeat(
            state.teams,
            (team) => team.id,
            (team) => teamCard(board, team),
          ),
      el.grid,
    );
  });
}

/**
 * Ownership is worked out once and decides the footer text, the edit and delete buttons and the
 * two pending boxes. `rosterHTML` tests it again for each slot because it is also exported on its
 * own.
 */
function teamCard(board: Board, team: Team): TemplateResult {
  const owner = ownsTeam(team, board.state.user);
  // Has to be unique in the page, because `aria-labelledby` looks it up by id: team 7 gets
  // "team-7-name".
  const nameId = `team-${team.id}-name`;
  const description = orDefault(team.description, "Este equipo todavía no agregó una descripción.");
  // The `?data-full` attribute is present only when the status is exactly "Equipo completo"; any
  // other text, or null, leaves it off. Record texts are bound as values, so lit-html inserts them
  // as text and not as markup.
  return html`<article class="card team-card" data-anchor=${`team-${team.id}`} tabindex="-1" aria-labelledby=${nameId}>
    <header class="team-card__head">
      <div class="team-card__ident">
        <span class="team-card__tag">[${orDefault(team.tag, DEFAULTS.teamTag)}]</span>
        <h2 class="team-card__name" id=${nameId}>${teamName(team)}</h2>
      </div>
      <span class="team-status" ?data-full=${team.status === "Equipo completo"}
        >● ${orDefault(team.status, DEFAULTS.status)}</span
      >
    </header>
    <p class="team-card__description">${description}</p>
    ${rosterHTML(board, team)} ${owner ? requestsHTML(board, team) : nothing}
    ${owner ? sentInvitationsHTML(board, team) : nothing}
    <footer class="team-card__foot">
      <p class="team-card__line">
        ${owner ? "👑 Sos el capitán de este equipo" : "⚔ Equipo de la comunidad VELDAN"}
      </p>
      ${
        owner
          ? html`<div class="team-card__actions">
              <button type="button" class="button button--secondary button--sm" @click=${() => editTeam(board, team.id)}>
                EDITAR
              </button>
              <button type="button" class="button button--danger button--sm" @click=${() => deleteTeam(board, team.id)}>
                ELIMINAR
              </button>
            </div>`
          : nothing
      }
    </footer>
  </article>`;
}

/** One team's roster: the five slots in order, with the controls the viewer may use. */
export function rosterHTML(board: Board, team: Team): TemplateResult {
  // `rosterSlots` yields every position whether or not it is taken. Filled means that a player
  // card is there: a member row without a card is drawn as BUSCANDO JUGADOR, and only
  // `slotControls` can tell it from a truly free slot.
  return html`<section class="roster" aria-label=${`Formación de ${teamName(team)}`}>
    <h3 class="roster__title">FORMACIÓN · 5 POSICIONES</h3>
    <ul class="roster__slots">
      ${rosterSlots(team).map(
        (slot) =>
          html`<li
            class="slot"
            data-position=${slot.position}
            ?data-filled=${slot.card !== null}
            ?data-captain=${slot.card !== null && slot.captain}
            data-anchor=${`slot-${team.id}-${slot.position}`}
          >
            <span class="slot__position"><span aria-hidden="true">${slot.icon}</span> ${slot.position}</span>
            <span class="slot__player">
              ${
                slot.card
                  ? html`<strong class="slot__name">${nickname(slot.card)}</strong>${
                      slot.captain ? html` <span class="badge" data-tone="gold">👑 CAPITÁN</span>` : nothing
                    }`
                  : html`<span class="slot__empty">BUSCANDO JUGADOR</span>`
              }
            </span>
            ${slotControls(board, team, slot)}
          </li>`,
      )}
    </ul>
  </section>`;
}

/**
 * Picks the controls by viewer: the owner manages every slot, a visitor gets nothing, and a
 * signed-in stranger can ask for positions that no member row holds.
 */
function slotControls(board: Board, team: Team, slot: Slot): TemplateResult | typeof nothing {
  const { user, myRequests } = board.state;
  // The action is passed as a function and runs on click; calling it while building the template
  // would start it during the draw.
  const button = (label: string, action: () => unknown, look = "button--ghost") =>
    html`<button type="button" class="button button--sm ${look}" @click=${action}>${label}</button>`;
  // Tested before the stranger's rules, so owners are never offered a request to join their own
  // team.
  if (ownsTeam(team, user)) {
    // Goes by the card and not by the member row, so a position held by a member without a card
    // also offers AGREGAR.
    if (slot.card === null) {
      return html`<div class="slot__actions">
        ${button("AGREGAR", () => openPlayerPicker(board, team.id, slot.position), "button--secondary")}
      </div>`;
    }
    // Held in a constant so that the null check below still counts inside the click function;
    // TypeScript drops such a narrowing for a property like `slot.member`.
    const member = slot.member;
    // A slot can show a player without having a member row. It then offers no captain button,
    // because `makeCaptain` needs the row's id.
    return html`<div class="slot__actions">
      ${button("CAMBIAR", () => openPlayerPicker(board, team.id, slot.position))}
      ${button("QUITAR", () => removePlayer(board, team.id, slot.position))}
      ${
        slot.captain || member === null
          ? nothing
          : button("👑 HACER CAPITÁN", () => makeCaptain(board, team.id, member.id))
      }
    </div>`;
  }
  // Goes by the member row and not by the card: a position held by someone whose card is missing
  // looks free but must not be offered, as the back end already has a member there.
  if (user === null || slot.member !== null) return nothing;
  // Only a pending request for this very position counts, so after a rejection the join button
  // returns. The disabled button has no click handler.
  if (hasPendingRequest(myRequests, team.id, slot.position)) {
    return html`<div class="slot__actions">
      <button type="button" class="button button--sm button--ghost slot__sent" disabled>SOLICITUD ENVIADA</button>
    </div>`;
  }
  return html`<div class="slot__actions">
    ${button("⚔ QUIERO UNIRME", () => requestToJoin(board, team.id, slot.position), "button--secondary")}
  </div>`;
}

/** The owner's box of the team's pending join requests; nothing when there are none. */
export function requestsHTML(board: Board, team: Team): TemplateResult | typeof nothing {
  // `ownerRequests` holds rows for all the owner's teams, so each card picks its own. The title
  // counts what is left: three requests for this team with one rejected read "· 2".
  const rows = board.state.ownerRequests.filter((r) => sameId(r.team_id, team.id) && r.status === "pending");
  if (rows.length === 0) return nothing;
  // The buttons hand over only the row id. `acceptRequest` and `rejectRequest` look the row up
  // again in the state at the time of the click, and do nothing if a reload has removed it.
  return html`<section class="inbox" aria-label=${`Solicitudes pendientes de ${teamName(team)}`}>
    <h3 class="inbox__title">📨 SOLICITUDES PENDIENTES · ${rows.length}</h3>
    <ul class="list inbox__list">
      ${rows.map(
        (r) => html`<li class="list__item" data-anchor=${`request-${r.id}`}>
          <div class="list__main">
            <strong>${nickname(r._player)}</strong>
            <span class="inbox__detail">${requestDetail(r.role, r._player)}</span>
          </div>
          <span class="badge" data-tone="warn">PENDIENTE</span>
          <div class="inbox__actions">
            <button type="button" class="button button--primary button--sm" @click=${() => acceptRequest(board, r.id)}>
              ACEPTAR
            </button>
            <button type="button" class="button button--ghost button--sm" @click=${() => rejectRequest(board, r.id)}>
              RECHAZAR
            </button>
          </div>
        </li>`,
      )}
    </ul>
  </section>`;
}

/** The owner's box of the team's pending invitations; nothing when there are none. */
export function sentInvitationsHTML(board: Board, team: Team): TemplateResult | typeof nothing {
  // Answered invitations drop out here, so the owner sees just those that can still be cancelled.
  const rows = board.state.ownerInvitations.filter(
    (i) => sameId(i.team_id, team.id) && i.status === "pending",
  );
  if (rows.length === 0) return nothing;
  // `withMessage` appends the owner's note when there is one, as in "Invitado como: Mid ·
  // ¡Sumate!", and otherwise leaves the position alone.
  return html`<section class="inbox" aria-label=${`Invitaciones enviadas de ${teamName(team)}`}>
    <h3 class="inbox__title">📩 INVITACIONES ENVIADAS · ${rows.length}</h3>
    <ul class="list inbox__list">
      ${rows.map(
        (i) => html`<li class="list__item" data-anchor=${`sent-${i.id}`}>
          <div class="list__main">
            <strong>${nickname(i._player)}</strong>
            <span class="inbox__detail">${withMessage(`Invitado como: ${i.role}`, i.message)}</span>
          </div>
          <span class="badge" data-tone="warn">PENDIENTE</span>
          <div class="inbox__actions">
            <button type="button" class="button button--ghost button--sm" @click=${() => cancelSentInvitation(board, i.id)}>
              CANCELAR
            </button>
          </div>
        </li>`,
      )}
    </ul>
  </section>`;
}

/**
 * Statuses outside the known ones are folded by `answerStatus` before labelling, so "expired"
 * shows as PENDIENTE. When there is no tone, `nothing` removes the attribute instead of writing
 * "undefined" into it.
 */
function statusChip(status: string | null): TemplateResult {
  const value = answerStatus(status);
  return html`<span class="badge" data-tone=${statusTone(value) ?? nothing}
    >${statusLabel(value)}</span
  >`;
}

/**
 * Shared frame of the viewer's two boxes. A null title means there is nothing to show, and the
 * rows are then ignored.
 */
function myBox(box: HTMLElement, title: string | null, rows: TemplateResult[]): void {
  box.hidden = title === null;
  // Also renders when the box is hidden, so that rows from an earlier draw do not stay in the
  // page.
  render(
    title === null
      ? nothing
      : html`<h2 class="my-box__title">${title}</h2>
          <ul class="list my-box__list">
            ${rows}
          </ul>`,
    box,
  );
}

/**
 * Draws the invitations addressed to the viewer, answered ones included. The owner's view of sent
 * invitations is `sentInvitationsHTML`, inside the team's card.
 */
export function renderMyInvitations(board: Board, box: HTMLElement): void {
  const { user, myInvitations, teams } = board.state;
  // Signing out and having no invitations end the same way, with the box hidden and emptied.
  if (user === null || myInvitations.length === 0) {
    myBox(box, null, []);
    return;
  }
  // The title counts every invitation, not just the pending ones. A team missing from the board
  // still gets a row, under the default name that `teamName` gives for undefined. Buttons depend
  // on `isPending` and not on the chip's label, so an unknown status shows PENDIENTE without them.
  myBox(
    box,
    `📩 MIS INVITACIONES · ${myInvitations.length}`,
    byStatusOrder(myInvitations).map(
      (i) => html`<li class="list__item" data-anchor=${`my-invitation-${i.id}`}>
        <div class="list__main">
          <strong>${teamName(teams.find((t) => sameId(t.id, i.team_id)))}</strong>
          <span class="inbox__detail">${withMessage(`Te invitan como: ${i.role}`, i.message)}</span>
        </div>
        ${statusChip(i.status)}
        ${
          isPending(i)
            ? html`<div class="inbox__actions">
                <button type="button" class="button button--primary button--sm" @click=${() => acceptInvitation(board, i.id)}>
                  ACEPTAR
                </button>
                <button type="button" class="button button--ghost button--sm" @click=${() => rejectInvitation(board, i.id)}>
                  RECHAZAR
                </button>
              </div>`
            : nothing
        }
      </li>`,
    ),
  );
}

/**
 * Same shape as `renderMyInvitations`, but the viewer is the one who asked, so the only possible
 * action is to withdraw.
 */
export function renderMyRequests(board: Board, box: HTMLElement): void {
  const { user, myRequests, teams } = board.state;
  if (user === null || myRequests.length === 0) {
    myBox(box, null, []);
    return;
  }
  // `byStatusOrder` puts pending rows first, which keeps those that can still be cancelled at the
  // top. Answered requests stay below as a record, without a button.
  myBox(
    box,
    `📨 MIS SOLICITUDES · ${myRequests.length}`,
    byStatusOrder(myRequests).map(
      (r) => html`<li class="list__item" data-anchor=${`my-request-${r.id}`}>
        <div class="list__main">
          <strong>${teamName(teams.find((t) => sameId(t.id, r.team_id)))}</strong>
          <span class="inbox__detail">Posición: ${r.role}</span>
        </div>
        ${statusChip(r.status)}
        ${
          isPending(r)
            ? html`<div class="inbox__actions">
                <button type="button" class="button button--ghost button--sm" @click=${() => cancelMyRequest(board, r.id)}>
                  CANCELAR
                </button>
              </div>`
            : nothing
        }
      </li>`,
    ),
  );
}
