// The tournament board's state: the viewer as resolved at start, the copies of the last load,
// and what each card's status lines and form host show. The operations of the board, the
// administration and the bracket all work on one `Board`.

import type { Client } from "../../runtime/client.ts";
import type { Tone } from "../../runtime/messages.ts";
import type { Viewer } from "../../runtime/viewer.ts";
import type {
  MatchRow,
  OwnedTeam,
  PlayerRow,
  Registration,
  RosterRow,
  TeamRow,
  Tournament,
} from "./records.ts";

/** A status line's text and look. */
export interface Line {
  text: string;
  tone?: Tone;
}

export const EMPTY_LINE: Line = { text: "" };

/** What a card's form host shows: one form or one message at a time. */
export type HostContent =
  | { kind: "message"; line: Line }
  | { kind: "new-match"; line: Line }
  | { kind: "edit-match"; matchId: number; line: Line }
  | { kind: "result"; matchId: number; line: Line };

export interface Host {
  content: HostContent;
  /** Tells one showing of a form from the next, so every form opens with fresh fields. */
  serial: number;
  /** An outcome that stays readable after the board reloads. */
  keep: boolean;
}

export interface BoardState {
  user: Viewer | null;
  isAdmin: boolean;
  ownedTeams: OwnedTeam[];
  teamRoleCounts: Map<number, number>;
  tournaments: Tournament[];
  registrations: Registration[];
  allTeams: TeamRow[];
  allPlayers: PlayerRow[];
  snapshotRosters: RosterRow[];
  matches: MatchRow[];
  editingId: number | null;
  list: "loading" | "error" | "ready";
  /** The form host of each tournament card, by tournament id. */
  hosts: Map<number, Host>;
  /** The registration box's status line, by tournament id. */
  registrationLines: Map<number, Line>;
  /** The team chosen in each card's team select, by tournament id. */
  selectedTeams: Map<number, number>;
}

export function createState(): BoardState {
  return {
    user: null,
    isAdmin: false,
    ownedTeams: [],
    teamRoleCounts: new Map(),
    tournaments: [],
    registrations: [],
    allTeams: [],
    allPlayers: [],
    snapshotRosters: [],
    matches: [],
    editingId: null,
    list: "loading",
    hosts: new Map(),
    registrationLines: new Map(),
    selectedTeams: new Map(),
  };
}

export interface Board {
  client: Client;
  state: BoardState;
  /** Reads every record and renders the board. */
  load(): Promise<void>;
  /** Redraws the board from the state alone. */
  render(): void;
}

let serial = 0;

// The control that opened each card's form, for the focus to go back to when the form goes.
const openers = new Map<number, HTMLElement>();

/** Shows a form or a message in a card's form host, replacing what it held. */
export function showInHost(board: Board, tournamentId: number, content: HostContent, keep = false): void {
  const active = document.activeElement;
  if (content.kind !== "message" && active instanceof HTMLElement && !active.closest(".form-host"))
    openers.set(tournamentId, active);
  serial += 1;
  board.state.hosts.set(tournamentId, { content, serial, keep });
  board.render();
}

/** Replaces the status line of the form (or the message) a host shows. */
export function setHostLine(board: Board, tournamentId: number, line: Line): void {
  const host = board.state.hosts.get(tournamentId);
  if (!host) return;
  host.content = { ...host.content, line };
  board.render();
}

/** Keeps an outcome in the host across the reload that follows it. */
export function keepOutcome(board: Board, tournamentId: number, line: Line): void {
  showInHost(board, tournamentId, { kind: "message", line }, true);
}

export function clearHost(board: Board, tournamentId: number): void {
  board.state.hosts.delete(tournamentId);
  board.render();
}

/** After a load the forms are closed; kept outcomes stay. */
export function closeForms(state: BoardState): void {
  for (const [id, host] of state.hosts) if (!host.keep) state.hosts.delete(id);
}

/**
 * After a drawing: a card whose form is gone (cancelled, saved, closed by a reload) gives the focus
 * back to the control that opened it, when the focus went with the form.
 */
export function returnFocusFromClosedForms(state: BoardState): void {
  for (const [tournamentId, opener] of openers) {
    const content = state.hosts.get(tournamentId)?.content;
    if (content && content.kind !== "message") continue;
    openers.delete(tournamentId);
    const active = document.activeElement;
    if ((active === null || active === document.body) && opener.isConnected)
      opener.focus({ preventScroll: true });
  }
}

/** Brings a form just shown in a card's form host into view, its first field focused. */
export function focusForm(tournamentId: number): void {
  const host = document.getElementById(`matchform-${tournamentId}`);
  host?.querySelector<HTMLElement>("input, select")?.focus({ preventScroll: true });
  host?.scrollIntoView?.({ behavior: "smooth", block: "nearest" });
}

/** Whether the card of this tournament shows its form host (administrators only). */
export function hasHost(board: Board, tournamentId: number): boolean {
  return board.state.isAdmin && document.getElementById(`matchform-${tournamentId}`) !== null;
}
