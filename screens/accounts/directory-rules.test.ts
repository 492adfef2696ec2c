/*
 * Tests the player directory's rules as plain functions over cards, teams and roster members,
 * without a page or a client. Small builders fill in the fields a case does not care about, so
 * each table row names only what decides its outcome. The invite tests build up from free
 * positions to eligible teams and then to the control on a card, since each rule rests on the one
 * before it.
 */
import { describe, expect, it } from "vitest";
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
  rankLine,
  teamLabel,
} from "./directory-rules.ts";
import { COMPLETE_CARD, INCOMPLETE_CASES } from "./incomplete-cards.ts";

/**
 * Empty strings switch a filter off, so a case can spread its own values over this and test them
 * alone.
 */
const NO_FILTERS: DirectoryFilters = { nick: "", rank: "", position: "", status: "" };

/**
 * Every optional field starts as null, so a card holds just what the case gives it. The account id
 * follows the card id: card 9 belongs to "u9".
 */
const card = (id: number, fields: Partial<PlayerCard>): PlayerCard => ({
  id,
  user_id: `u${id}`,
  nickname: null,
  dota_friend_id: null,
  rank: null,
  mmr: null,
  main_role: null,
  secondary_role: null,
  status: null,
  bio: null,
  ...fields,
});

describe("incomplete-card rule", () => {
  // Each case changes fields of a card that is otherwise complete, so the change alone decides the
  // result.
  it.each(INCOMPLETE_CASES)("$description → incomplete: $incomplete", ({ change, incomplete }) => {
    expect(incompletePlayer({ ...COMPLETE_CARD, ...change })).toBe(incomplete);
  });
});

describe("filters", () => {
  // The values overlap on purpose for the cases below: two nicks contain "shadow", two cards share
  // a rank, and "Support" sits beside "Hard Support" to expose a partial match. Card 4 has no
  // nick.
  const cards = [
    card(1, {
      nickname: "ShadowFiend",
      rank: "Leyenda",
      main_role: "Mid",
      secondary_role: "Carry",
      status: "Buscando stack",
    }),
    card(2, { nickname: "shadow_hunter", rank: "Ancestro", main_role: "Hard Support", status: "Disponible" }),
    card(3, {
      nickname: "Ñoño",
      rank: "Heraldo",
      main_role: "Support",
      secondary_role: "Offlane",
      status: "No disponible",
    }),
    card(4, {
      nickname: null,
      rank: "Heraldo",
      main_role: "Offlane",
      secondary_role: "Hard Support",
      status: "Buscando equipo",
    }),
  ];
  // Reduces the result to ids, which checks both the selection and its order.
  const ids = (filters: Partial<DirectoryFilters>) =>
    filterCards(cards, { ...NO_FILTERS, ...filters }).map((c) => c.id);

  it.each([
    { description: "no filter keeps every card in list order", filters: {}, expected: [1, 2, 3, 4] },
    {
      description: "a nick part in small letters finds any case, anywhere",
      filters: { nick: "shadow" },
      expected: [1, 2],
    },
    {
      description: "the nick search is trimmed and case-blind",
      filters: { nick: "  FIEND " },
      expected: [1],
    },
    { description: "a nick search of blanks is no filter", filters: { nick: "   " }, expected: [1, 2, 3, 4] },
    { description: "accented and plain letters differ", filters: { nick: "nono" }, expected: [] },
    { description: "an accented search finds the accented nick", filters: { nick: "ÑOÑ" }, expected: [3] },
    { description: "a card without nick never matches a search", filters: { nick: "a" }, expected: [1, 2] },
    { description: "rank is exact", filters: { rank: "Heraldo" }, expected: [3, 4] },
    { description: "Support is not Hard Support", filters: { position: "Support" }, expected: [3] },
    {
      description: "a position matches the main or the secondary",
      filters: { position: "Hard Support" },
      expected: [2, 4],
    },
    { description: "the secondary position counts", filters: { position: "Carry" }, expected: [1] },
    { description: "status is exact", filters: { status: "Disponible" }, expected: [2] },
    {
      description: "the filters add up",
      filters: { rank: "Heraldo", position: "Offlane", status: "No disponible" },
      expected: [3],
    },
  ])("$description", ({ filters, expected }) => {
    expect(ids(filters)).toEqual(expected);
  });
});

describe("card texts", () => {
  // Only 1 takes the singular; 0 reads as a plural.
  it.each([
    { count: 0, text: "0 jugadores encontrados" },
    { count: 1, text: "1 jugador encontrado" },
    { count: 2, text: "2 jugadores encontrados" },
  ])("count line for $count", ({ count, text }) => {
    expect(countLine(count)).toBe(text);
  });

  // An MMR of 0 is a real value and must be shown. A single blank needs its own check in the rule,
  // because `Number(" ")` is 0 and would otherwise pass as a number. An unlisted rank such as
  // "Titán" is shown as it stands; only a missing or empty one gets the default.
  it.each([
    { rank: "Leyenda", mmr: 3500, text: "Leyenda · 3500 MMR" },
    { rank: "Leyenda", mmr: 0, text: "Leyenda · 0 MMR" },
    { rank: "Leyenda", mmr: null, text: "Leyenda · MMR sin informar" },
    { rank: "Leyenda", mmr: " ", text: "Leyenda · MMR sin informar" },
    { rank: "Leyenda", mmr: "alto", text: "Leyenda · MMR sin informar" },
    { rank: "Titán", mmr: 100, text: "Titán · 100 MMR" },
    { rank: null, mmr: 100, text: "Sin rango · 100 MMR" },
    { rank: "", mmr: 100, text: "Sin rango · 100 MMR" },
  ])("rank line of $rank with MMR $mmr", ({ rank, mmr, text }) => {
    expect(rankLine({ rank, mmr })).toBe(text);
  });

  it("team label leaves the brackets empty without a tag", () => {
    expect(teamLabel({ name: "Lobos", tag: "LOB" })).toBe("Lobos [LOB]");
    expect(teamLabel({ name: "Lobos", tag: null })).toBe("Lobos []");
  });
});

