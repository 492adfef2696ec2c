// The tournaments the administrator runs after the earlier cycle closed: three more quick cups
// and a finished cup credited to the current cycle, one in play, one open for registration and
// a draft. Strength lists say who wins each match: the team named first.

export const FORMAT = "Eliminación directa";

export const CUP_DESCRIPTION =
  "Cruce rápido entre dos equipos de la comunidad, un sábado a la noche. El ganador se lleva los Virur Points de campeón.";

export interface QuickCup {
  number: number;
  winner: string;
  loser: string;
  startsInDays: number;
}

/** Quick cups of the current cycle, after the twenty-two of the earlier one. */
export const CURRENT_CUPS: readonly QuickCup[] = [
  { number: 23, winner: "FNT", loser: "ASADO", startsInDays: -42 },
  { number: 24, winner: "PIBES", loser: "TANGO", startsInDays: -35 },
  { number: 25, winner: "MATE", loser: "GAUCHO", startsInDays: -28 },
];

export interface DemoTournament {
  name: string;
  description: string;
  maxTeams: number;
  /** Days from today to its start (negative: already played). */
  startsInDays: number;
  teams: readonly string[];
  /** Who wins, strongest first. */
  strength: readonly string[];
}

export const FINISHED: DemoTournament = {
  name: "Copa Dulce de Leche",
  description:
    "Cuatro equipos, semifinales, final y partido por el tercer puesto. Premio: remeras de la comunidad para el campeón.",
  maxTeams: 4,
  startsInDays: -16,
  teams: ["ALFA", "MATE", "GAUCHO", "PATA"],
  strength: ["ALFA", "GAUCHO", "MATE", "PATA"],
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
