// Join requests and invitations on the team board: sending and cancelling a request, the owner's
// answers, the invited player's answers and the owner's cancelling of an invitation.
//
// Every change of a pending row is conditional and asks for the changed rows back: an empty answer
// means the row was answered, cancelled or deleted elsewhere since the board loaded.
import { confirmAction } from "../../runtime/messages.ts";
import type { Board } from "./board.ts";
import type { MemberRow } from "./records.ts";
import { hasPendingRequest, isPending, memberIn, ownsTeam, sameId, teamName } from "./rules.ts";

/**
 * Shown in place of the success text when a conditional write matched no row. The player's and the
 * owner's handlers share them, so the wording does not say who answered or cancelled.
 */
const REQUEST_GONE = "La solicitud ya no está pendiente.";
const INVITATION_GONE = "La invitación ya no está pendiente.";

/**
 * `matched` exists only on the branch without an error, so callers have to look at `error` first;
 * the type checker enforces that order.
 */
type Written = { error: { message: string } } | { error: null; matched: boolean };

/** The outcome of a write that returns its rows: failed, or whether it matched any row. */
async function written(
  query: PromiseLike<{ data: unknown; error: { message: string } | null }>,
): Promise<Written> {
  // Expects an error to arrive as a value in the answer. A query that rejects instead is not
  // caught here and passes through to the caller.
  const { data, error } = await query;
  if (error) return { error };
  // Rows come back only for a query that ends in `select`; without it a successful write would
  // read as unmatched. For example `[{ id: 7 }]` gives `matched: true`, while `[]` and `null` give
  // false.
  return { error: null, matched: Array.isArray(data) && data.length > 0 };
}

/**
 * Searches the teams of the last load, so undefined means only that the board does not list the
 * team. The id may be of any type because `sameId` does the comparing.
 */
function listedTeam(board: Board, teamId: unknown) {
  return board.state.teams.find((t) => sameId(t.id, teamId));
}

/** The team's roster as it stands now, not as the board last loaded it. */
async function freshRoster(
  board: Board,
  teamId: number,
): Promise<
  { error: { message: string } } | { error: null; members: Pick<MemberRow, "id" | "user_id" | "role">[] }
> {
  // Fetches just what the accepting handlers check: `role` tells whether the position is taken,
  // `user_id` whether the player already has a slot in the team.
  const { data, error } = await board.client
    .from("TeamMembers")
    .select("id,user_id,role")
    .eq("team_id", teamId);
  // A successful answer without data counts as an empty roster, so callers can search `members`
  // without a null check once `error` is ruled out.
  return error
    ? { error }
    : { error: null, members: (data ?? []) as unknown as Pick<MemberRow, "id" | "user_id" | "role">[] };
}

/**
 * Files a pending request for one position. The checks here use the loaded board and do not
 * reserve the slot; the roster is read afresh when the owner accepts, in `acceptRequest`.
 */
export async function requestToJoin(board: Board, teamId: unknown, position: string): Promise<void> {
  const { user, myRequests } = board.state;
  const team = listedTeam(board, teamId);
  // The sign-in check comes before the team check, so a visitor is sent to sign in even when the
  // team is no longer listed.
  if (!user) return board.goToAuth();
  if (!team || ownsTeam(team, user)) return;
  if (memberIn(team, position)) {
    board.toast("Ese puesto ya fue ocupado.");
    return board.load();
  }
  // Only a request for this same position blocks another one: a player waiting on Mid can still
  // ask for Carry in the same team.
  if (hasPendingRequest(myRequests, team.id, position)) {
    return board.toast("Ya enviaste una solicitud para ese puesto.");
  }
  if (!confirmAction(`¿Enviar solicitud para unirte a ${teamName(team)} como ${position}?`)) return;
  // The status has to be exactly "pending": the owner's box lists only such requests, and the
  // cancel and accept writes match on it.
  const { error } = await board.client
    .from("TeamRequests")
    .insert({ team_id: team.id, user_id: user.id, role: position, status: "pending" });
  // A failed insert changed nothing, so the board is left as drawn, without a reload.
  if (error) return board.toast(`No se pudo enviar la solicitud: ${error.message}`);
  board.toast(`¡Solicitud enviada para ${position}!`);
  await board.load();
}

