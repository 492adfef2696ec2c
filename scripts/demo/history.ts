// The earlier cycle: weekly two-team "Desafío Relámpago" cups in which Mate Amargo, with a
// stand-in now and then, piles up Virur Points until its carry passes the goal on the last cup
// and the back end closes the cycle. Stand-ins make the totals differ, so the three prizes go
// to three different totals and the closing needs no draw.
import { POSITIONS, type Position } from "../../runtime/records.ts";
import type { DemoTeam } from "./teams.ts";

export const GOAL = 2500;
/** What a two-team cup credits: participation plus champion, or participation plus finalist. */
export const CHAMPION_POINTS = 20 + 100;
export const FINALIST_POINTS = 20 + 60;

export const DYNASTY = "MATE";
const CUPS = 22;
const LOSSES = [7, 15];
/** Opponents in turn; the two that beat the dynasty come up on its lost cups. */
const OPPONENTS = ["GAUCHO", "FNT", "PIBES", "ASADO", "TANGO", "PATA", "ALFA"];
const STAND_INS: Readonly<Partial<Record<Position, string>>> = {
  Mid: "Agus Puck",
  Offlane: "Nahue Offlane",
  Support: "Mili Witch Doctor",
  "Hard Support": "Cami Mirana",
};
const ABSENCES: Readonly<Partial<Record<Position, readonly number[]>>> = {
  Mid: [4],
  Offlane: [9, 17],
  Support: [7, 12],
  "Hard Support": [2, 10, 19],
};

export interface HistoryCup {
  number: number;
  opponent: string;
  dynastyWins: boolean;
  /** Who stands in for the dynasty, by position, in this cup. */
  standIns: Partial<Record<Position, string>>;
}

export function historyCups(): HistoryCup[] {
  return Array.from({ length: CUPS }, (_, i) => {
    const number = i + 1;
    const standIns: Partial<Record<Position, string>> = {};
    for (const role of POSITIONS) {
      const standIn = STAND_INS[role];
      if (standIn && ABSENCES[role]?.includes(number)) standIns[role] = standIn;
    }
    return {
      number,
      opponent: OPPONENTS[i % OPPONENTS.length] as string,
      dynastyWins: !LOSSES.includes(number),
      standIns,
    };
  });
}

export type Lineup = Record<Position, string>;

/** The team's five positions, with the stand-ins in place of the regulars. */
export function lineupOf(team: DemoTeam, standIns: Partial<Record<Position, string>> = {}): Lineup {
  const lineup = {} as Lineup;
  for (const role of POSITIONS) {
    const nick = standIns[role] ?? team.slots.find((s) => s.role === role)?.nick;
    if (!nick) throw new Error(`${team.name} no tiene ${role}`);
    lineup[role] = nick;
  }
  return lineup;
}

export interface HistoryOutcome {
  totals: Map<string, number>;
  /** The cup after whose credit someone first reached the goal. */
  closesAt: number | null;
}

/** The totals the cups credit, stopping where the back end would close the cycle. */
export function creditHistory(cups: readonly HistoryCup[], teams: readonly DemoTeam[]): HistoryOutcome {
  const byTag = (tag: string) => {
    const team = teams.find((t) => t.tag === tag);
    if (!team) throw new Error(`no existe el equipo ${tag}`);
    return team;
  };
  const totals = new Map<string, number>();
  const add = (lineup: Lineup, points: number) => {
    for (const nick of Object.values(lineup)) totals.set(nick, (totals.get(nick) ?? 0) + points);
  };
  for (const cup of cups) {
    const dynasty = lineupOf(byTag(DYNASTY), cup.standIns);
    const opponent = lineupOf(byTag(cup.opponent));
    add(dynasty, cup.dynastyWins ? CHAMPION_POINTS : FINALIST_POINTS);
    add(opponent, cup.dynastyWins ? FINALIST_POINTS : CHAMPION_POINTS);
    if ([...totals.values()].some((t) => t >= GOAL)) return { totals, closesAt: cup.number };
  }
  return { totals, closesAt: null };
}

/** Whether equal totals touch the prizes, which sends a closing cycle to its draw. */
export function prizesTied(totals: ReadonlyMap<string, number>): boolean {
  const best = [...totals.values()].sort((a, b) => b - a).slice(0, 4);
  return best.slice(0, 3).some((total, i) => i + 1 < best.length && total === best[i + 1]);
}
