/*
 * Checks, with plain values and no client, the rules behind the board's roster slots, pending
 * requests, team form, player picker and detail lines, plus the length limit on a read's id list.
 * `card` and `member` build rows with fixed defaults that cases override, and `roster` flattens
 * slots into short strings so a whole line-up compares at once. Expected texts are exact Spanish
 * strings, so a change of wording has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { fitsInAddress, MAX_LIST_CHARS } from "./reads.ts";
import type { Member, PickerCard, PlayerCard } from "./records.ts";
import {
  countLine,
  hasPendingRequest,
  pickerChoices,
  pickerDetail,
  requestDetail,
  rosterSlots,
  teamValues,
} from "./rules.ts";

const OWNER = "owner-1";
/**
 * The nickname falls back to the id when left out; an explicit null stays null, since a default
 * replaces undefined alone.
 */
const card = (user_id: string, nickname: string | null = user_id): PlayerCard => ({
  user_id,
  nickname,
  rank: "Leyenda",
  mmr: 3500,
  main_role: "Mid",
});
let nextId = 1;
/**
 * With `withCard` false the row stays but `_player` is null, as for a member whose card could not
 * be read.
 */
const member = (
  user_id: string,
  role: string,
  is_captain: boolean | null = false,
  withCard = true,
): Member => ({
  id: nextId++,
  team_id: 7,
  user_id,
  role,
  is_captain,
  _player: withCard ? card(user_id) : null,
});

/** Each slot as "Position:nick" with "*" when it counts as captain, "-" when it shows no card. */
function roster(members: Member[], owner = OWNER): string[] {
  // An empty slot and a member without a card both print `-`, so a case that must tell them apart
  // reads the slots directly.
  return rosterSlots({ owner_user_id: owner, _members: members }).map(
    (s) => `${s.position}:${s.card ? s.card.nickname : "-"}${s.captain ? "*" : ""}`,
  );
}

describe("rosterSlots", () => {
  // Expected lists hold five entries in position order, empty slots included. A flagged member
  // overrides the owner: in the third case `ana` is flagged in Support, so the owner's Mid loses
  // its star. With no flag set to true, the star falls on the owner's slot, if there is one.
  it.each([
    {
      description: "nobody flagged and the owner in Mid: the owner's slot is the captain's",
      members: [member("ana", "Carry"), member(OWNER, "Mid")],
      slots: ["Carry:ana", `Mid:${OWNER}*`, "Offlane:-", "Support:-", "Hard Support:-"],
    },
    {
      description: "nobody flagged and the owner holds no slot: no captain",
      members: [member("ana", "Carry"), member("beto", "Mid")],
      slots: ["Carry:ana", "Mid:beto", "Offlane:-", "Support:-", "Hard Support:-"],
    },
    {
      description: "a flagged member takes the captaincy from the owner's slot",
      members: [member(OWNER, "Mid"), member("ana", "Support", true)],
      slots: ["Carry:-", `Mid:${OWNER}`, "Offlane:-", "Support:ana*", "Hard Support:-"],
    },
    {
      description: "two flagged members both count as captain",
      members: [member("ana", "Carry", true), member("beto", "Offlane", true)],
      slots: ["Carry:ana*", "Mid:-", "Offlane:beto*", "Support:-", "Hard Support:-"],
    },
    {
      description: "only a flag that is exactly true counts",
      members: [member("ana", "Carry", null), member(OWNER, "Mid")],
      slots: ["Carry:ana", `Mid:${OWNER}*`, "Offlane:-", "Support:-", "Hard Support:-"],
    },
    {
      description: "slots follow the positions' order, not the rows', and the first row of a position wins",
      members: [
        member("hs", "Hard Support"),
        member("sup", "Support"),
        member("c1", "Carry"),
        member("c2", "Carry"),
      ],
      slots: ["Carry:c1", "Mid:-", "Offlane:-", "Support:sup", "Hard Support:hs"],
    },
    {
      description: "a member without a card leaves the slot looking empty",
      members: [member("ana", "Carry", false, false)],
      slots: ["Carry:-", "Mid:-", "Offlane:-", "Support:-", "Hard Support:-"],
    },
  ])("$description", ({ members, slots }) => {
    expect(roster(members)).toEqual(slots);
  });

  it("compares the owner's id with the member's by text", () => {
    // The member's id is the number 42 and the owner's the text `42`, so a strict comparison
    // without converting would find no captain. Index 1 is Mid.
    const slots = rosterSlots({ owner_user_id: "42", _members: [member(42 as unknown as string, "Mid")] });
    expect(slots[1]?.captain).toBe(true);
  });

  it("keeps the member of a slot whose card is missing, so the position counts as taken", () => {
    const [carry] = rosterSlots({ owner_user_id: OWNER, _members: [member("ana", "Carry", false, false)] });
    expect(carry?.member?.user_id).toBe("ana");
    expect(carry?.card).toBeNull();
  });
});