/**
 * Withdraws the viewer's own request by deleting the row, so it leaves the viewer's list instead
 * of staying there with another status.
 */
export async function cancelMyRequest(board: Board, requestId: unknown): Promise<void> {
  const { user, myRequests } = board.state;
  const request = myRequests.find((r) => sameId(r.id, requestId));
  if (!user || !request || !isPending(request)) return;
  const team = listedTeam(board, request.team_id);
  // The request can outlive its team on the board, so a missing team changes the wording of the
  // question but does not prevent cancelling.
  const name = team ? teamName(team) : "este equipo";
  if (!confirmAction(`¿Cancelar tu solicitud para ${name} como ${request.role}?`)) return;
  // The loaded status may be stale by the time the player confirms, so the delete itself repeats
  // the conditions. If the owner answered meanwhile, no row matches and the answered request is
  // kept.
  const result = await written(
    board.client
      .from("TeamRequests")
      .delete()
      .eq("id", request.id)
      .eq("user_id", user.id)
      .eq("status", "pending")
      .select("id"),
  );
  if (result.error) return board.toast(`No se pudo cancelar: ${result.error.message}`);
  // Reloads in both cases, since an unmatched delete means that the drawn row is out of date.
  board.toast(result.matched ? "Solicitud cancelada." : REQUEST_GONE);
  await board.load();
}

/**
 * Accepts in three writes that are separate calls, not one transaction: the player gets the slot,
 * the request is marked accepted, the other pending requests for the position are rejected. A
 * failure is handled according to how far the sequence got.
 */
export async function acceptRequest(board: Board, requestId: unknown): Promise<void> {
  const { user, ownerRequests } = board.state;
  const request = ownerRequests.find((r) => sameId(r.id, requestId));
  if (!user || !request || !isPending(request)) return;
  const team = listedTeam(board, request.team_id);
  if (!team || !ownsTeam(team, user)) return;
  const position = request.role;

  // The roster is read before the question is asked, so the owner is not asked to confirm a player
  // for a position that is already taken.
  const roster = await freshRoster(board, team.id);
  if (roster.error) return board.toast(`No se pudo verificar la formación: ${roster.error.message}`);
  if (roster.members.some((m) => m.role === position)) {
    board.toast(`No se puede aceptar: ${position} ya está ocupado.`);
    return board.load();
  }
  // A player holds at most one slot per team: someone who joined as Carry cannot also be accepted
  // for Mid.
  if (roster.members.some((m) => sameId(m.user_id, request.user_id))) {
    board.toast("No se puede aceptar: el jugador ya forma parte del equipo.");
    return board.load();
  }
  const who = request._player?.nickname || "este jugador";
  if (!confirmAction(`¿Aceptar a ${who} como ${position}?`)) return;

  // The slot goes first so that a refused insert leaves the request pending and the owner can try
  // again. The returned id is what `rollBack` needs.
  const inserted = await board.client
    .from("TeamMembers")
    .insert({ team_id: team.id, user_id: request.user_id, role: position, is_captain: false })
    .select("id")
    .single();
  if (inserted.error) {
    board.toast(`No se pudo agregar al equipo: ${inserted.error.message}`);
    return board.load();
  }
  const memberId = inserted.data?.id;
  // Nobody joins through an answer that does not stand: the new slot goes when the mark fails.
  const rollBack = async () => {
    // Deletes by the id of the row inserted above, not by team and position, so no other member's
    // row can be hit.
    if (memberId !== undefined) await board.client.from("TeamMembers").delete().eq("id", memberId);
  };

  const marked = await written(
    board.client
      .from("TeamRequests")
      .update({ status: "accepted" })
      .eq("id", request.id)
      .eq("status", "pending")
      .select("id"),
  );
  // A failed write and an unmatched one are undone alike and differ only in the message. In the
  // second case the player withdrew the request, or it was answered elsewhere, after the board
  // loaded.
  if (marked.error || !marked.matched) {
    await rollBack();
    board.toast(marked.error ? `No se pudo completar la aceptación: ${marked.error.message}` : REQUEST_GONE);
    return board.load();
  }

  // Must follow the mark: the accepted request is no longer pending, so this update passes it by.
  // With three pending requests for Mid, one ends accepted and the other two rejected. Finding no
  // others is normal, so no rows are asked for.
  const closed = await board.client
    .from("TeamRequests")
    .update({ status: "rejected" })
    .eq("team_id", team.id)
    .eq("role", position)
    .eq("status", "pending");
  // Nothing is rolled back here, because the join itself is complete. Requests left pending can
  // still be rejected by hand, and accepting one stops at the roster check while the position is
  // occupied.
  if (closed.error) {
    console.warn("No se pudieron cerrar las otras solicitudes:", closed.error.message);
    board.toast(`Jugador agregado, pero no se pudieron cerrar otras solicitudes: ${closed.error.message}`);
    return board.load();
  }
  // Not the `who` of the question: this fallback opens a sentence and needs its capital letter.
  const joined = request._player?.nickname || "El jugador";
  board.toast(
    `¡Solicitud aceptada! ${joined} se unió como ${position}. Las demás solicitudes de ese puesto fueron cerradas.`,
  );
  await board.load();
}

