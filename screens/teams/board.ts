// The team board's state and its load: the viewer's own lists, the teams (first drawing), then the
// owner's boxes, the rosters and their cards (second drawing). One read per table and list.
import type { Client } from "../../runtime/client.ts";
import { createRenderGuard } from "../../runtime/stale.ts";
import { resolveViewer, type Viewer } from "../../runtime/viewer.ts";
import { readWhereIn } from "./reads.ts";
import {
  CARD_COLUMNS,
  INVITATION_COLUMNS,
  type InvitationRow,
  MEMBER_COLUMNS,
  type MemberRow,
  MY_REQUEST_COLUMNS,
  OWNER_REQUEST_COLUMNS,
  type PlayerCard,
  type RequestRow,
  TEAM_COLUMNS,
  type Team,
  type TeamRow,
  type WithCard,
} from "./records.ts";
import { distinctUserIds, ownsTeam, withCards } from "./rules.ts";
import type { EditorElements } from "./team-editor.ts";

export interface BoardState {
  user: Viewer | null;
  teams: Team[];
  myRequests: RequestRow[];
  myInvitations: InvitationRow[];
  ownerRequests: WithCard<RequestRow>[];
  ownerInvitations: WithCard<InvitationRow>[];
  /** Why the team list could not be read, when it could not. */
  teamsError: string | null;
}

/** The team dialog and the player picker: what they are open for. */
export interface EditorState {
  editing: Team | null;
  pickerTeamId: number | null;
  pickerRole: string | null;
}

export interface Board {
  readonly client: Client;
  state: BoardState;
  readonly editor: EditorState;
  /** The team dialog and the player picker. */
  readonly ui: EditorElements;
  toast(text: string): void;
  /** Opens the account screen. */
  goToAuth(): void;
  load(): Promise<void>;
  /** Redraws the board from the state. */
  render(): void;
}

export function emptyState(user: Viewer | null = null): BoardState {
  return {
    user,
    teams: [],
    myRequests: [],
    myInvitations: [],
    ownerRequests: [],
    ownerInvitations: [],
    teamsError: null,
  };
}

/** Builds a board's `load`; a load overtaken by a newer one stops without touching the board. */
export function createLoad(board: Board): () => Promise<void> {
  const guard = createRenderGuard();
  return async () => {
    const token = guard.start();
    const stale = () => !guard.isCurrent(token);
    const { client } = board;

    const user = await resolveViewer(client);
    if (stale()) return;
    const state = emptyState(user);

    if (user) {
      const requests = await client.from("TeamRequests").select(MY_REQUEST_COLUMNS).eq("user_id", user.id);
      if (stale()) return;
      if (requests.error) console.warn("TeamRequests:", requests.error.message);
      else state.myRequests = (requests.data ?? []) as unknown as RequestRow[];

      const invitations = await client
        .from("TeamInvitations")
        .select(INVITATION_COLUMNS)
        .eq("user_id", user.id)
        .order("created_at", { ascending: false });
      if (stale()) return;
      if (invitations.error) console.warn("TeamInvitations:", invitations.error.message);
      else state.myInvitations = (invitations.data ?? []) as unknown as InvitationRow[];
    }

    const teams = await client.from("Teams").select(TEAM_COLUMNS).order("created_at", { ascending: false });
    if (stale()) return;
    if (teams.error) {
      board.state = { ...state, teamsError: teams.error.message };
      board.render();
      return;
    }
    state.teams = ((teams.data ?? []) as unknown as TeamRow[]).map((t) => ({ ...t, _members: [] }));
    board.state = state;
    board.render();
    if (state.teams.length === 0) return;

    const owned = user ? state.teams.filter((t) => ownsTeam(t, user)).map((t) => t.id) : [];
    if (owned.length > 0) {
      const requests = await readWhereIn<RequestRow>(
        client,
        "TeamRequests",
        OWNER_REQUEST_COLUMNS,
        "team_id",
        owned,
        (q) => q.eq("status", "pending").order("created_at", { ascending: true }),
      );
      if (stale()) return;
      if (requests.error) console.warn("TeamRequests owner:", requests.error.message);
      else state.ownerRequests = withCards(requests.data, await cardsOf(client, requests.data));
      if (stale()) return;

      const invitations = await readWhereIn<InvitationRow>(
        client,
        "TeamInvitations",
        INVITATION_COLUMNS,
        "team_id",
        owned,
        (q) => q.eq("status", "pending").order("created_at", { ascending: true }),
      );
      if (stale()) return;
      if (invitations.error) console.warn("TeamInvitations owner:", invitations.error.message);
      else state.ownerInvitations = withCards(invitations.data, await cardsOf(client, invitations.data));
      if (stale()) return;
    }

    const members = await readWhereIn<MemberRow>(
      client,
      "TeamMembers",
      MEMBER_COLUMNS,
      "team_id",
      state.teams.map((t) => t.id),
    );
    if (stale()) return;
    if (members.error) {
      console.warn("TeamMembers:", members.error.message);
      return;
    }
    const cards = await cardsOf(client, members.data);
    if (stale()) return;
    const byTeam = new Map(state.teams.map((t) => [String(t.id), t]));
    for (const member of withCards(members.data, cards))
      byTeam.get(String(member.team_id))?._members.push(member);
    board.render();
  };
}

/**
 * The cards of a list's distinct users; none read when the list names nobody. A failed read is
 * not reported: the rows go on without cards.
 */
async function cardsOf(client: Client, list: readonly { user_id: string }[]): Promise<PlayerCard[] | null> {
  const ids = distinctUserIds(list);
  if (ids.length === 0) return null;
  const { data, error } = await readWhereIn<PlayerCard>(client, "Players", CARD_COLUMNS, "user_id", ids);
  return error ? null : data;
}