describe("invite rule", () => {
  const team = (id: number): OwnedTeam => ({ id, name: `Equipo ${id}`, tag: `E${id}`, owner_user_id: "yo" });
  // Fills all five positions with different players, or four when `except` names one: `full(1,
  // "Mid")` leaves only Mid free on team 1. None of these players is "u9", so the target is never
  // on the team by accident.
  const full = (teamId: number, except?: string): OwnedMember[] =>
    ["Carry", "Mid", "Offlane", "Support", "Hard Support"]
      .filter((role) => role !== except)
      .map((role, i) => ({ team_id: teamId, user_id: `m${teamId}-${i}`, role }));
  const target = card(9, { user_id: "u9" });

  it("free positions keep slot order", () => {
    // Team 1 holds Mid and Support, which leaves three positions in slot order. The Carry of team
    // 2 must not count against team 1.
    const members = [
      { team_id: 1, user_id: "a", role: "Mid" },
      { team_id: 1, user_id: "b", role: "Support" },
      { team_id: 2, user_id: "c", role: "Carry" },
    ];
    expect(freePositions(1, members)).toEqual(["Carry", "Offlane", "Hard Support"]);
    // A team id given as text finds the same roster as the number.
    expect(freePositions("2", members)).toEqual(["Mid", "Offlane", "Support", "Hard Support"]);
  });

  // Two conditions must both hold: the player is not on the team, and the team has a free
  // position. In the third case team 1 still has four positions free and is dropped only because
  // "u9" plays there. A team with no members listed counts as having all five free. In the last
  // case a strict comparison of "1" with 1 would miss the membership and wrongly offer the team.
  it.each([
    { description: "a team with a free position", teams: [1], members: full(1, "Mid"), expected: [1] },
    {
      description: "not a full team",
      teams: [1, 2],
      members: [...full(1), ...full(2, "Carry")],
      expected: [2],
    },
    {
      description: "not a team the player is on",
      teams: [1, 2],
      members: [{ team_id: 1, user_id: "u9", role: "Carry" }],
      expected: [2],
    },
    {
      description: "ids compare as text",
      teams: [1],
      members: [{ team_id: "1" as unknown as number, user_id: "u9", role: "Carry" }],
      expected: [],
    },
  ])("eligible teams: $description", ({ teams, members, expected }) => {
    expect(eligibleTeamsFor(target, teams.map(team), members).map((t) => t.id)).toEqual(expected);
  });

  // Starts from a case where the control is shown, then breaks one condition at a time. The last
  // case mixes both reasons for refusing a team: team 1 is full without the player, while team 2
  // has room but already includes them, so no eligible team remains.
  it.each([
    {
      description: "an owner with a free position",
      viewerId: "yo",
      teams: [1],
      members: [],
      card: target,
      shown: true,
    },
    { description: "a visitor", viewerId: null, teams: [1], members: [], card: target, shown: false },
    {
      description: "a viewer without teams",
      viewerId: "yo",
      teams: [],
      members: [],
      card: target,
      shown: false,
    },
    {
      description: "the viewer's own card",
      viewerId: "u9",
      teams: [1],
      members: [],
      card: target,
      shown: false,
    },
    {
      description: "a card without account",
      viewerId: "yo",
      teams: [1],
      members: [],
      card: card(8, { user_id: null }),
      shown: false,
    },
    {
      description: "a player on every team of the viewer",
      viewerId: "yo",
      teams: [1, 2],
      members: [
        { team_id: 1, user_id: "u9", role: "Mid" },
        { team_id: 2, user_id: "u9", role: "Carry" },
      ],
      card: target,
      shown: false,
    },
    {
      description: "every team lacking the player is full",
      viewerId: "yo",
      teams: [1, 2],
      members: [...full(1), { team_id: 2, user_id: "u9", role: "Mid" }],
      card: target,
      shown: false,
    },
  ])("invite control for $description: $shown", ({ viewerId, teams, members, card: c, shown }) => {
    // `card` is renamed to `c` in the parameters so that it does not hide the card builder.
    expect(inviteButton(c, { viewerId, teams: teams.map(team), members })).toBe(shown);
  });

  it("a pending invitation is the same team, player and position, compared as text", () => {
    // The checks below change the position, the team and the status in turn, and each change alone
    // must stop the match. The first check passes the team id as text against a stored number.
    const sent = [{ team_id: 1, user_id: "u9", role: "Mid", status: "pending" }];
    expect(hasPendingInvitation(sent, "1", "u9", "Mid")).toBe(true);
    expect(hasPendingInvitation(sent, 1, "u9", "Carry")).toBe(false);
    expect(hasPendingInvitation(sent, 2, "u9", "Mid")).toBe(false);
    // An invitation that was already answered does not count as pending, even though team, player
    // and position all agree.
    expect(hasPendingInvitation([{ ...sent[0], status: "rejected" }] as typeof sent, 1, "u9", "Mid")).toBe(
      false,
    );
  });
});
