// The team board's rules, apart from the page and the back end: rosters and captaincy, who owns
// what, the viewer's own lists, the team form and the player picker.
import { countText } from "../../runtime/locale.ts";
import { DEFAULTS, orDefault, POSITION_ICONS, POSITIONS, type Position } from "../../runtime/records.ts";
import type { Viewer } from "../../runtime/viewer.ts";
import type { Member, PickerCard, PlayerCard, RequestRow, Team, TeamRow } from "./records.ts";

/** Ids from rows and from controls are compared by their text form. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

export function ownsTeam(team: Pick<TeamRow, "owner_user_id">, viewer: Viewer | null): boolean {
  return viewer !== null && sameId(team.owner_user_id, viewer.id);
}

export function teamName(team: Pick<TeamRow, "name"> | undefined): string {
  return orDefault(team?.name, DEFAULTS.teamName);
}

export function nickname(card: Pick<PlayerCard, "nickname"> | null | undefined): string {
  return orDefault(card?.nickname, DEFAULTS.nickname);
}

export function countLine(teams: number): string {
  return countText(teams, "equipo publicado", "equipos publicados");
}

/** The team's first member in this position: the one its slot shows. */
export function memberIn(team: Pick<Team, "_members">, position: string): Member | undefined {
  return team._members.find((m) => m.role === position);
}

export function isMember(team: Pick<Team, "_members">, userId: unknown): boolean {
  return team._members.some((m) => sameId(m.user_id, userId));
}

/** The first member flagged captain (the flag counts only when exactly true). */
export function flaggedCaptain(team: Pick<Team, "_members">): Member | undefined {
  return team._members.find((m) => m.is_captain === true);
}

export interface Slot {
  position: Position;
  icon: string;
  member: Member | null;
  card: PlayerCard | null;
  captain: boolean;
}

/**
 * The five slots in roster order. While nobody is flagged captain, the owner's own slot counts as
 * the captain's.
 */
export function rosterSlots(team: Pick<Team, "owner_user_id" | "_members">): Slot[] {
  const anyFlagged = flaggedCaptain(team) !== undefined;
  return POSITIONS.map((position) => {
    const member = memberIn(team, position) ?? null;
    const captain =
      member !== null &&
      (member.is_captain === true || (!anyFlagged && sameId(member.user_id, team.owner_user_id)));
    return { position, icon: POSITION_ICONS[position], member, card: member?._player ?? null, captain };
  });
}

/** Requests and invitations in the viewer's own lists: a missing status counts as pending. */
export function answerStatus(status: string | null | undefined): string {
  return status === null || status === undefined || status === "" ? "pending" : status;
}

/** The look of a status chip, after the status value. */
export function statusTone(status: string | null | undefined): "warn" | "ok" | "err" | undefined {
  const value = answerStatus(status);
  if (value === "pending") return "warn";
  if (value === "accepted") return "ok";
  if (value === "rejected") return "err";
  return undefined;
}

export function isPending(row: { status: string | null }): boolean {
  return answerStatus(row.status) === "pending";
}

export function hasPendingRequest(
  requests: readonly RequestRow[],
  teamId: unknown,
  position: string,
): boolean {
  return requests.some((r) => sameId(r.team_id, teamId) && r.role === position && isPending(r));
}

/** The distinct non-empty user ids of a list, in first-seen order. */
export function distinctUserIds(rows: readonly { user_id: string | null }[]): string[] {
  return [...new Set(rows.map((r) => r.user_id).filter((id): id is string => id !== null && id !== ""))];
}

/** Each row with the card of its user, or none. */
export function withCards<T extends { user_id: string }>(
  rows: readonly T[],
  cards: readonly PlayerCard[] | null,
): (T & { _player: PlayerCard | null })[] {
  const byUser = new Map((cards ?? []).map((c) => [String(c.user_id), c]));
  return rows.map((r) => ({ ...r, _player: byUser.get(String(r.user_id)) ?? null }));
}

/** " · {rank}" and " · {mmr} MMR" after a request's position, for what the card holds. */
export function requestDetail(role: string, card: PlayerCard | null): string {
  const rank = card?.rank ? ` · ${card.rank}` : "";
  const mmr = card?.mmr !== null && card?.mmr !== undefined ? ` · ${card.mmr} MMR` : "";
  return `Solicita: ${role}${rank}${mmr}`;
}

export function withMessage(text: string, message: string | null | undefined): string {
  return message ? `${text} · ${message}` : text;
}

/** The team form's four fields as typed. */
export interface TeamForm {
  name: string;
  tag: string;
  status: string;
  description: string;
}

export type TeamValues = Pick<TeamRow, "status"> & { name: string; tag: string; description: string };

/** The values a save writes, or the reason it cannot. */
export function teamValues(form: TeamForm): { values: TeamValues } | { problem: string } {
  const name = form.name.trim();
  const tag = form.tag.trim().toUpperCase();
  if (name === "" || tag === "") return { problem: "Completá el nombre y el TAG." };
  return { values: { name, tag, status: form.status, description: form.description.trim() } };
}

/**
 * The cards the picker offers for a team: every card but those of the team's members, in read
 * order, each with the id its control carries (apostrophes removed).
 */
export function pickerChoices(
  cards: readonly PickerCard[],
  team: Pick<Team, "_members">,
): { card: PickerCard; userId: string }[] {
  return cards
    .filter((card) => !isMember(team, card.user_id))
    .map((card) => ({ card, userId: String(card.user_id ?? "").replaceAll("'", "") }));
}

export function pickerDetail(card: PlayerCard): string {
  const mmr = card.mmr === null || card.mmr === undefined ? "-" : String(card.mmr);
  return `${orDefault(card.rank, DEFAULTS.rank)} · ${mmr} MMR · ${orDefault(card.main_role, "Sin rol")}`;
}
