// The player directory's rules, apart from the page: which cards pass the filters, which are
// incomplete, what a card's lines read, and when a card can be invited to one of the viewer's teams.
import { countText } from "../../runtime/locale.ts";
import { DEFAULTS, isPosition, isRank, orDefault, POSITIONS, type Position } from "../../runtime/records.ts";

/** A listed player card, as the directory reads it. */
export interface PlayerCard {
  id: number;
  user_id: string | null;
  nickname: string | null;
  dota_friend_id: string | null;
  rank: string | null;
  mmr: number | string | null;
  main_role: string | null;
  secondary_role: string | null;
  status: string | null;
  bio: string | null;
}

/** One of the viewer's teams. */
export interface OwnedTeam {
  id: number;
  name: string | null;
  tag: string | null;
  owner_user_id: string;
}

/** A roster slot of one of the viewer's teams. */
export interface OwnedMember {
  team_id: number;
  user_id: string;
  role: string;
}

/** A pending invitation of one of the viewer's teams (the id is unknown for those sent this visit). */
export interface SentInvitation {
  id?: number;
  team_id: number;
  user_id: string;
  role: string;
  status: string | null;
}

/** The four filters; an empty value means "no filter". */
export interface DirectoryFilters {
  nick: string;
  rank: string;
  position: string;
  status: string;
}

export function passesFilters(card: PlayerCard, filters: DirectoryFilters): boolean {
  const nick = filters.nick.trim().toLowerCase();
  if (
    nick !== "" &&
    !String(card.nickname ?? "")
      .toLowerCase()
      .includes(nick)
  )
    return false;
  if (filters.rank !== "" && card.rank !== filters.rank) return false;
  if (
    filters.position !== "" &&
    card.main_role !== filters.position &&
    card.secondary_role !== filters.position
  )
    return false;
  if (filters.status !== "" && card.status !== filters.status) return false;
  return true;
}

/** The cards that pass every filter, in list order. */
export function filterCards(cards: readonly PlayerCard[], filters: DirectoryFilters): PlayerCard[] {
  return cards.filter((card) => passesFilters(card, filters));
}

export function countLine(count: number): string {
  return countText(count, "jugador encontrado", "jugadores encontrados");
}

function hasMmr(mmr: PlayerCard["mmr"]): boolean {
  return mmr !== null && mmr !== undefined && String(mmr).trim() !== "" && Number.isFinite(Number(mmr));
}

export function mmrText(mmr: PlayerCard["mmr"]): string {
  return hasMmr(mmr) ? `${mmr} MMR` : "MMR sin informar";
}

/** "{rank} · {mmr text}", with the default for a missing rank. */
export function rankLine(card: Pick<PlayerCard, "rank" | "mmr">): string {
  return `${orDefault(card.rank, DEFAULTS.rank)} · ${mmrText(card.mmr)}`;
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const FRIEND_ID = /^[1-9][0-9]*$/;

/**
 * A card is incomplete when its nick holds no letter and no digit of any script, its friend ID is
 * not a positive whole number without a leading zero, its rank or main position is not one of the
 * lists, or its MMR is missing, blank, not a number or below 0. The back end applies the same rule.
 */
export function incompletePlayer(
  card: Pick<PlayerCard, "nickname" | "dota_friend_id" | "rank" | "mmr" | "main_role">,
): boolean {
  return (
    !LETTER_OR_DIGIT.test(String(card.nickname ?? "")) ||
    !FRIEND_ID.test(String(card.dota_friend_id ?? "")) ||
    !isRank(card.rank) ||
    !hasMmr(card.mmr) ||
    Number(card.mmr) < 0 ||
    !isPosition(card.main_role)
  );
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/** The five positions that no member of the team holds, in slot order. */
export function freePositions(teamId: number | string, members: readonly OwnedMember[]): Position[] {
  const held = new Set(members.filter((m) => sameId(m.team_id, teamId)).map((m) => m.role));
  return POSITIONS.filter((position) => !held.has(position));
}

/** The viewer's teams the card's player is not on and that have a free position, in the order read. */
export function eligibleTeamsFor(
  card: Pick<PlayerCard, "user_id">,
  teams: readonly OwnedTeam[],
  members: readonly OwnedMember[],
): OwnedTeam[] {
  return teams.filter(
    (team) =>
      !members.some((m) => sameId(m.team_id, team.id) && sameId(m.user_id, card.user_id)) &&
      freePositions(team.id, members).length > 0,
  );
}

export interface InviteContext {
  viewerId: string | null;
  teams: readonly OwnedTeam[];
  members: readonly OwnedMember[];
}

/** Whether the card offers "🏆 INVITAR A EQUIPO". */
export function inviteButton(card: Pick<PlayerCard, "user_id">, context: InviteContext): boolean {
  return (
    context.viewerId !== null &&
    context.teams.length > 0 &&
    Boolean(card.user_id) &&
    !sameId(card.user_id, context.viewerId) &&
    eligibleTeamsFor(card, context.teams, context.members).length > 0
  );
}

/** Whether an invitation of this team to this player for this position is already pending. */
export function hasPendingInvitation(
  invitations: readonly SentInvitation[],
  teamId: number | string,
  userId: string,
  role: string,
): boolean {
  return invitations.some(
    (i) =>
      sameId(i.team_id, teamId) && sameId(i.user_id, userId) && i.role === role && i.status === "pending",
  );
}

/** A team in the invite dialog's list: "{name} [{tag}]". */
export function teamLabel(team: Pick<OwnedTeam, "name" | "tag">): string {
  return `${team.name ?? ""} [${team.tag ?? ""}]`;
}