/**
 * Declines one request without reading the roster, since no slot changes. The loaded status is not
 * checked first; the outcome rests on whether the update returned a row.
 */
export async function rejectRequest(board: Board, requestId: unknown): Promise<void> {
  const { user, ownerRequests } = board.state;
  const request = ownerRequests.find((r) => sameId(r.id, requestId));
  if (!user || !request) return;
  const team = listedTeam(board, request.team_id);
  if (!team || !ownsTeam(team, user)) return;
  const who = request._player?.nickname || "este jugador";
  if (!confirmAction(`¿Rechazar la solicitud de ${who} para ${request.role}?`)) return;
  // By id alone; the back end changes only a pending request, so an empty answer means it was
  // answered or withdrawn meanwhile.
  const result = await written(
    board.client.from("TeamRequests").update({ status: "rejected" }).eq("id", request.id).select("id"),
  );
  if (result.error) return board.toast(`No se pudo rechazar: ${result.error.message}`);
  board.toast(result.matched ? "Solicitud rechazada." : REQUEST_GONE);
  await board.load();
}

/**
 * The player's counterpart of `acceptRequest`: the same roster checks and the same slot-then-mark
 * order, but for the viewer's own id and with no closing of other rows for the position.
 */
export async function acceptInvitation(board: Board, invitationId: unknown): Promise<void> {
  const { user, myInvitations } = board.state;
  const invitation = myInvitations.find((i) => sameId(i.id, invitationId));
  if (!user || !invitation || !isPending(invitation) || !sameId(invitation.user_id, user.id)) return;
  const team = listedTeam(board, invitation.team_id);
  // Joining needs a listed team, so this stops and reloads, whereas `rejectInvitation` carries on
  // with a generic name.
  if (!team) {
    board.toast("El equipo ya no está disponible.");
    return board.load();
  }
  const position = invitation.role;

  const roster = await freshRoster(board, team.id);
  if (roster.error) return board.toast(`No se pudo verificar la formación: ${roster.error.message}`);
  if (roster.members.some((m) => m.role === position)) {
    board.toast(`No se puede aceptar: ${position} ya está ocupado.`);
    return board.load();
  }
  if (roster.members.some((m) => sameId(m.user_id, user.id))) {
    board.toast("Ya formás parte de este equipo.");
    return board.load();
  }
  if (!confirmAction(`¿Aceptar la invitación de ${teamName(team)} para jugar como ${position}?`)) return;

  // The slot is written first, while the invitation still offers it; the mark follows. The back
  // end refuses the player's own slot (42501) only when no pending invitation offers it.
  const inserted = await board.client
    .from("TeamMembers")
    .insert({ team_id: team.id, user_id: user.id, role: position, is_captain: false })
    .select("id")
    .single();
  // Only the refusal code is reported as a vanished invitation; any other error shows its own
  // message. No slot was created, so there is nothing to undo.
  if (inserted.error) {
    const refused = inserted.error.code === "42501";
    board.toast(refused ? INVITATION_GONE : `No se pudo unir al equipo: ${inserted.error.message}`);
    return board.load();
  }

  const marked = await written(
    board.client
      .from("TeamInvitations")
      .update({ status: "accepted" })
      .eq("id", invitation.id)
      .eq("user_id", user.id)
      .eq("status", "pending")
      .select("id"),
  );
  // Here the slot is kept, unlike in `acceptRequest`: the message tells the player that the join
  // went through and only the invitation's status could not be updated.
  if (marked.error) {
    board.toast(`Te uniste al equipo, pero no se pudo actualizar la invitación: ${marked.error.message}`);
    return board.load();
  }
  if (!marked.matched) {
    // Cancelled or answered elsewhere between the two writes: the slot it opened goes too.
    await board.client.from("TeamMembers").delete().eq("id", inserted.data.id);
    board.toast(INVITATION_GONE);
    return board.load();
  }
  board.toast(`¡Invitación aceptada! Te uniste a ${teamName(team)} como ${position}.`);
  await board.load();
}

