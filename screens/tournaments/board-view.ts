// The tournament board's markup: one card per tournament with its tags, lineups, champion,
// matches, form host, registration box and administrator actions. Drawn from the state alone.

import { html, nothing, type TemplateResult } from "lit-html";
import { keyed } from "lit-html/directives/keyed.js";
import { repeat } from "lit-html/directives/repeat.js";
import { localDateValue } from "../../runtime/locale.ts";
import { emptyBox, errorBox } from "../../runtime/messages.ts";
import { matchTeamOptions, type TeamOption } from "./admin-rules.ts";
import {
  championOf,
  dateText,
  eligibility,
  groupBy,
  matchStatusText,
  registrationBox,
  registrationsOf,
  rosterLines,
  statusText,
  teamLabel,
  teamOptionText,
  teamsById,
} from "./board-rules.ts";
import type { BoardState, Host, Line } from "./board-state.ts";
import { isFinal, isThirdPlace } from "./bracket.ts";
import {
  type MatchRow,
  type PlayerRow,
  type Registration,
  type RosterRow,
  sameId,
  type TeamRow,
  type Tournament,
} from "./records.ts";

/** What the board's controls start. */
export interface BoardActions {
  /**
   * Called when the team select of a card changes; the handler gets the tournament id and has to
   * find the chosen team itself.
   */
  updateEligibility(tournamentId: number): void;
  registerTeam(tournamentId: number): void;
  unregisterTeam(tournamentId: number, teamId: number, teamName: string): void;
  editTournament(tournamentId: number): void;
  deleteTournament(tournamentId: number, name: string): void;
  /**
   * Offered just on the card of a finished tournament.
   */
  retryVirurPoints(tournamentId: number): void;
  generateRound1(tournamentId: number): void;
  regenerateRound1(tournamentId: number): void;
  showMatchForm(tournamentId: number): void;
  createMatch(tournamentId: number): void;
  showEditMatchForm(tournamentId: number, matchId: number): void;
  /**
   * This and saveMatchWinner take the match id first, while the two calls that open those forms
   * take the tournament id first.
   */
  updateMatch(matchId: number, tournamentId: number): void;
  deleteMatch(matchId: number): void;
  showResultMatchForm(tournamentId: number, matchId: number): void;
  saveMatchWinner(matchId: number, tournamentId: number): void;
  closeForm(tournamentId: number): void;
}

/**
 * Statuses without an entry, such as "draft", give undefined, and the tag is then drawn without a
 * data-tone attribute.
 */
const STATUS_TONES: Readonly<Record<string, string>> = {
  open: "ok",
  in_progress: "info",
  finished: "gold",
  cancelled: "err",
};

/**
 * Without preventDefault the browser would submit the form itself and leave the page. The forms
 * are marked novalidate, so this runs even with an empty or out-of-range number, and checking the
 * values is up to the action.
 */
const submit = (action: () => void) => (event: Event) => {
  event.preventDefault();
  action();
};

/**
 * The paragraph is drawn even when its text is empty: a screen reader announces changes inside a
 * role="status" element that is already there. Without a tone the data-tone attribute is left out.
 */
function statusLine(id: string, line: Line): TemplateResult {
  return html`<p class="status" id=${id} role="status" data-tone=${line.tone ?? nothing}>${line.text}</p>`;
}

/** One drawing's lookups: the lists of the state grouped once, so each card finds its own rows. */
interface View {
  state: BoardState;
  a: BoardActions;
  /**
   * The maps by tournament or team use numeric keys, so lookups must convert an id with Number
   * first; a text id would find nothing.
   */
  teams: Map<number, TeamRow>;
  /**
   * Player cards are keyed by the user id, which stays text, unlike the team and tournament ids.
   */
  players: Map<string, PlayerRow>;
  registrations: Map<number, Registration[]>;
  matches: Map<number, MatchRow[]>;
  /**
   * Keyed by tournament and team together, as built by rosterKey, because one team can have a
   * lineup in several tournaments.
   */
  rosters: Map<string, RosterRow[]>;
}

/**
 * A Map compares object keys by identity, so the pair is joined into text. Tournament 1 and team
 * "3" give "1:3", the same as 1 and 3.
 */
