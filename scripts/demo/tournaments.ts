// The tournaments the administrator runs after the earlier cycle closed: three more quick cups
// and a finished cup credited to the current cycle, one in play, one open for registration and
// a draft; and, before everything, the leagues of the team era. Strength lists say who wins each
// match: the team named first. Stand-ins play in place of a team's regulars, by position.
import type { Position } from "../../runtime/records.ts";

export type StandIns = Partial<Record<string, Partial<Record<Position, string>>>>;

export const FORMAT = "Eliminación directa";

export const CUP_DESCRIPTION =
  "Cruce rápido entre dos equipos de la comunidad, un sábado a la noche. El ganador se lleva los Virur Points de campeón.";

export interface QuickCup {
  number: number;
  winner: string;
  loser: string;
  startsInDays: number;
  standIns?: StandIns;
}

/** Quick cups of the current cycle, after the twenty-two of the earlier one. */
export const CURRENT_CUPS: readonly QuickCup[] = [
  {
    number: 23,
    winner: "FNT",
    loser: "ASADO",
    startsInDays: -42,
    standIns: { FNT: { Offlane: "Lucho Tide" } },
  },
  {
    number: 24,
    winner: "PIBES",
    loser: "TANGO",
    startsInDays: -35,
    standIns: { TANGO: { Support: "Flor Oracle" } },
  },
  {
    number: 25,
    winner: "MATE",
    loser: "GAUCHO",
    startsInDays: -28,
    standIns: { MATE: { Mid: "Agus Puck" } },
  },
];

export interface DemoTournament {
  name: string;
  description: string;
  format?: string;
  maxTeams: number;
  /** Days from today to its start (negative: already played). */
  startsInDays: number;
  teams: readonly string[];
  /** Who wins, strongest first. */
  strength: readonly string[];
  standIns?: StandIns;
}

export const FINISHED: DemoTournament = {
  name: "Copa Dulce de Leche",
  description:
    "Cuatro equipos, semifinales, final y partido por el tercer puesto. Premio: remeras de la comunidad para el campeón.",
  maxTeams: 4,
  startsInDays: -16,
  teams: ["ALFA", "MATE", "GAUCHO", "PATA"],
  strength: ["ALFA", "GAUCHO", "MATE", "PATA"],
  standIns: { MATE: { "Hard Support": "Cami Mirana" }, PATA: { Mid: "Ruli Lina" } },
};

/** Drawn and in play: round 1 decided and the first semifinal too. */
export const IN_PLAY: DemoTournament & { resultsSaved: number } = {
  name: "Copa Torvane de Invierno",
  description:
    "La copa grande del invierno: ocho equipos, eliminación directa al mejor de tres y final al mejor de cinco. Se transmite por el Discord.",
  maxTeams: 8,
  startsInDays: -5,
  teams: ["MATE", "FNT", "PIBES", "ASADO", "TANGO", "ALFA", "GAUCHO", "PATA"],
  strength: ["ALFA", "MATE", "GAUCHO", "PATA", "FNT", "PIBES", "ASADO", "TANGO"],
  resultsSaved: 5,
};

export const OPEN: DemoTournament = {
  name: "Copa Apertura Fernet",
  description:
    "Inscripciones abiertas hasta completar 16 equipos. Se necesitan las cinco posiciones cubiertas para inscribirse. ¡Armá tu equipo!",
  maxTeams: 16,
  startsInDays: 12,
  teams: ["FNT", "ASADO", "TANGO", "PIBES", "PATA"],
  strength: [],
};

/** The last record the demo writes: its presence says the demo is already in place. */
export const DRAFT: DemoTournament = {
  name: "Torneo Relámpago de Primavera",
  description: "Borrador: formato y fecha a confirmar con los capitanes.",
  maxTeams: 8,
  startsInDays: 60,
  teams: [],
  strength: [],
};

/** A start time `days` from `now`, at 21 h in Buenos Aires (UTC−3). */
export function startDate(now: Date, days: number): string {
  const d = new Date(now);
  d.setUTCDate(d.getUTCDate() + days);
  d.setUTCHours(24, 0, 0, 0);
  return d.toISOString();
}

/** A small seeded source for the round-1 draws, so a demo looks the same every time. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The leagues of the team era, before Virur Points went to players: finished on the panel (a
 * league has no bracket here) and kept as team points. Standings run from the champion down.
 */
export const TEAM_ERA: readonly (DemoTournament & { standings: readonly string[] })[] = [
  {
    name: "Liga TORVANE 2025 · Apertura",
    description:
      "La primera liga de la comunidad: todos contra todos, los sábados. Los puntos fueron para los equipos.",
    format: "Liga",
    maxTeams: 8,
    startsInDays: -420,
    teams: ["ALFA", "GAUCHO", "PATA", "FNT", "ASADO", "PIBES", "TANGO", "MATE"],
    strength: [],
    standings: ["ALFA", "GAUCHO", "FNT", "PATA", "MATE", "ASADO", "PIBES", "TANGO"],
  },
  {
    name: "Copa Fundadores",
    description: "Copa de aniversario de TORVANE DODIR, con los equipos fundadores.",
    format: "Liga",
    maxTeams: 6,
    startsInDays: -330,
    teams: ["ALFA", "GAUCHO", "PATA", "FNT", "ASADO", "MATE"],
    strength: [],
    standings: ["GAUCHO", "ALFA", "MATE", "FNT", "PATA", "ASADO"],
  },
  {
    name: "Liga TORVANE 2025 · Clausura",
    description: "Segunda liga por equipos. La última antes del ranking individual.",
    format: "Liga",
    maxTeams: 8,
    startsInDays: -260,
    teams: ["ALFA", "GAUCHO", "PATA", "FNT", "ASADO", "PIBES", "TANGO", "MATE"],
    strength: [],
    standings: ["MATE", "ALFA", "PATA", "GAUCHO", "FNT", "PIBES", "ASADO", "TANGO"],
  },
];

/** What the team era credited: 20 to every team, then 100, 60 and 40 to the podium. */
export function teamEraPoints(
  standings: readonly string[],
): { team: string; reason: string; points: number }[] {
  const podium = [
    ["champion", 100],
    ["finalist", 60],
    ["third_place", 40],
  ] as const;
  return [
    ...standings.map((team) => ({ team, reason: "participation", points: 20 })),
    ...podium.flatMap(([reason, points], i) => {
      const team = standings[i];
      return team ? [{ team, reason, points }] : [];
    }),
  ];
}