/**
 * Marks the invitation rejected rather than deleting it, so the player still sees it in the box
 * with its new label.
 */
export async function rejectInvitation(board: Board, invitationId: unknown): Promise<void> {
  const { user, myInvitations } = board.state;
  const invitation = myInvitations.find((i) => sameId(i.id, invitationId));
  if (!user || !invitation || !isPending(invitation) || !sameId(invitation.user_id, user.id)) return;
  const team = listedTeam(board, invitation.team_id);
  const name = team ? teamName(team) : "este equipo";
  if (!confirmAction(`¿Rechazar la invitación de ${name} para ${invitation.role}?`)) return;
  // Matches on the player's id and the pending status as well as the row id, so an invitation that
  // the owner cancelled meanwhile gives the "gone" message instead of a false success.
  const result = await written(
    board.client
      .from("TeamInvitations")
      .update({ status: "rejected" })
      .eq("id", invitation.id)
      .eq("user_id", user.id)
      .eq("status", "pending")
      .select("id"),
  );
  if (result.error) return board.toast(`No se pudo rechazar la invitación: ${result.error.message}`);
  board.toast(result.matched ? "Invitación rechazada." : INVITATION_GONE);
  await board.load();
}

/**
 * The owner's way to take an invitation back before it is answered. The row is deleted, so it also
 * leaves the invited player's list at their next load.
 */
export async function cancelSentInvitation(board: Board, invitationId: unknown): Promise<void> {
  const { user, ownerInvitations } = board.state;
  const invitation = ownerInvitations.find((i) => sameId(i.id, invitationId));
  if (!user || !invitation || !isPending(invitation)) return;
  const team = listedTeam(board, invitation.team_id);
  if (!team || !ownsTeam(team, user)) return;
  const who = invitation._player?.nickname || "este jugador";
  if (!confirmAction(`¿Cancelar la invitación enviada a ${who} para ${invitation.role}?`)) return;
  // The team id stands where the player's handlers use `user_id`, because the invitation carries
  // the invited player's id, not the owner's. An invitation accepted in the meantime no longer
  // matches and stays.
  const result = await written(
    board.client
      .from("TeamInvitations")
      .delete()
      .eq("id", invitation.id)
      .eq("team_id", team.id)
      .eq("status", "pending")
      .select("id"),
  );
  if (result.error) return board.toast(`No se pudo cancelar la invitación: ${result.error.message}`);
  board.toast(result.matched ? "Invitación cancelada." : INVITATION_GONE);
  await board.load();
}