const rosterKey = (tournamentId: unknown, teamId: unknown) => `${Number(tournamentId)}:${Number(teamId)}`;

/** The list area: loading text, error box, empty box or the cards. */
export function boardView(state: BoardState, actions: BoardActions): TemplateResult {
  // The loading and error states are tested before the empty list, since the list is also empty
  // before the first load and would wrongly read as no tournaments published.
  if (state.list === "loading") return html`<div class="list-box">Cargando torneos...</div>`;
  if (state.list === "error") return errorBox("No se pudieron cargar los torneos.");
  if (state.tournaments.length === 0) return emptyBox("Todavía no hay torneos publicados.");
  // Built afresh for each drawing, so the groups always match the lists they came from.
  const v: View = {
    state,
    a: actions,
    teams: teamsById(state.allTeams),
    players: new Map(state.allPlayers.map((p) => [p.user_id, p])),
    registrations: groupBy(state.registrations, (r) => Number(r.tournament_id)),
    matches: groupBy(state.matches, (m) => Number(m.tournament_id)),
    rosters: groupBy(state.snapshotRosters, (r) => rosterKey(r.tournament_id, r.team_id)),
  };
  // The key ties each card's elements to its tournament. When the list changes order or loses a
  // row, lit moves or removes that card instead of writing another tournament into it, so an open
  // form stays with its own card.
  return html`${repeat(
    state.tournaments,
    (t) => Number(t.id),
    (t) => tournamentCard(t, v),
  )}`;
}

/**
 * Draws the card from top to bottom and hands the rows of this tournament to the rules. The
 * administrator buttons are added last, for administrators alone.
 */
function tournamentCard(t: Tournament, v: View): TemplateResult {
  const { state, a } = v;
  const id = Number(t.id);
  // The rows are already those of this tournament, so what this filter removes is the ones with
  // another status, such as "withdrawn". The number in the tag counts registrations, including any
  // whose team was not loaded.
  const registered = registrationsOf(v.registrations.get(id) ?? [], id);
  // Null until the tournament is finished and has a decided match other than the third-place one;
  // the champion line is then left out.
  const champion = championOf(t, v.matches.get(id) ?? []);
  const tone = STATUS_TONES[t.status ?? ""];
  return html`<article class="card tournament" aria-labelledby="tournament-${id}">
    <header class="tournament__head">
      <h2 class="card__title tournament__title" id="tournament-${id}">${t.name ?? ""}</h2>
      <ul class="tournament__tags" aria-label="Datos del torneo">
        <li class="badge" data-tone=${tone ?? nothing}>${statusText(t.status)}</li>
        <li class="badge">${t.format ?? ""}</li>
        <li class="badge">${registered.length}/${t.max_teams ?? ""} equipos</li>
      </ul>
    </header>
    <p class="tournament__description">${t.description || "Sin descripción."}</p>
    <p class="tournament__date">${dateText(t.start_date)}</p>
    ${teamsSection(id, v)}
    ${champion == null ? nothing : html`<p class="champion">🏆 CAMPEÓN — ${teamLabel(v.teams, champion)}</p>`}
    ${matchesSection(id, v)} ${registrationSection(t, v)}
    ${state.isAdmin ? cardActions(t, a) : nothing}
  </article>`;
}

/**
 * Lists the registered teams with their lineups. A lineup comes from the snapshot rows of this
 * tournament and team, with the player's card as a fallback for a missing nick.
 */
