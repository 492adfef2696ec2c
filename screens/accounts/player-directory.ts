// The player directory: every listed card read once per visit, filtered on the device, with the
// profile dialog, invitations to the viewer's teams and the withdrawal of incomplete cards.
import { render as draw, html } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { openClient } from "../../runtime/client.ts";
import { byId, whileDisabled } from "../../runtime/dom.ts";
import {
  confirmAction,
  createToast,
  emptyBox,
  errorBox,
  hideNotice,
  showNotice,
  TOAST_DELAY,
} from "../../runtime/messages.ts";
import { closeOnBackdrop, openModal } from "../../runtime/modal.ts";
import { DEFAULTS, DIRECTORY_STATUSES, orDefault, POSITIONS, RANKS } from "../../runtime/records.ts";
import { settings } from "../../runtime/settings.ts";
import { isAdministrator, resolveViewer, type Viewer } from "../../runtime/viewer.ts";
import { copyText } from "./copy-text.ts";
import {
  countLine,
  type DirectoryFilters,
  eligibleTeamsFor,
  filterCards,
  freePositions,
  hasPendingInvitation,
  incompletePlayer,
  inviteButton,
  type OwnedMember,
  type OwnedTeam,
  type PlayerCard,
  type SentInvitation,
  teamLabel,
} from "./directory-rules.ts";
import { type CardActions, cardTemplate, profileTemplate } from "./directory-view.ts";
import { optionList } from "./options.ts";
import "./accounts.css";

/**
 * The result is cast to PlayerCard without a check, so a field newly used by the rules or the
 * markup must be added here too, or it will be undefined at run time.
 */
const PLAYER_COLUMNS = "id,user_id,nickname,dota_friend_id,rank,mmr,main_role,secondary_role,status,bio";

const client = openClient();
const filterForm = byId<HTMLFormElement>("filters");
const nickFilter = byId<HTMLInputElement>("nickFilter");
const rankFilter = byId<HTMLSelectElement>("rankFilter");
const positionFilter = byId<HTMLSelectElement>("positionFilter");
const statusFilter = byId<HTMLSelectElement>("statusFilter");
const countLineEl = byId("playerCount");
const grid = byId("playerGrid");
const profileDialog = byId<HTMLDialogElement>("profileDialog");
const inviteDialog = byId<HTMLDialogElement>("inviteDialog");
const inviteForm = byId<HTMLFormElement>("inviteForm");
const invitePlayer = byId("invitePlayer");
const inviteTeam = byId<HTMLSelectElement>("inviteTeam");
const inviteRole = byId<HTMLSelectElement>("inviteRole");
const inviteMessage = byId<HTMLTextAreaElement>("inviteMessage");
const inviteError = byId("inviteError");
const inviteSend = byId<HTMLButtonElement>("inviteSend");
const toastEl = byId("toast");

/**
 * Shared by all the handlers below. The viewer, teams and members must be in place before the
 * first card is drawn, because a card's buttons are decided once and then cached. The players
 * array is replaced, never edited in place, while myInvitations grows with each invitation sent.
 */
const state = {
  /** Whether the cards have been read; until then (or after a failed read) filters draw nothing. */
  loaded: false,
  players: [] as PlayerCard[],
  user: null as Viewer | null,
  isAdmin: false,
  ownedTeams: [] as OwnedTeam[],
  ownedMembers: [] as OwnedMember[],
  myInvitations: [] as SentInvitation[],
  active: null as PlayerCard | null,
  inviteTarget: null as PlayerCard | null,
};

const showToast = createToast(toastEl, TOAST_DELAY.jugadores);

/** Shown above an open dialog too: a modal dialog covers everything outside it. */
function toast(text: string): void {
  // Appending moves the one toast element instead of copying it. With no dialog open it goes back
  // to the body.
  (document.querySelector("dialog[open]") ?? document.body).append(toastEl);
  showToast(text);
}

function readFilters(): DirectoryFilters {
  return {
    nick: nickFilter.value,
    rank: rankFilter.value,
    position: positionFilter.value,
    status: statusFilter.value,
  };
}

/**
 * A place is looked up at the moment of the press, since a withdrawal shifts the ones after it:
 * once the card at place 2 is gone, the card from place 3 is found at 2. A card no longer listed
 * gives -1, for which the array holds nothing, and the handlers stop.
 */
