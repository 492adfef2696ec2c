/*
 * Checks that the demo data is consistent, without needing a back end: first the players, then the
 * teams built from them, then the tournaments those teams enter. Players are linked by nick and
 * teams by tag, plain strings whose spelling the type checker can't verify, so the lookups below
 * turn a misspelled reference into a failing assertion. The tests read shared constants and change
 * none of them, so they don't depend on running in order.
 */
import { describe, expect, it } from "vitest";
import { POSITIONS, RANKS } from "../../runtime/records.ts";
import { availabilityOf, emailFor, friendIdFor, MMR_RANGES, mmrFor } from "./cards.ts";
import { PLAYERS } from "./players.ts";
import { OPEN_INVITATIONS, OPEN_REQUESTS, TEAMS } from "./teams.ts";
import { CURRENT_CUPS, FINISHED, IN_PLAY, OPEN, TEAM_ERA } from "./tournaments.ts";

const nicks = new Set(PLAYERS.map((p) => p.nick));
const teamByTag = (tag: string) => TEAMS.find((t) => t.tag === tag);
/**
 * An unknown tag gives undefined, which is not 5, so a misspelled team counts as incomplete
 * instead of throwing.
 */
const complete = (tag: string) => teamByTag(tag)?.slots.length === 5;

describe("demo players", () => {
  it("are sixty, each with an address of their own, across every medal and main position", () => {
    expect(PLAYERS).toHaveLength(60);
    expect(nicks.size).toBe(60);
    // Different nicks could still share an address, because emailFor drops accents and capitals:
    // "Bandoneón" and "Bandoneon" would both start with bandoneon.
    expect(new Set(PLAYERS.map((p) => emailFor(p.nick))).size).toBe(60);
    expect(new Set(PLAYERS.map((p) => p.rank))).toEqual(new Set(RANKS));
    expect(new Set(PLAYERS.map((p) => p.main))).toEqual(new Set(POSITIONS));
  });

  it("save cards the directory lists as complete, with an MMR inside their medal's band", () => {
    for (const p of PLAYERS) {
      const [low, high] = MMR_RANGES[p.rank];
      expect(mmrFor(p)).toBeGreaterThanOrEqual(low);
      // The smaller limit applies, so a band that reached 25000 would still hold its players to
      // 20000.
      expect(mmrFor(p)).toBeLessThanOrEqual(Math.min(high, 20000));
      expect(friendIdFor(p.nick)).toMatch(/^[1-9][0-9]{8}$/);
      expect(p.secondary).not.toBe(p.main);
    }
  });

  it.each([
    { nick: "Tano Spectre", email: "tano.spectre@demo.torvane.test" },
    { nick: "Facu.exe", email: "facu.exe@demo.torvane.test" },
    { nick: "Bandoneón", email: "bandoneon@demo.torvane.test" },
    { nick: "Choripán Mid", email: "choripan.mid@demo.torvane.test" },
  ])("$nick signs up as $email", ({ nick, email }) => {
    expect(emailFor(nick)).toBe(email);
  });

  it.each([
    { nick: "Tano Spectre", status: "Equipo completo" },
    { nick: "Choripancho", status: "Disponible para jugar" },
    { nick: "Nahue Offlane", status: "Buscando stack" },
  ])("$nick's card says $status", ({ nick, status }) => {
    expect(availabilityOf(nick, TEAMS)).toBe(status);
  });
});

describe("demo teams", () => {
  it("are twelve, eight of them complete, with names and tags the team form accepts", () => {
    expect(TEAMS).toHaveLength(12);
    expect(TEAMS.filter((t) => t.slots.length === 5)).toHaveLength(8);
    expect(new Set(TEAMS.map((t) => t.tag)).size).toBe(12);
    for (const t of TEAMS) {
      expect(t.name.length).toBeLessThanOrEqual(50);
      expect(t.tag.length).toBeLessThanOrEqual(10);
      expect(t.tag).toBe(t.tag.toUpperCase());
      expect(t.description.length).toBeLessThanOrEqual(350);
      // Comparing the two booleans checks both directions: a team of four must be recruiting, and
      // a team of five must not be.
      expect(t.status === "Reclutando").toBe(t.slots.length < 5);
    }
  });

  it("fill each position once, with known players, the owner in the first slot and nobody on two teams", () => {
    // Shared by all the teams rather than reset for each, so a nick found in a second team is
    // caught. The lookup has to come before the add, or each nick would find itself.
    const seen = new Set<string>();
    for (const t of TEAMS) {
      expect(t.slots[0]?.nick).toBe(t.owner);
      expect(t.slots[0]?.via).toBe("assign");
      expect(new Set(t.slots.map((s) => s.role)).size).toBe(t.slots.length);
      for (const s of t.slots) {
        expect(nicks.has(s.nick)).toBe(true);
        expect(seen.has(s.nick)).toBe(false);
        seen.add(s.nick);
        for (const rival of s.rivals ?? []) expect(nicks.has(rival)).toBe(true);
      }
      // A captain is optional, but one that is named must hold a slot and be someone other than
      // the owner.
      if (t.captain) expect(t.slots.some((s) => s.nick === t.captain && s.nick !== t.owner)).toBe(true);
    }
  });

  it("leave open requests and invitations only for empty positions, to players outside the team", () => {
    for (const a of [...OPEN_REQUESTS, ...OPEN_INVITATIONS]) {
      const team = teamByTag(a.team);
      expect(team).toBeDefined();
      expect(nicks.has(a.nick)).toBe(true);
      expect(team?.slots.some((s) => s.role === a.role)).toBe(false);
      expect(team?.slots.some((s) => s.nick === a.nick)).toBe(false);
      expect((a.message ?? "").length).toBeLessThanOrEqual(250);
    }
  });
});

describe("demo tournaments", () => {
  it("take complete teams only, within their size, and know who wins", () => {
    for (const t of [FINISHED, IN_PLAY, OPEN, ...TEAM_ERA]) {
      expect(t.teams.length).toBeLessThanOrEqual(t.maxTeams);
      expect(new Set(t.teams).size).toBe(t.teams.length);
      for (const tag of t.teams) expect(complete(tag)).toBe(true);
      // An empty strength list is let through; otherwise it must name exactly the entrants, with
      // none left out and no outsider.
      if (t.strength.length) expect(new Set(t.strength)).toEqual(new Set(t.teams));
    }
  });

  it("stand in only players from outside the teams that play", () => {
    // Brings two-team cups and the finished tournament to one shape so that the same checks serve
    // both. An absent standIns becomes an empty object and adds no assertions.
    const events = [
      ...CURRENT_CUPS.map((c) => ({ teams: [c.winner, c.loser], standIns: c.standIns ?? {} })),
      { teams: FINISHED.teams, standIns: FINISHED.standIns ?? {} },
    ];
    for (const e of events) {
      const playing = new Set(e.teams.flatMap((tag) => teamByTag(tag)?.slots.map((s) => s.nick) ?? []));
      for (const [tag, lineup] of Object.entries(e.standIns)) {
        expect(e.teams).toContain(tag);
        for (const [role, nick] of Object.entries(lineup ?? {})) {
          // The second argument puts the nick in the failure message, which would otherwise just
          // show true against false.
          expect(nicks.has(nick), nick).toBe(true);
          expect(playing.has(nick), nick).toBe(false);
          expect(teamByTag(tag)?.slots.some((s) => s.role === role)).toBe(true);
        }
      }
    }
  });
});