function teamsSection(id: number, v: View): TemplateResult {
  const registered = registrationsOf(v.registrations.get(id) ?? [], id);
  // A registration whose team is unknown adds an empty array, which flatMap drops. With teams 3
  // and 8 registered and just 3 loaded, one lineup is drawn.
  const teams = registered.flatMap((r) => v.teams.get(Number(r.team_id)) ?? []);
  // The label joins the section's heading with the tournament's title, as the same headings repeat
  // on each card.
  return html`<section class="tournament__section" aria-labelledby="teams-${id} tournament-${id}">
    <h3 class="tournament__heading" id="teams-${id}">⚔️ EQUIPOS INSCRIPTOS</h3>
    ${
      registered.length === 0
        ? html`<p class="tournament__empty">Todavía no hay equipos inscriptos.</p>`
        : html`<ul class="lineups" tabindex="0" aria-labelledby="teams-${id} tournament-${id}">
            ${teams.map(
              (team) => html`<li class="lineup">
                <p class="lineup__team"
                  >${team.name ?? ""}${team.tag ? html` <span class="lineup__tag">[${team.tag}]</span>` : nothing}</p
                >
                <ul class="lineup__roster">
                  ${rosterLines(v.rosters.get(rosterKey(id, team.id)) ?? [], v.players).map(
                    (line) => html`<li class="lineup__line">
                      <span class="lineup__role">${line.role}</span>
                      ${
                        line.name === null
                          ? html`<span class="lineup__player is-open">BUSCANDO JUGADOR</span>`
                          : html`<span class="lineup__player"
                              >${line.name}${
                                line.captain
                                  ? html` <span role="img" aria-label="capitán">👑</span>`
                                  : nothing
                              }</span
                            >`
                      }
                    </li>`,
                  )}
                </ul>
              </li>`,
            )}
          </ul>`
    }
  </section>`;
}

/**
 * Shows the matches in the order the state holds them; nothing is sorted here. Administrators also
 * get the bracket buttons and the form host, whose id "matchform-" plus the tournament id is what
 * focusForm, hasHost and showEditMatchForm look for.
 */
function matchesSection(id: number, v: View): TemplateResult {
  const { state, a } = v;
  const matches = v.matches.get(id) ?? [];
  return html`<section class="tournament__section" aria-labelledby="matches-${id} tournament-${id}">
    <h3 class="tournament__heading" id="matches-${id}">⚔️ PARTIDAS / BRACKET</h3>
    ${
      matches.length === 0
        ? html`<p class="tournament__empty">Todavía no hay partidas creadas.</p>`
        : html`<ol class="matches">
            ${repeat(
              matches,
              (m) => Number(m.id),
              (m) => matchCard(m, matches, v),
            )}
          </ol>`
    }
    ${
      state.isAdmin
        ? html`<div class="bracket-actions">
              <button type="button" class="button button--primary button--sm" aria-describedby="tournament-${id}"
                @click=${() => a.generateRound1(id)}>
                GENERAR RONDA 1
              </button>
              <button type="button" class="button button--secondary button--sm" aria-describedby="tournament-${id}"
                @click=${() => a.regenerateRound1(id)}>
                REGENERAR / SORTEAR RONDA 1
              </button>
              <button type="button" class="button button--secondary button--sm" aria-describedby="tournament-${id}"
                @click=${() => a.showMatchForm(id)}>
                CREAR PARTIDA
              </button>
            </div>
            <div class="form-host" id="matchform-${id}">${hostView(id, state.hosts.get(id), v)}</div>`
        : nothing
    }
  </section>`;
}

/**
 * Needs the whole list of the tournament's matches besides its own, because whether a match is the
 * final depends on the others.
 */