const actions: CardActions = {
  copyId: (friendId) => void copyId(friendId),
  openProfile: (card) => openProfile(state.players.indexOf(card)),
  openInvite: (card) => openInvite(state.players.indexOf(card)),
  removePlayerCard: (card, control) => void removePlayerCard(state.players.indexOf(card), control),
};

// A card's markup depends only on the card and on what the load read, so each card is drawn once
// per load and its element is put back as the filters change: typing redraws no card.
let cardElements = new WeakMap<PlayerCard, Element>();

/**
 * Returns the cached element or draws it on first use. The invite and remove controls are fixed at
 * that moment, so a later change to teams, members or the administrator flag does not show until
 * the cache is replaced.
 */
function cardElement(card: PlayerCard): Element {
  let element = cardElements.get(card);
  if (!element) {
    const invite = inviteButton(card, {
      viewerId: state.user?.id ?? null,
      teams: state.ownedTeams,
      members: state.ownedMembers,
    });
    // lit-html needs a container to draw into. The fragment serves only for that: the element is
    // later moved into the grid and keeps its listeners.
    const holder = document.createDocumentFragment();
    draw(cardTemplate(card, { invite, remove: state.isAdmin && incompletePlayer(card) }, actions), holder);
    // Skips the comment markers lit-html leaves in the fragment. Anything beside the first element
    // would be lost.
    element = holder.firstElementChild as Element;
    cardElements.set(card, element);
  }
  return element;
}

// The grid draws the passing cards a page at a time: the first page at once, the next ones as the
// end of the grid comes near the view. A key press redraws one page, never thousands of cards.
const PAGE = 48;
/**
 * The cards that pass the current filters, in list order; the grid shows the first "drawn" of
 * them, so drawn never exceeds this length once a draw is done.
 */
let passing: PlayerCard[] = [];
let drawn = 0;
const gridEnd = byId("playerGridEnd");
const nearEnd = new IntersectionObserver(
  (entries) => {
    // The length check keeps a late notice from drawing again when the last page is already out.
    if (entries.some((e) => e.isIntersecting) && drawn < passing.length) drawCards(drawn + PAGE);
  },
  { rootMargin: "0px 0px 1200px 0px" },
);

/**
 * Takes the total wanted, not the number to add. With 100 passing cards, successive calls ask for
 * 48, 96 and 144, and the last is cut to 100, after which the end is no longer observed.
 */
function drawCards(count: number): void {
  drawn = Math.min(count, passing.length);
  // Keyed by ID, so cards that stay keep their place in the page and only new or removed ones
  // touch it.
  draw(html`${repeat(passing.slice(0, drawn), (card) => card.id, cardElement)}`, grid);
  // Observed afresh, so an end still in reach after this page asks for the next one.
  nearEnd.unobserve(gridEnd);
  if (drawn < passing.length) nearEnd.observe(gridEnd);
}

/** Draws the grid again; a withdrawal keeps the pages already drawn, so the view stays put. */
function render(keepPages = false): void {
  if (!state.loaded) return;
  passing = filterCards(state.players, readFilters());
  countLineEl.textContent = countLine(passing.length);
  if (passing.length === 0) {
    // The count must go back to 0 along with the cards, or a later draw that keeps pages would
    // start from an old total.
    drawn = 0;
    nearEnd.unobserve(gridEnd);
    draw(emptyBox("No encontramos jugadores con esos filtros."), grid);
    return;
  }
  // After a filter change the grid starts again at one page. After a withdrawal with 96 of 100
  // drawn, 99 pass and 96 are drawn again.
  drawCards(keepPages ? Math.max(drawn, PAGE) : PAGE);
}

/** The viewer's teams, their members and their pending invitations; failures leave lists empty. */
async function loadOwnTeams(viewer: Viewer): Promise<void> {
  const [isAdmin, teams] = await Promise.all([
    isAdministrator(client, viewer, "all"),
    client.from("Teams").select("id,name,tag,owner_user_id").eq("owner_user_id", viewer.id).order("id"),
  ]);
  // Stored before the teams are checked, so an administrator without teams, or whose teams failed
  // to load, still gets the remove control.
  state.isAdmin = isAdmin;
  if (teams.error || !teams.data?.length) return;
  state.ownedTeams = teams.data as OwnedTeam[];
  // Cannot be empty here, because the line above the team list returns when there are no teams.
  const ids = state.ownedTeams.map((t) => t.id);
  const [members, invitations] = await Promise.all([
    client.from("TeamMembers").select("team_id,user_id,role").in("team_id", ids),
    client
      .from("TeamInvitations")
      .select("id,team_id,user_id,role,status")
      .in("team_id", ids)
      .eq("status", "pending"),
  ]);
  // Each list is judged alone: a failed read of members does not discard the invitations, nor the
  // other way round.
  if (!members.error) state.ownedMembers = members.data as OwnedMember[];
  if (!invitations.error) state.myInvitations = invitations.data as SentInvitation[];
}

