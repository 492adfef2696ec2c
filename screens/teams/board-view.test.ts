// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { fakeClient } from "../../runtime/fake-client.ts";
import { type Board, type BoardState, emptyState } from "./board.ts";
import { renderBoard } from "./board-view.ts";
import type { Member, Team } from "./records.ts";
import type { EditorElements } from "./team-editor.ts";

/**
 * The signed-in viewer. Passing this id as a team's owner, or leaving it out, is what switches a
 * test between the owner's and the stranger's view.
 */
const ME = { id: "u-me", email: "yo@example.com" };
let el: { count: HTMLElement; grid: HTMLElement; myInvitations: HTMLElement; myRequests: HTMLElement };

// New elements for each test, because lit-html remembers on the container what it rendered there.
// Both boxes start hidden, so a visible box proves that the draw revealed it.
beforeEach(() => {
  document.body.innerHTML = `<p id="count"></p><section id="inv" hidden></section><section id="req" hidden></section><div id="grid"></div>`;
  el = {
    count: document.getElementById("count") as HTMLElement,
    grid: document.getElementById("grid") as HTMLElement,
    myInvitations: document.getElementById("inv") as HTMLElement,
    myRequests: document.getElementById("req") as HTMLElement,
  };
});

/**
 * Draws a whole board from the given parts of the state, with `emptyState` filling in the rest. A
 * second call within one test draws over the first, as a reload would.
 */
function draw(state: Partial<BoardState>): void {
  const board: Board = {
    client: fakeClient().client,
    state: { ...emptyState(), ...state },
    editor: { editing: null, pickerTeamId: null, pickerRole: null },
    ui: {} as EditorElements,
    // No test clicks a button, so the actions can be empty and `ui` a bare object.
    toast: () => {},
    goToAuth: () => {},
    load: async () => {},
    render: () => {},
  };
  renderBoard(board, el);
}

/**
 * The nickname defaults to the user id. Only an omitted argument takes that default: an explicit
 * null builds a member whose player card is missing.
 */
const member = (id: number, user_id: string, role: string, nickname: string | null = user_id): Member => ({
  id,
  team_id: 1,
  user_id,
  role,
  is_captain: false,
  _player: nickname === null ? null : { user_id, nickname, rank: null, mmr: null, main_role: null },
});
/**
 * Its id 1 matches the `team_id` of the members, requests and invitations below. Tag, description
 * and status are null so that the card has to fall back on its defaults.
 */
const team = (owner: string, members: Member[] = []): Team => ({
  id: 1,
  created_at: "2024-01-01",
  owner_user_id: owner,
  name: "Lobos",
  tag: null,
  description: null,
  status: null,
  _members: members,
});

/** Each slot's text and buttons, e.g. "Mid: BUSCANDO JUGADOR [⚔ QUIERO UNIRME]". */
function slots(): string[] {
  return [...el.grid.querySelectorAll(".slot")].map((slot) => {
    // The template's line breaks and indentation end up in the text, so runs of whitespace are
    // folded into one space before comparing.
    const position = slot.querySelector(".slot__position")?.textContent?.replace(/\s+/g, " ").trim();
    const player = slot.querySelector(".slot__player")?.textContent?.replace(/\s+/g, " ").trim();
    // A disabled button gets "(off)", which lets the expected lists tell a sent request from one
    // that can still be made.
    const buttons = [...slot.querySelectorAll("button")].map(
      (b) => `${b.textContent?.trim()}${b.disabled ? "(off)" : ""}`,
    );
    return `${position}: ${player}${buttons.length ? ` [${buttons.join(", ")}]` : ""}`;
  });
}