function matchCard(m: MatchRow, tournamentMatches: readonly MatchRow[], v: View): TemplateResult {
  const { state, a } = v;
  const id = Number(m.id);
  const tournamentId = Number(m.tournament_id);
  // Both slots must hold a team before a result can be entered; the RESULTADO button is left out
  // otherwise. Editing and deleting are offered in either case.
  const both = m.team_a_id != null && m.team_b_id != null;
  // The third-place test comes first, so such a match is never tagged as the final.
  const stage = isThirdPlace(m) ? "3.º PUESTO" : isFinal(tournamentMatches, m) ? "FINAL" : null;
  // Marks the winning side. The null check comes first so that an empty slot is not compared with
  // a missing winner in an undecided match.
  const slot = (team: MatchRow["team_a_id"]) =>
    html`<span class="match__team" data-winner=${m.winner_team_id != null && sameId(team, m.winner_team_id) ? "true" : nothing}
      >${teamLabel(v.teams, team)}</span
    >`;
  return html`<li class="match" data-status=${m.status || "pending"}>
    <div class="match__head">
      <span class="match__title" id="match-${id}">Ronda ${m.round} · Partida ${m.match_number}</span>
      <span class="match__badges">
        ${stage ? html`<span class="badge" data-tone="gold">${stage}</span>` : nothing}
        <span class="badge" data-tone=${m.status === "completed" ? "ok" : nothing}>${matchStatusText(m.status)}</span>
      </span>
    </div>
    <p class="match__teams">${slot(m.team_a_id)}<span class="match__vs">VS</span>${slot(m.team_b_id)}</p>
    ${m.scheduled_at ? html`<p class="match__date">${dateText(m.scheduled_at)}</p>` : nothing}
    ${
      m.winner_team_id == null
        ? nothing
        : html`<p class="match__winner">🏆 GANADOR: ${teamLabel(v.teams, m.winner_team_id)}</p>`
    }
    ${
      state.isAdmin
        ? html`<div class="match__actions">
            ${
              both
                ? html`<button type="button" class="button button--primary button--sm" aria-describedby="match-${id}"
                    @click=${() => a.showResultMatchForm(tournamentId, id)}>RESULTADO</button>`
                : nothing
            }
            <button type="button" class="button button--secondary button--sm" aria-describedby="match-${id}"
              @click=${() => a.showEditMatchForm(tournamentId, id)}>EDITAR</button>
            <button type="button" class="button button--danger button--sm" aria-describedby="match-${id}"
              @click=${() => a.deleteMatch(id)}>ELIMINAR</button>
          </div>`
        : nothing
    }
  </li>`;
}

/**
 * lit writes a binding only when its value has changed, so redrawing the form, for example to show
 * an error, leaves the option the user picked alone.
 */
function teamSelect(id: string, label: string, options: TeamOption[]): TemplateResult {
  return html`<div class="field">
    <label for=${id}>${label}</label>
    <select id=${id}>
      ${options.map((o) => html`<option value=${o.value} ?selected=${o.selected}>${o.text}</option>`)}
    </select>
  </div>`;
}

/**
 * Draws what the state says this card's host holds: nothing, a message, or one of three forms. It
 * reads matches and teams from the state at each drawing, while the typed values live in the
 * form's own fields.
 */