/**
 * The viewer comes first because the team queries need the ID. Teams and cards are then read
 * together, and drawing waits for both, since the invite buttons depend on the teams. A visitor
 * without a session skips the team queries and still sees the cards.
 */
async function load(): Promise<void> {
  const viewer = await resolveViewer(client);
  state.user = viewer;
  state.isAdmin = false;
  state.ownedTeams = [];
  state.ownedMembers = [];
  state.myInvitations = [];
  const [, cards] = await Promise.all([
    viewer ? loadOwnTeams(viewer) : undefined,
    client
      .from("Players")
      .select(PLAYER_COLUMNS)
      .eq("directory_hidden", false)
      .order("created_at", { ascending: false }),
  ]);
  // Returns before loaded is set, so typing in the filters cannot draw over the error box.
  if (cards.error) {
    countLineEl.textContent = "";
    draw(errorBox(`No se pudieron cargar los jugadores: ${cards.error.message}`), grid);
    return;
  }
  state.players = cards.data as unknown as PlayerCard[];
  // Elements drawn for an earlier read carry that read's controls, so they are dropped together
  // with its cards.
  cardElements = new WeakMap();
  // Has to precede the draw, which does nothing while this is false.
  state.loaded = true;
  render();
}

async function copyId(friendId: string | null): Promise<void> {
  const id = friendId ?? "";
  // The dash is the placeholder the markup shows for a missing ID; a card holding it as text
  // counts as having none.
  if (id === "" || id === "—") {
    toast("Este jugador no informó su ID de Dota.");
    return;
  }
  const how = await copyText(id);
  toast(
    how === "clipboard" ? "ID de Dota copiado. Abrí Dota 2 y agregalo como amigo." : "ID de Dota copiado.",
  );
}

function openProfile(place: number): void {
  const card = state.players[place];
  if (!card) return;
  // The dialog's copy button reads this when pressed, so it copies the ID of the card opened last.
  state.active = card;
  draw(
    profileTemplate(
      card,
      { copyId: () => void copyId(state.active?.dota_friend_id ?? ""), close: () => profileDialog.close() },
      settings.discordUrl,
    ),
    profileDialog,
  );
  openModal(profileDialog);
}

function openInvite(place: number): void {
  const card = state.players[place];
  // Set before any early return, so a place without a card clears the previous target instead of
  // leaving it for the next send.
  state.inviteTarget = card ?? null;
  if (!card || !state.user) return;
  const teams = eligibleTeamsFor(card, state.ownedTeams, state.ownedMembers);
  if (teams.length === 0) {
    toast("No tenés un equipo con un puesto libre para este jugador.");
    return;
  }
  invitePlayer.textContent = orDefault(card.nickname, DEFAULTS.nickname);
  draw(optionList(teams.map((t) => ({ value: String(t.id), label: teamLabel(t) }))), inviteTeam);
  // The select element is reused between openings and could keep an earlier choice, so the first
  // team is chosen explicitly. The positions are worked out from this value, which is why they are
  // refreshed only afterwards.
  inviteTeam.selectedIndex = 0;
  inviteMessage.value = "";
  hideNotice(inviteError);
  refreshInviteRoles();
  openModal(inviteDialog);
}

/** The positions no member of the chosen team holds, in slot order. */
function refreshInviteRoles(): void {
  draw(
    optionList(inviteTeam.value === "" ? [] : freePositions(inviteTeam.value, state.ownedMembers)),
    inviteRole,
  );
  // With no free position the list stays empty and its value is "", which makes sending stop
  // before any request.
  inviteRole.selectedIndex = 0;
}

