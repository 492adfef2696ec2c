// The demo community's teams and how each roster slot was filled: the owner's direct assignment
// from the player picker, an invitation the player accepted, or a join request the owner
// accepted. Then the requests and invitations still waiting for an answer, and a few answered no.
import type { Position } from "../../runtime/records.ts";

/**
 * Which side acts first depends on this: the owner for "assign" and "invitation", the player for
 * "request".
 */
export type Fill = "assign" | "invitation" | "request";

/**
 * One filled position. A position with no entry in a team's slots is an opening, so vacancies are
 * never written down as slots.
 */
export interface DemoSlot {
  role: Position;
  nick: string;
  via: Fill;
  /** Requests for the same position sent before this one was accepted (closed as rejected). */
  rivals?: string[];
}

/**
 * The tag, not the name, is what other data uses to point at a team: DemoAnswer.team here, and the
 * cup and league lists in the tournament data. Tags therefore have to stay unique, and renaming
 * one means changing those lists as well.
 */
export interface DemoTeam {
  name: string;
  tag: string;
  /**
   * Written by hand, not derived from the slots, so the two must be kept in step. In TEAMS the
   * eight rosters with five slots are "Equipo completo" or "Buscando suplente", and the four with
   * two or three are "Reclutando".
   */
  status: "Reclutando" | "Equipo completo" | "Buscando suplente";
  /**
   * For recruiting teams the text names the missing positions, so it changes along with the slots:
   * Último Bondi has Carry, Offlane and Hard Support filled and asks for mid and support.
   */
  description: string;
  /** The owner, who always plays the first slot. */
  owner: string;
  /**
   * The first entry has to be the owner, whatever the position: Potrero opens Barrio Roshan's list
   * as Mid and Panadera hers as Support. Each position appears at most once per team.
   */
  slots: DemoSlot[];
  /** A slot flagged captain other than the owner's. */
  captain?: string;
}

/**
 * Leaves the rivals key out when no list is passed, rather than storing it as undefined. The check
 * is for presence, not length, so an empty array would be kept. For example, slot("Mid", "Choripán
 * Mid", "request", ["Ruli Lina"]) records one earlier request that lost the position.
 */
const slot = (role: Position, nick: string, via: Fill, rivals?: string[]): DemoSlot =>
  rivals ? { role, nick, via, rivals } : { role, nick, via };

/**
 * No nick holds a slot in two teams. The rivals named here (Lucho Tide, Ruli Lina, Yami Dazzle)
 * hold none at all, which leaves them free to turn up again in the open requests and invitations
 * below. A captain, where given, is a nick from the same team's slots: Nico Storm in Fernet
 * Gaming, Morcilla in Asado Squad.
 */