function hostView(tournamentId: number, host: Host | undefined, v: View) {
  const { state, a } = v;
  if (!host) return nothing;
  const c = host.content;
  // A new serial replaces the paragraph even if the next message has the same text.
  if (c.kind === "message") return keyed(host.serial, statusLine(`hostmsg-${tournamentId}`, c.line));
  // Shared by the three forms. The explicit type="button" matters: a button inside a form submits
  // it by default.
  const cancel = html`<button type="button" class="button button--ghost" @click=${() => a.closeForm(tournamentId)}>
    CANCELAR
  </button>`;
  if (c.kind === "new-match") {
    // Null stands for the slot of a match that does not exist yet. Both selects use the same list,
    // so the same team can be picked twice on screen.
    const options = matchTeamOptions(state.registrations, state.allTeams, tournamentId, null);
    // The serial decides whether fields survive. showInHost raises it, so the form is built anew
    // with fresh values; setHostLine leaves it alone, so a "Guardando partida..." or error line
    // appears in the same form with its input intact. Keying by tournament id would carry old
    // input into the next showing.
    return keyed(
      host.serial,
      html`<form class="form match-form" novalidate @submit=${submit(() => a.createMatch(tournamentId))}>
        <h4 class="match-form__title">NUEVA PARTIDA</h4>
        ${numberFields(`mr-${tournamentId}`, `mn-${tournamentId}`, 1, 1)}
        <div class="form__row">
          ${teamSelect(`ma-${tournamentId}`, "Equipo A", options)} ${teamSelect(`mb-${tournamentId}`, "Equipo B", options)}
        </div>
        ${dateField(`ms-${tournamentId}`, "")}
        <div class="form__actions">
          <button type="submit" class="button button--primary">GUARDAR PARTIDA</button>${cancel}
        </div>
        ${statusLine(`matchmsg-${tournamentId}`, c.line)}
      </form>`,
    );
  }
  // Both remaining kinds are about an existing match. If it is no longer in the state, the host is
  // drawn empty even though its entry is still there.
  const match = state.matches.find((m) => sameId(m.id, c.matchId));
  if (!match) return nothing;
  if (c.kind === "edit-match") {
    const mid = c.matchId;
    // The field ids are built from the match id, such as "emr-7" and "emn-7" for match 7, and
    // updateMatch reads the same ones. A change here has to be made there too.
    return keyed(
      host.serial,
      html`<form class="form match-form" novalidate @submit=${submit(() => a.updateMatch(mid, tournamentId))}>
        <h4 class="match-form__title">EDITAR PARTIDA — Ronda ${match.round} · Partida ${match.match_number}</h4>
        ${numberFields(`emr-${mid}`, `emn-${mid}`, match.round, match.match_number)}
        <div class="form__row">
          ${teamSelect(
            `ema-${mid}`,
            "Equipo A",
            matchTeamOptions(state.registrations, state.allTeams, tournamentId, match.team_a_id),
          )}
          ${teamSelect(
            `emb-${mid}`,
            "Equipo B",
            matchTeamOptions(state.registrations, state.allTeams, tournamentId, match.team_b_id),
          )}
        </div>
        ${dateField(`ems-${mid}`, localDateValue(match.scheduled_at))}
        <div class="form__actions">
          <button type="submit" class="button button--primary">GUARDAR CAMBIOS</button>${cancel}
        </div>
        ${statusLine(`emsg-${mid}`, c.line)}
      </form>`,
    );
  }
  // The other kinds have returned above, so what is left is the result form.
  const mid = c.matchId;
  const title = isThirdPlace(match)
    ? "RESULTADO — 3.º PUESTO"
    : `RESULTADO — Ronda ${match.round} · Partida ${match.match_number}`;
  // One option per side, with the team id as its value. The button that opens this form is drawn
  // only when both slots hold a team, so the id is not null on that path.
  const choice = (team: MatchRow["team_a_id"]) =>
    html`<option value=${String(team)} ?selected=${match.winner_team_id != null && sameId(team, match.winner_team_id)}
      >${teamLabel(v.teams, team)}</option
    >`;
  // The first option has an empty value and is preselected while the match has no winner;
  // otherwise the stored winner is, so opening the form again shows the current result.
  return keyed(
    host.serial,
    html`<form class="form match-form" novalidate @submit=${submit(() => a.saveMatchWinner(mid, tournamentId))}>
      <h4 class="match-form__title">${title}</h4>
      <div class="field">
        <label for="winner-${mid}">Ganador</label>
        <select id="winner-${mid}">
          <option value="" ?selected=${match.winner_team_id == null}>Seleccionar ganador</option>
          ${choice(match.team_a_id)} ${choice(match.team_b_id)}
        </select>
      </div>
      <div class="form__actions">
        <button type="submit" class="button button--primary">GUARDAR RESULTADO</button>${cancel}
      </div>
      ${statusLine(`resultmsg-${mid}`, c.line)}
    </form>`,
  );
}

/**
 * Used with 1 and 1 for a new match and with the stored numbers for an edit; a null number gives
 * an empty field. The min and step limits steer the browser's controls, but novalidate keeps them
 * from blocking the submission.
 */
function numberFields(roundId: string, numberId: string, round: unknown, number: unknown): TemplateResult {
  return html`<div class="form__row">
    <div class="field">
      <label for=${roundId}>Ronda</label>
      <input id=${roundId} type="number" min="1" step="1" inputmode="numeric" value=${String(round ?? "")} />
    </div>
    <div class="field">
      <label for=${numberId}>N.º de partida</label>
      <input id=${numberId} type="number" min="1" step="1" inputmode="numeric" value=${String(number ?? "")} />
    </div>
  </div>`;
}

/**
 * A datetime-local input accepts local date and time text without a zone and shows nothing for
 * other text, which is why the edit form passes the stored instant through localDateValue first.
 */
function dateField(id: string, value: string): TemplateResult {
  return html`<div class="field">
    <label for=${id}>Fecha y hora <span class="field__hint">(opcional)</span></label>
    <input id=${id} type="datetime-local" value=${value} />
  </div>`;
}

/**
 * Turns the decision of registrationBox into markup. The rule picks the kind; this function adds
 * the status line, the chosen team and the counts.
 */