describe("team card", () => {
  it("shows the defaults of a team without tag, status or description, and the count", () => {
    // No user is given and the team belongs to someone else, so the footer shows the community
    // line instead of the captain's.
    draw({ teams: [team("u-other")] });
    expect(el.count.textContent).toBe("1 equipo publicado");
    const card = el.grid.querySelector(".team-card");
    expect(card?.querySelector(".team-card__tag")?.textContent).toBe("[TEAM]");
    expect(card?.querySelector(".team-status")?.textContent?.trim()).toBe("● Sin estado");
    expect(card?.querySelector(".team-card__description")?.textContent).toBe(
      "Este equipo todavía no agregó una descripción.",
    );
    expect(card?.querySelector(".team-card__line")?.textContent?.trim()).toBe(
      "⚔ Equipo de la comunidad VELDAN",
    );
  });

  it("shows the empty box and the plural count without teams", () => {
    draw({ teams: [] });
    expect(el.count.textContent).toBe("0 equipos publicados");
    expect(el.grid.textContent?.trim()).toBe(
      "Todavía no hay equipos publicados. Podés ser el primero en crear uno.",
    );
  });

  it("gives the owner the slot controls, with the implicit captain and a member without a card", () => {
    // No row has `is_captain` set, yet the owner's own slot must show the crown. The third member
    // has a row but no card.
    draw({
      user: ME,
      teams: [
        team(ME.id, [
          member(1, ME.id, "Mid", "Yo"),
          member(2, "ana", "Carry"),
          member(3, "ghost", "Support", null),
        ]),
      ],
    });
    // Support reads as free and offers AGREGAR although a member row exists, because the owner's
    // controls go by the card. The captain's slot lacks the button that would make him captain
    // again.
    expect(slots()).toEqual([
      "⚔ Carry: ana [CAMBIAR, QUITAR, 👑 HACER CAPITÁN]",
      "🔮 Mid: Yo 👑 CAPITÁN [CAMBIAR, QUITAR]",
      "🛡 Offlane: BUSCANDO JUGADOR [AGREGAR]",
      "✨ Support: BUSCANDO JUGADOR [AGREGAR]",
      "💫 Hard Support: BUSCANDO JUGADOR [AGREGAR]",
    ]);
    expect(el.grid.querySelector(".team-card__line")?.textContent?.trim()).toBe(
      "👑 Sos el capitán de este equipo",
    );
    expect(
      [...el.grid.querySelectorAll(".team-card__actions button")].map((b) => b.textContent?.trim()),
    ).toEqual(["EDITAR", "ELIMINAR"]);
  });

  it("offers a signed-in stranger the free positions only, marking the one already asked for", () => {
    // Covers three kinds of slot without a visible player: a pending request (Offlane), a rejected
    // one (Mid), and a member row without a card (Support).
    draw({
      user: ME,
      teams: [team("u-other", [member(2, "ana", "Carry"), member(3, "ghost", "Support", null)])],
      myRequests: [
        { id: 1, team_id: 1, user_id: ME.id, role: "Offlane", status: "pending" },
        { id: 2, team_id: 1, user_id: ME.id, role: "Mid", status: "rejected" },
      ],
    });
    // The rejected request leaves Mid open to a new try, and only the pending one disables its
    // button. Support looks free but offers nothing, since its row still occupies the position.
    expect(slots()).toEqual([
      "⚔ Carry: ana",
      "🔮 Mid: BUSCANDO JUGADOR [⚔ QUIERO UNIRME]",
      "🛡 Offlane: BUSCANDO JUGADOR [SOLICITUD ENVIADA(off)]",
      "✨ Support: BUSCANDO JUGADOR",
      "💫 Hard Support: BUSCANDO JUGADOR [⚔ QUIERO UNIRME]",
    ]);
  });

  it("gives a visitor no controls at all", () => {
    draw({ teams: [team("u-other", [member(2, "ana", "Carry")])] });
    // Four of the five positions are free here, so the lack of buttons comes from the missing user
    // and not from a full roster.
    expect(el.grid.querySelectorAll("button")).toHaveLength(0);
  });

  it("places record texts as text", () => {
    // The name reaches both the heading and several labels. Parsed as markup it would create an
    // image element; as text it has to come back unchanged.
    draw({ teams: [{ ...team("u-other"), name: "<img src=x onerror=alert(1)>" }] });
    expect(el.grid.querySelector("img")).toBeNull();
    expect(el.grid.querySelector(".team-card__name")?.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});

describe("the viewer's boxes", () => {
  // Only id 1 carries a message, so one list covers rows with and without it. `team_id` can point
  // to a team that the board does not list.
  const invitation = (id: number, status: string | null, team_id = 1) => ({
    id,
    team_id,
    user_id: ME.id,
    role: "Mid",
    status,
    message: id === 1 ? "¡Sumate!" : null,
    created_at: "2024-01-01",
  });

  it("orders the rows pending, accepted, rejected, then any other status, with their labels and controls", () => {
    // Given out of order on purpose. The two pending rows also show that rows of equal status keep
    // their given order: 1 before 2.
    draw({
      user: ME,
      teams: [team("u-other")],
      myInvitations: [
        invitation(5, "rejected"),
        invitation(4, "expired"),
        invitation(3, "accepted"),
        invitation(1, "pending"),
        invitation(2, "pending", 99),
      ],
    });
    expect(el.myInvitations.hidden).toBe(false);
    expect(el.myInvitations.querySelector("h2")?.textContent).toBe("📩 MIS INVITACIONES · 5");
    const rows = [...el.myInvitations.querySelectorAll("li")].map((li) =>
      [
        li.querySelector("strong")?.textContent,
        li.querySelector(".inbox__detail")?.textContent,
        li.querySelector(".badge")?.textContent?.trim(),
        ...[...li.querySelectorAll("button")].map((b) => b.textContent?.trim()),
      ].join(" | "),
    );
    // Team 99 is not listed, so its row falls back to the default team name. The last row is the
    // "expired" one: it wears the pending label but has no buttons, since the controls depend on
    // the real status.
    expect(rows).toEqual([
      "Lobos | Te invitan como: Mid · ¡Sumate! | PENDIENTE | ACEPTAR | RECHAZAR",
      "Equipo VELDAN | Te invitan como: Mid | PENDIENTE | ACEPTAR | RECHAZAR",
      "Lobos | Te invitan como: Mid | ACEPTADA",
      "Lobos | Te invitan como: Mid | RECHAZADA",
      "Lobos | Te invitan como: Mid | PENDIENTE",
    ]);
  });

  it("lists the requests with their position, CANCELAR only while pending", () => {
    draw({
      user: ME,
      teams: [team("u-other")],
      myRequests: [
        { id: 1, team_id: 1, user_id: ME.id, role: "Carry", status: "rejected" },
        { id: 2, team_id: 1, user_id: ME.id, role: "Offlane", status: "pending" },
      ],
    });
    expect(el.myRequests.querySelector("h2")?.textContent).toBe("📨 MIS SOLICITUDES · 2");
    // The rejected request is given first but drawn second. Comparing the whole text of each row
    // also proves that CANCELAR appears on the pending one alone.
    expect(
      [...el.myRequests.querySelectorAll("li")].map((li) => li.textContent?.replace(/\s+/g, " ").trim()),
    ).toEqual(["Lobos Posición: Offlane PENDIENTE CANCELAR", "Lobos Posición: Carry RECHAZADA"]);
  });

  it("hides and empties both boxes when there is nothing to show", () => {
    // The first draw fills the requests box even without teams, so the second has something to
    // clear. Starting from an empty box would prove nothing.
    draw({
      user: ME,
      teams: [],
      myRequests: [{ id: 1, team_id: 1, user_id: ME.id, role: "Carry", status: "pending" }],
    });
    expect(el.myRequests.hidden).toBe(false);
    draw({ user: ME, teams: [] });
    expect(el.myRequests.hidden).toBe(true);
    // Hiding alone is not enough: the old rows must be gone from the page too.
    expect(el.myRequests.textContent?.trim()).toBe("");
    expect(el.myInvitations.hidden).toBe(true);
  });
});