describe("hasPendingRequest", () => {
  // Team 8's Mid request has no status, and that counts as pending; the rejected Carry of team 7
  // does not. Mid is false for team 7 because the request for it belongs to team 8.
  const requests = [
    { id: 1, team_id: 7, user_id: "me", role: "Offlane", status: "pending" },
    { id: 2, team_id: 7, user_id: "me", role: "Carry", status: "rejected" },
    { id: 3, team_id: 8, user_id: "me", role: "Mid", status: null },
  ];
  it.each([
    { team: 7, role: "Offlane", pending: true },
    { team: "7", role: "Offlane", pending: true },
    { team: 7, role: "Carry", pending: false },
    { team: 7, role: "Mid", pending: false },
    { team: 8, role: "Mid", pending: true },
  ])("team $team, $role → $pending", ({ team, role, pending }) => {
    expect(hasPendingRequest(requests, team, role)).toBe(pending);
  });
});

describe("countLine", () => {
  it.each([
    [0, "0 equipos publicados"],
    [1, "1 equipo publicado"],
    [2, "2 equipos publicados"],
  ])("%i teams", (n, text) => {
    expect(countLine(n)).toBe(text);
  });
});

describe("teamValues", () => {
  it.each([
    { name: "   ", tag: "RSH" },
    { name: "Roshan", tag: "  " },
  ])("refuses a blank name or TAG ($name|$tag)", ({ name, tag }) => {
    // Spaces alone count as blank, and one message covers both fields.
    expect(teamValues({ name, tag, status: "Reclutando", description: "" })).toEqual({
      problem: "Completá el nombre y el TAG.",
    });
  });

  it("trims, writes the TAG in capitals and a blank description as empty text", () => {
    expect(
      teamValues({ name: "  Roshan Hunters ", tag: "rsh ", status: "Equipo completo", description: "   " }),
    ).toEqual({ values: { name: "Roshan Hunters", tag: "RSH", status: "Equipo completo", description: "" } });
  });
});

describe("player picker", () => {
  const cards: PickerCard[] = [
    { ...card("ana"), secondary_role: null },
    { ...card("o'brien"), secondary_role: null },
    { ...card("beto"), secondary_role: null },
    { ...card("12"), secondary_role: null },
  ];

  it("leaves out every member of the team, keeps the read order and strips apostrophes from the carried id", () => {
    // Exclusion goes by user id, not by card: this member 12 has no card and a numeric id, yet the
    // card with the text id `12` is left out.
    const team = {
      _members: [member("beto", "Mid"), member(12 as unknown as string, "Carry", false, false)],
    };
    expect(pickerChoices(cards, team).map((c) => c.userId)).toEqual(["ana", "obrien"]);
  });

  // Missing parts get placeholders, so the line keeps its three pieces. An MMR of 0 is a real
  // value and prints as `0 MMR`; null prints as `-`.
  it.each([
    { description: "a full card", given: card("a"), detail: "Leyenda · 3500 MMR · Mid" },
    {
      description: "missing rank, MMR and position",
      given: { ...card("a"), rank: null, mmr: null, main_role: "" },
      detail: "Sin rango · - MMR · Sin rol",
    },
    { description: "MMR 0", given: { ...card("a"), mmr: 0 }, detail: "Leyenda · 0 MMR · Mid" },
  ])("row detail: $description", ({ given, detail }) => {
    expect(pickerDetail(given)).toBe(detail);
  });
});

describe("requestDetail", () => {
  // Unlike in the picker's line, missing parts are dropped, not replaced. `Carry` is the position
  // asked for; the card's own `Mid` does not appear.
  it.each([
    { description: "rank and MMR", given: card("a"), detail: "Solicita: Carry · Leyenda · 3500 MMR" },
    { description: "no card", given: null, detail: "Solicita: Carry" },
    {
      description: "MMR 0 is shown",
      given: { ...card("a"), rank: "", mmr: 0 },
      detail: "Solicita: Carry · 0 MMR",
    },
    {
      description: "null MMR is not",
      given: { ...card("a"), mmr: null },
      detail: "Solicita: Carry · Leyenda",
    },
  ])("$description", ({ given, detail }) => {
    expect(requestDetail("Carry", given)).toBe(detail);
  });
});

describe("fitsInAddress", () => {
  it("takes lists up to the limit and refuses longer ones", () => {
    const uuid = "0b8f2a5e-3c1d-4e8f-9a7b-6c5d4e3f2a1b";
    // A uuid costs 36 characters plus 3, so 6000 / 39 gives 153 entries: they add up to 5967, and
    // one more makes 6006. Hyphens and hex digits are not escaped, so the plain length is the
    // counted one.
    const fitting = Math.floor(MAX_LIST_CHARS / (uuid.length + 3));
    expect(fitsInAddress(Array(fitting).fill(uuid))).toBe(true);
    expect(fitsInAddress(Array(fitting + 1).fill(uuid))).toBe(false);
    // Ids 1 to 1000 have 2893 digits; 3 more for each id makes 5893, still under the limit.
    expect(fitsInAddress(Array.from({ length: 1000 }, (_, i) => i + 1))).toBe(true);
  });
});