function registrationSection(t: Tournament, v: View) {
  const { state, a } = v;
  const id = Number(t.id);
  // The unfiltered rows of the tournament go in, withdrawn ones included; registrationBox filters
  // by status itself.
  const box = registrationBox(
    t,
    { signedIn: state.user !== null, ownedTeams: state.ownedTeams },
    v.registrations.get(id) ?? [],
  );
  // A card without an entry gets an empty line, so the status paragraph is in place before the
  // first message.
  const line = state.registrationLines.get(id) ?? { text: "" };
  const status = statusLine(`regmsg-${id}`, line);
  switch (box.kind) {
    // Covers tournaments that are not open as well as open ones with room left when the viewer
    // owns no team.
    case "none":
      return nothing;
    case "full":
      return html`<div class="registration"><span class="badge" data-tone="gold">🏆 TORNEO COMPLETO</span></div>`;
    case "full-for-owner":
      return html`<div class="registration">
        <span class="badge" data-tone="gold">🏆 TORNEO COMPLETO</span>
        <p class="registration__line">Se alcanzó el máximo de ${box.max} equipos.</p>
      </div>`;
    case "registered": {
      // Converted to a number because unregisterTeam expects one.
      const teamId = Number(box.team.id);
      const name = box.team.name ?? "";
      return html`<div class="registration">
        <div class="registration__row">
          <span class="badge" data-tone="ok">✓ ${name} INSCRIPTO</span>
          <button type="button" class="button button--danger button--sm" id="withdraw-${id}"
            @click=${() => a.unregisterTeam(id, teamId, name)}>RETIRAR EQUIPO</button>
        </div>
        ${status}
      </div>`;
    }
    case "choose": {
      // Until the user picks a team the first owned one counts as chosen. The list cannot be empty
      // here, because registrationBox answers "choose" only to a viewer with at least one team.
      const selected = state.selectedTeams.get(id) ?? Number(state.ownedTeams[0]?.id);
      // A team without an entry has no position filled and counts as 0. With 3 the button is
      // disabled, reads "EQUIPO INCOMPLETO" and carries the hint as its title; with 5 it is
      // enabled and has no title.
      const rule = eligibility(state.teamRoleCounts.get(selected) ?? 0);
      // The selected option follows the state, and so do the eligibility line and the button, so
      // all three describe the same team after a redraw.
      return html`<div class="registration">
        <div class="field">
          <label for="team-${id}">Tu equipo</label>
          <select id="team-${id}" @change=${() => a.updateEligibility(id)}>
            ${state.ownedTeams.map(
              (team) => html`<option value=${String(team.id)} ?selected=${sameId(team.id, selected)}
                >${teamOptionText(team, state.teamRoleCounts.get(Number(team.id)) ?? 0)}</option
              >`,
            )}
          </select>
        </div>
        <p class="registration__line" id="eligibility-${id}" data-complete=${rule.complete ? "true" : "false"}
          >${rule.line}</p
        >
        <button type="button" class="button button--primary" id="register-${id}" ?disabled=${!rule.complete}
          title=${rule.hint ?? nothing} aria-describedby="eligibility-${id}" @click=${() => a.registerTeam(id)}
          >${rule.button}</button
        >
        ${status}
      </div>`;
    }
  }
}

/**
 * The points button depends on the status being exactly "finished"; editing and deleting are
 * offered for every status.
 */
function cardActions(t: Tournament, a: BoardActions): TemplateResult {
  const id = Number(t.id);
  // Passed along for the confirmation question, where deleteTournament replaces an empty name with
  // "este torneo".
  const name = t.name ?? "";
  return html`<div class="card__actions tournament__admin">
    ${
      t.status === "finished"
        ? html`<button type="button" class="button button--primary button--sm" id="points-${id}"
            @click=${() => a.retryVirurPoints(id)}>ACREDITAR / VERIFICAR PUNTOS</button>`
        : nothing
    }
    <button type="button" class="button button--secondary button--sm" aria-describedby="tournament-${id}"
      @click=${() => a.editTournament(id)}>EDITAR</button>
    <button type="button" class="button button--danger button--sm" aria-describedby="tournament-${id}"
      @click=${() => a.deleteTournament(id, name)}>ELIMINAR</button>
  </div>`;
}