export const TEAMS: readonly DemoTeam[] = [
  {
    name: "Mate Amargo",
    tag: "MATE",
    status: "Equipo completo",
    description:
      "Campeones seriales de los Desafíos Relámpago. Entrenamos martes y jueves a la noche, siempre con el mate al lado.",
    owner: "Tano Spectre",
    slots: [
      slot("Carry", "Tano Spectre", "assign"),
      slot("Mid", "Facu.exe", "invitation"),
      slot("Offlane", "Chimichurri", "request"),
      slot("Support", "Mate Cocido", "assign"),
      slot("Hard Support", "La Vieja Ward", "invitation"),
    ],
  },
  {
    name: "Fernet Gaming",
    tag: "FNT",
    status: "Equipo completo",
    description: "Del laburo al server de Sudamérica. Jugamos serio pero sin perder la onda.",
    owner: "Fernet con Coca",
    slots: [
      slot("Carry", "Fernet con Coca", "assign"),
      slot("Mid", "Nico Storm", "assign"),
      slot("Offlane", "Gauchito Tide", "request"),
      slot("Support", "Rulo Wards", "invitation"),
      slot("Hard Support", "Pato Dazzle", "assign"),
    ],
    captain: "Nico Storm",
  },
  {
    name: "Los Pibes del Ancient",
    tag: "PIBES",
    status: "Buscando suplente",
    description: "Cinco amigos de Rosario. Completos, pero buscamos un suplente para cuando falta alguno.",
    owner: "Juanchi PA",
    slots: [
      slot("Carry", "Juanchi PA", "assign"),
      slot("Mid", "Santi Pucky", "invitation"),
      slot("Offlane", "El Colo Axe", "request", ["Lucho Tide"]),
      slot("Support", "Maru Lion", "request"),
      slot("Hard Support", "Tincho CM", "assign"),
    ],
  },
  {
    name: "Asado Squad",
    tag: "ASADO",
    status: "Equipo completo",
    description: "Dota los domingos después del asado. El que pierde lava los platos.",
    owner: "Parrillero AM",
    slots: [
      slot("Carry", "Parrillero AM", "assign"),
      slot("Mid", "Choripán Mid", "request", ["Ruli Lina"]),
      slot("Offlane", "Morcilla", "invitation"),
      slot("Support", "Provoleta", "assign"),
      slot("Hard Support", "Chinchu", "invitation"),
    ],
    captain: "Morcilla",
  },
  {
    name: "Tango Roshan",
    tag: "TANGO",
    status: "Equipo completo",
    description: "Barrio de San Telmo. Jugamos con paciencia y llegamos tarde al Roshan, pero llegamos.",
    owner: "Bandoneón",
    slots: [
      slot("Carry", "Bandoneón", "assign"),
      slot("Mid", "Gardel Mid", "assign"),
      slot("Offlane", "Milonguero", "request"),
      slot("Support", "Arrabal", "invitation"),
      slot("Hard Support", "Cafetín", "request", ["Yami Dazzle"]),
    ],
  },
  {
    name: "Alfajores Inmortales",
    tag: "ALFA",
    status: "Buscando suplente",
    description:
      "Equipo de Córdoba con experiencia en LAN. Buscamos un suplente de nivel Divino o más para las copas largas.",
    owner: "Maicena",
    slots: [
      slot("Carry", "Maicena", "assign"),
      slot("Mid", "Triple Blanco", "invitation"),
      slot("Offlane", "Dulce Cordobés", "invitation"),
      slot("Support", "Santafesino", "request"),
      slot("Hard Support", "Marplatense", "assign"),
    ],
  },
  {
    name: "Gauchos del Mid",
    tag: "GAUCHO",
    status: "Equipo completo",
    description: "De la pampa al Ancient enemigo. Entrenamos por Discord los miércoles.",
    owner: "Facón",
    slots: [
      slot("Carry", "Facón", "assign"),
      slot("Mid", "Pampa Invoker", "request"),
      slot("Offlane", "Boleadoras", "assign"),
      slot("Support", "Chasqui", "invitation"),
      slot("Hard Support", "Poncho", "request"),
    ],
  },
  {
    name: "Patagonia Five",
    tag: "PATA",
    status: "Equipo completo",
    description: "Del sur del sur. Ping alto, corazón más alto.",
    owner: "Glaciar",
    slots: [
      slot("Carry", "Glaciar", "assign"),
      slot("Mid", "Viento Sur", "invitation"),
      slot("Offlane", "Lobo Marino", "assign"),
      slot("Support", "Ushuaia", "request"),
      slot("Hard Support", "Bariloche", "invitation"),
    ],
  },
  {
    name: "Chori Gank",
    tag: "CHORI",
    status: "Reclutando",
    description: "Equipo nuevo para aprender y divertirnos. Nos faltan offlane y hard support.",
    owner: "Choripancho",
    slots: [
      slot("Carry", "Choripancho", "assign"),
      slot("Mid", "Gank al Toque", "request"),
      slot("Support", "Salsa Criolla", "invitation"),
    ],
  },
  {
    name: "Último Bondi",
    tag: "BONDI",
    status: "Reclutando",
    description: "Compañeros de la facu. Jugamos cuando termina la cursada; buscamos mid y support.",
    owner: "Colectivero",
    slots: [
      slot("Carry", "Colectivero", "assign"),
      slot("Offlane", "Sube Sin Saldo", "invitation"),
      slot("Hard Support", "Parada 60", "request"),
    ],
  },
  {
    name: "Barrio Roshan",
    tag: "ROSH",
    status: "Reclutando",
    description: "El equipo del barrio. Buena onda ante todo; faltan carry, support y hard support.",
    owner: "Potrero",
    slots: [slot("Mid", "Potrero", "assign"), slot("Offlane", "Canchita", "request")],
  },
  {
    name: "Medialunas de Manteca",
    tag: "MDL",
    status: "Reclutando",
    description: "Queremos llegar a la Copa Apertura. Faltan mid, offlane y hard support.",
    owner: "Panadera",
    slots: [slot("Support", "Panadera", "assign"), slot("Carry", "Bizcochito", "invitation")],
  },
];

/**
 * Shared by both lists below; nothing in the entry says who wrote first, so that comes only from
 * the list holding it.
 */
export interface DemoAnswer {
  team: string;
  /**
   * Someone without a slot in TEAMS. The same nick may appear more than once: Nahue Offlane has a
   * pending request to CHORI and a pending invitation from MDL.
   */
  nick: string;
  /**
   * A position the team's slots leave empty. Several pending entries may compete for it, as the
   * two Offlane requests to CHORI do.
   */
  role: Position;
  /**
   * There is no accepted value because an accepted request or invitation is recorded as a filled
   * slot, through its via.
   */
  outcome: "pending" | "rejected";
  message?: string;
}

/** Join requests sent to teams still recruiting. */
export const OPEN_REQUESTS: readonly DemoAnswer[] = [
  { team: "CHORI", nick: "Nahue Offlane", role: "Offlane", outcome: "pending" },
  { team: "CHORI", nick: "Lucho Tide", role: "Offlane", outcome: "pending" },
  { team: "BONDI", nick: "Ruli Lina", role: "Mid", outcome: "pending" },
  { team: "ROSH", nick: "Tomi Sniper", role: "Carry", outcome: "pending" },
  { team: "MDL", nick: "Agus Puck", role: "Mid", outcome: "pending" },
  { team: "BONDI", nick: "Beto Shaker", role: "Support", outcome: "rejected" },
];

/** Invitations sent from the directory by owners of teams still recruiting. */
export const OPEN_INVITATIONS: readonly DemoAnswer[] = [
  {
    team: "CHORI",
    nick: "Cami Mirana",
    role: "Hard Support",
    outcome: "pending",
    message: "¡Hola Cami! Vimos que jugaste de suplente en Mate Amargo. ¿Te sumás como hard support?",
  },
  {
    team: "BONDI",
    nick: "Flor Oracle",
    role: "Support",
    outcome: "pending",
    message: "Buscamos support tranqui como vos.",
  },
  { team: "ROSH", nick: "Mili Witch Doctor", role: "Support", outcome: "pending" },
  {
    team: "MDL",
    nick: "Nahue Offlane",
    role: "Offlane",
    outcome: "pending",
    message: "Te queremos para la Copa Apertura.",
  },
  { team: "MDL", nick: "Yami Dazzle", role: "Hard Support", outcome: "pending" },
  {
    team: "ROSH",
    nick: "Agus Puck",
    role: "Carry",
    outcome: "rejected",
    message: "¿Te animás a jugar de carry?",
  },
];