async function sendInvitation(): Promise<void> {
  // Held in a local variable because closing the dialog clears the shared target, which can happen
  // while the request is still under way.
  const target = state.inviteTarget;
  if (!state.user || !target?.user_id) return;
  const teamId = inviteTeam.value;
  const role = inviteRole.value;
  const message = inviteMessage.value.trim();
  if (teamId === "" || role === "") return;
  // Compares with the pending invitations read at load plus those sent since, so it catches
  // repeats known to this page without a request.
  if (hasPendingInvitation(state.myInvitations, teamId, target.user_id, role)) {
    showNotice(
      inviteError,
      "Ya existe una invitación pendiente para este jugador, equipo y posición.",
      "err",
    );
    return;
  }
  const { error } = await whileDisabled(inviteSend, async () => {
    try {
      return await client.from("TeamInvitations").insert({
        team_id: Number(teamId),
        user_id: target.user_id,
        role,
        status: "pending",
        message: message === "" ? null : message,
      });
    } catch (e) {
      // A thrown failure takes the same shape as one the client returns, so a single check below
      // handles both and the dialog stays open with the message.
      return { error: { message: e instanceof Error ? e.message : String(e) } };
    }
  });
  if (error) {
    showNotice(inviteError, `No se pudo enviar la invitación: ${error.message}`, "err");
    return;
  }
  // Recorded locally so that the same team, player and position is refused at once on a second
  // try, without another read.
  state.myInvitations.push({ team_id: Number(teamId), user_id: target.user_id, role, status: "pending" });
  // Closing comes before the toast: the toast attaches to an open dialog if there is one, and
  // would vanish with this one.
  closeInvite();
  toast(`¡Invitación enviada para ${role}!`);
}

function closeInvite(): void {
  inviteDialog.close();
}

async function removePlayerCard(place: number, control: HTMLButtonElement): Promise<void> {
  const card = state.players[place];
  // Checks the rule again at the press, whatever the button's presence suggested, and stops before
  // asking for confirmation.
  if (!state.isAdmin || !card || !incompletePlayer(card)) return;
  const who = card.nickname || "este jugador";
  const confirmed = confirmAction(
    `¿Eliminar del listado público la tarjeta de ${who}? Su cuenta y puntos se conservarán. Se quitará de sus equipos y deberá completar la tarjeta y volver a registrarse en un equipo.`,
  );
  if (!confirmed) return;
  const outcome = await whileDisabled(control, async () => {
    try {
      return await client.rpc("virur_remove_incomplete_player_card", { player_id: card.id });
    } catch (e) {
      return { error: { message: e instanceof Error ? e.message : String(e) } };
    }
  });
  if (outcome.error) {
    toast(`No se pudo eliminar la tarjeta: ${outcome.error.message}`);
    return;
  }
  // Reached only after the back end reports no error. IDs are compared as texts, so 7 and "7"
  // match. The remaining card objects are the same ones, so their cached elements are reused.
  state.players = state.players.filter((p) => String(p.id) !== String(card.id));
  render(true);
  toast("Tarjeta retirada del listado.");
}

// Wiring ---------------------------------------------------------------------------------------

draw(optionList([{ value: "", label: "Todos los rangos" }, ...RANKS]), rankFilter);
// The empty value of the first option stands for no restriction; the rest are their own values.
draw(optionList([{ value: "", label: "Todas las posiciones" }, ...POSITIONS]), positionFilter);
draw(optionList([{ value: "", label: "Todos los estados" }, ...DIRECTORY_STATUSES]), statusFilter);
// Wrapped in a function on purpose: passed directly, render would take the event as keepPages and
// hold on to the drawn pages.
filterForm.addEventListener("input", () => render());
// Enter in the nick field would otherwise submit the form and reload the page.
filterForm.addEventListener("submit", (event) => event.preventDefault());

closeOnBackdrop(profileDialog);
closeOnBackdrop(inviteDialog);
// The close event fires however the dialog is closed, by button, backdrop or Escape, so the target
// is cleared in one place.
inviteDialog.addEventListener("close", () => {
  state.inviteTarget = null;
});
inviteTeam.addEventListener("change", refreshInviteRoles);
inviteForm.addEventListener("submit", (event) => {
  event.preventDefault();
  void sendInvitation();
});
byId("inviteCancel").addEventListener("click", closeInvite);
byId("inviteClose").addEventListener("click", closeInvite);

void load();
