// The player directory's markup: a card, the profile dialog and the filter lists. Values from
// records are placed as text by lit-html, never parsed as markup.
import { html, nothing, type TemplateResult } from "lit-html";
import { DEFAULTS, medalImage, orDefault } from "../../runtime/records.ts";
import { type PlayerCard, rankLine } from "./directory-rules.ts";

/**
 * Shown for a role or ID that is null or empty, since the templates pick it with ||. The
 * directory's copy handler also treats this very character as "no ID", so changing it here means
 * changing it there.
 */
const DASH = "—";
const NO_BIO = "Sin presentación todavía.";

/** What a card's controls do; each receives the card it belongs to. */
export interface CardActions {
  /**
   * Receives "" when the card has no ID, so an implementation must expect an empty text.
   */
  copyId(friendId: string): void;
  openProfile(card: PlayerCard): void;
  openInvite(card: PlayerCard): void;
  /**
   * The control is the pressed button itself, which lets the receiver disable it while the removal
   * runs.
   */
  removePlayerCard(card: PlayerCard, control: HTMLButtonElement): void;
}

/** Which optional controls a card offers. */
export interface CardControls {
  invite: boolean;
  remove: boolean;
}

/** The medal picture of a known rank; nothing for any other. */
export function medal(rank: string | null, size: "" | "lg" = ""): TemplateResult | typeof nothing {
  // The picture's address decides whether anything is drawn: a rank without one yields no element
  // at all, so a broken image never shows.
  const src = medalImage(rank);
  if (!src) return nothing;
  // Width and height are both set in the markup, so the browser can reserve the square before the
  // lazily loaded picture arrives: 96 pixels for "lg", 56 otherwise.
  const px = size === "lg" ? 96 : 56;
  return html`<img
    class="medal player-medal ${size ? "medal--lg" : ""}"
    src=${src}
    alt="Medalla ${rank} de Dota 2"
    title=${rank ?? ""}
    width=${px}
    height=${px}
    loading="lazy"
    decoding="async"
  />`;
}

/**
 * Only the exact stored text "No disponible" gets the muted look. The comparison uses the raw
 * status, before the default text is put in, so a null status keeps the normal look.
 */
function statusChip(status: string | null): TemplateResult {
  const off = status === "No disponible";
  return html`<span class="status-chip ${off ? "status-chip--off" : ""}">● ${orDefault(status, DEFAULTS.status)}</span>`;
}

/**
 * Builds one card and closes its handlers over the card object, not over its place in a list, so
 * they stay right when cards before it are filtered out or withdrawn. The caller decides which
 * optional controls appear. The remove handler reads currentTarget inside the event itself,
 * because the browser clears it once dispatch ends. The result must keep a single root element:
 * the directory takes the first element and caches it.
 */
export function cardTemplate(card: PlayerCard, controls: CardControls, actions: CardActions): TemplateResult {
  return html`<article class="card player-card">
    <header class="player-card__head">
      ${medal(card.rank)}
      <div class="player-card__who">
        <h2 class="player-card__name">${card.nickname ?? ""}</h2>
        <p class="player-card__rank">${rankLine(card)}</p>
      </div>
    </header>
    <dl class="player-card__roles">
      <div><dt>Principal</dt><dd>${card.main_role || DASH}</dd></div>
      <div><dt>Secundaria</dt><dd>${card.secondary_role || DASH}</dd></div>
    </dl>
    ${statusChip(card.status)}
    <p class="player-card__bio">${card.bio || NO_BIO}</p>
    <p class="player-card__id">ID Dota: <span class="mono">${card.dota_friend_id || DASH}</span></p>
    <div class="player-card__actions">
      <button type="button" class="button button--primary button--sm" @click=${() => actions.copyId(card.dota_friend_id ?? "")}>
        ⚔ AGREGAR EN DOTA
      </button>
      <button type="button" class="button button--secondary button--sm" @click=${() => actions.openProfile(card)}>
        VER PERFIL
      </button>
      ${
        controls.invite
          ? html`<button type="button" class="button button--secondary button--sm" @click=${() => actions.openInvite(card)}>
              🏆 INVITAR A EQUIPO
            </button>`
          : nothing
      }
      ${
        controls.remove
          ? html`<button
              type="button"
              class="button button--danger button--sm"
              @click=${(event: Event) => actions.removePlayerCard(card, event.currentTarget as HTMLButtonElement)}
            >
              ELIMINAR TARJETA INCOMPLETA
            </button>`
          : nothing
      }
    </div>
  </article>`;
}

/** The profile dialog's content for one card; its copy control copies the dialog's card's ID. */
export function profileTemplate(
  card: PlayerCard,
  actions: { copyId(): void; close(): void },
  discordUrl: string,
): TemplateResult {
  // Both actions are handed over directly as click listeners, so they take no arguments; the
  // caller has to know which card is open. Drawing another card into the same dialog updates the
  // bound texts and listeners in place. A missing nickname gets the default name here.
  return html`<div class="dialog__head">
      <h2 class="dialog__title" id="profileDialogTitle">${orDefault(card.nickname, DEFAULTS.nickname)}</h2>
      <button type="button" class="dialog__close" aria-label="Cerrar" @click=${actions.close}>×</button>
    </div>
    <div class="dialog__body">
      <div class="profile-dialog__rank">
        ${medal(card.rank, "lg")}
        <p class="player-card__rank">${rankLine(card)}</p>
      </div>
      <dl class="facts">
        <dt>Posición principal</dt>
        <dd>${card.main_role || DASH}</dd>
        <dt>Posición secundaria</dt>
        <dd>${card.secondary_role || DASH}</dd>
        <dt>Estado</dt>
        <dd>${orDefault(card.status, DEFAULTS.status)}</dd>
        <dt>ID Dota</dt>
        <dd class="mono">${card.dota_friend_id || DASH}</dd>
      </dl>
      <p class="profile-dialog__bio">${card.bio || NO_BIO}</p>
    </div>
    <div class="dialog__actions">
      <button type="button" class="button button--primary" @click=${actions.copyId}>
        ⚔ COPIAR ID DOTA
      </button>
      <a class="button button--secondary" href=${discordUrl} target="_blank" rel="noopener">DISCORD</a>
    </div>`;
}
