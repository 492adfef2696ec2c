// The people: accounts, their cards, their teams with rosters filled the three ways the screens
// offer, and the requests and invitations still open.
import { randomBytes } from "node:crypto";
import type { Position } from "../../runtime/records.ts";
import { teamValues } from "../../screens/teams/rules.ts";
import { createdId, type DemoAccount, type DemoTarget, grantAdmin, must, signUp } from "./backend.ts";
import { DEMO_DOMAIN, demoCardRow, emailFor } from "./cards.ts";
import { PLAYERS } from "./players.ts";
import { type DemoAnswer, type DemoTeam, OPEN_INVITATIONS, OPEN_REQUESTS, TEAMS } from "./teams.ts";

export const ADMIN_EMAIL = `admin@${DEMO_DOMAIN}`;

/**
 * Pairs a team's row in the back end with the plan it was built from. The slots map fills as
 * players join, and later lineup changes use it to find the roster row of a position.
 */
export interface SeededTeam {
  id: number;
  data: DemoTeam;
  owner: DemoAccount;
  /** Roster slot ids by position. */
  slots: Map<Position, number>;
}

/**
 * Players are keyed by nick and teams by tag. It comes together in steps: createAccounts supplies
 * the administrator and players, buildTeams the teams, so the functions here ask only for the
 * parts that exist when they run.
 */
export interface Community {
  target: DemoTarget;
  log: (line: string) => void;
  admin: DemoAccount;
  players: Map<string, DemoAccount>;
  teams: Map<string, SeededTeam>;
}

/** Strong passwords, one per account, unless the setting gives one for all. */
export function passwordSource(fixed: string | undefined): () => string {
  // Twelve random bytes become 16 base64url characters. The function is called once per account,
  // so accounts do not share a password.
  if (fixed === undefined) return () => randomBytes(12).toString("base64url");
  // Only undefined counts as unset. A setting that is present but empty has length 0 and is
  // refused here.
  if (fixed.length < 8) throw new Error("DEMO_PASSWORD tiene que tener al menos 8 caracteres.");
  return () => fixed;
}

/**
 * Runs up to `size` calls at once and waits for the whole batch before the next: 60 items by 6
 * make ten rounds. Results keep the order of the items. If a call fails, the error passes on and
 * no later batch starts, though calls already under way in that batch are not stopped.
 */
async function inBatches<T, R>(items: readonly T[], size: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size)
    out.push(...(await Promise.all(items.slice(i, i + size).map(fn))));
  return out;
}

export async function createAccounts(
  target: DemoTarget,
  password: () => string,
  log: (line: string) => void,
): Promise<Pick<Community, "admin" | "players">> {
  // The grant names the account by its email, so the sign-up has to finish first.
  const admin = await signUp(target, ADMIN_EMAIL, password());
  await grantAdmin(target, ADMIN_EMAIL);
  log(`  administradora: ${ADMIN_EMAIL}`);
  const accounts = await inBatches(PLAYERS, 6, (p) => signUp(target, emailFor(p.nick), password()));
  // Pairing by index works because inBatches keeps the order of PLAYERS. Nicks must be unique,
  // since a repeated one would replace the earlier account in the map.
  const players = new Map(PLAYERS.map((p, i) => [p.nick, accounts[i] as DemoAccount]));
  log(`  ${players.size} jugadores registrados y confirmados por correo`);
  return { admin, players };
}

/**
 * A nick in the plan without an account stops the run with that nick in the message.
 */
function player(community: Pick<Community, "players">, nick: string): DemoAccount {
  const account = community.players.get(nick);
  if (!account) throw new Error(`no existe el jugador ${nick}`);
  return account;
}

/** Each player saves their own card on the profile editor. */
export async function writeCards(community: Pick<Community, "players">): Promise<void> {
  // The availability on a card comes from the planned TEAMS, not from the database, so cards can
  // be written before the teams exist.
  await inBatches(PLAYERS, 6, async (p) => {
    const account = player(community, p.nick);
    await must(
      `guardar la tarjeta de ${p.nick}`,
      account.client
        .from("Players")
        .insert(demoCardRow(account.id, p, TEAMS))
        .select()
        .single(),
    );
  });
}

/**
 * The client decides who acts: the owner for assignments and accepted requests, the invited player
 * for invitations. Slots start without the captaincy, which buildTeam gives at the end.
 */
async function addSlot(client: DemoAccount["client"], teamId: number, userId: string, role: Position) {
  return createdId(
    "ocupar un puesto",
    client
      .from("TeamMembers")
      .insert({ team_id: teamId, user_id: userId, role, is_captain: false })
      .select("id")
      .single(),
  );
}

async function sendRequest(from: DemoAccount, teamId: number, role: Position): Promise<number> {
  return createdId(
    "enviar una solicitud",
    from.client
      .from("TeamRequests")
      .insert({ team_id: teamId, user_id: from.id, role, status: "pending" })
      .select("id")
      .single(),
  );
}

async function sendInvitation(
  owner: DemoAccount,
  teamId: number,
  to: DemoAccount,
  role: Position,
  message?: string,
) {
  return createdId(
    "enviar una invitación",
    owner.client
      .from("TeamInvitations")
      .insert({ team_id: teamId, user_id: to.id, role, status: "pending", message: message ?? null })
      .select("id")
      .single(),
  );
}

/** The owner accepts: the slot first, then the mark, then the other requests for it closed. */
async function acceptRequest(
  owner: DemoAccount,
  team: SeededTeam,
  requestId: number,
  from: DemoAccount,
  role: Position,
) {
  // If taking the slot fails, the error stops here and the request is still pending.
  team.slots.set(role, await addSlot(owner.client, team.id, from.id, role));
  await must(
    "aceptar una solicitud",
    owner.client
      .from("TeamRequests")
      .update({ status: "accepted" })
      .eq("id", requestId)
      .eq("status", "pending")
      .select("id"),
  );
  // The accepted request is no longer pending by now, so the filter catches only its rivals for
  // this position. Run before the update above, this would reject the accepted one too.
  await must(
    "cerrar las otras solicitudes",
    owner.client
      .from("TeamRequests")
      .update({ status: "rejected" })
      .eq("team_id", team.id)
      .eq("role", role)
      .eq("status", "pending"),
  );
}

/** The invited player accepts: their own slot while the invitation offers it, then the mark. */
async function acceptInvitation(to: DemoAccount, team: SeededTeam, invitationId: number, role: Position) {
  // Here the player's own client writes both the slot and the mark, where an accepted request has
  // the owner write them.
  team.slots.set(role, await addSlot(to.client, team.id, to.id, role));
  await must(
    "aceptar una invitación",
    to.client
      .from("TeamInvitations")
      .update({ status: "accepted" })
      .eq("id", invitationId)
      .eq("user_id", to.id)
      .eq("status", "pending")
      .select("id"),
  );
}

/**
 * Creates the team as its owner, fills the slots one at a time in plan order, then names the
 * captain, whose slot must exist by then.
 */
async function buildTeam(community: Pick<Community, "players">, data: DemoTeam): Promise<SeededTeam> {
  const owner = player(community, data.owner);
  const built = teamValues({
    name: data.name,
    tag: data.tag,
    status: data.status,
    description: data.description,
  });
  // teamValues answers with either a problem or the values to save, so a plan that breaks the
  // screens' rules stops before anything is written for this team.
  if ("problem" in built) throw new Error(built.problem);
  const id = await createdId(
    `crear ${data.name}`,
    owner.client
      .from("Teams")
      .insert({ ...built.values, owner_user_id: owner.id })
      .select("id")
      .single(),
  );
  const team: SeededTeam = { id, data, owner, slots: new Map() };
  for (const s of data.slots) {
    const who = player(community, s.nick);
    if (s.via === "assign") {
      team.slots.set(s.role, await addSlot(owner.client, team.id, who.id, s.role));
    } else if (s.via === "invitation") {
      // The inner await runs first, so the invitation exists before the player takes the slot.
      await acceptInvitation(who, team, await sendInvitation(owner, team.id, who, s.role), s.role);
    } else {
      // Rivals ask first so that the acceptance has pending requests to close: two rivals and the
      // chosen player end as two rejected and one accepted.
      for (const rival of s.rivals ?? []) await sendRequest(player(community, rival), team.id, s.role);
      await acceptRequest(owner, team, await sendRequest(who, team.id, s.role), who, s.role);
    }
  }
  // The captain is planned by nick, so the nick leads to a position and the position to the slot
  // id. A captain outside the roster gives undefined, and nobody is marked.
  const captain = data.slots.find((s) => s.nick === data.captain);
  const captainSlot = captain && team.slots.get(captain.role);
  if (captainSlot !== undefined)
    await must(
      "designar capitán",
      owner.client.from("TeamMembers").update({ is_captain: true }).eq("id", captainSlot),
    );
  return team;
}

/**
 * Everything is sent as pending, and only entries planned as rejected get a second write. The
 * team's owner rejects a request; the invited player rejects an invitation.
 */
async function openAnswers(community: Pick<Community, "players" | "teams">) {
  const teamOf = (a: DemoAnswer) => {
    const team = community.teams.get(a.team);
    if (!team) throw new Error(`no existe el equipo ${a.team}`);
    return team;
  };
  for (const a of OPEN_REQUESTS) {
    const team = teamOf(a);
    const id = await sendRequest(player(community, a.nick), team.id, a.role);
    if (a.outcome === "rejected")
      await must(
        "rechazar una solicitud",
        team.owner.client.from("TeamRequests").update({ status: "rejected" }).eq("id", id).select("id"),
      );
  }
  for (const a of OPEN_INVITATIONS) {
    const team = teamOf(a);
    const to = player(community, a.nick);
    const id = await sendInvitation(team.owner, team.id, to, a.role, a.message);
    if (a.outcome === "rejected")
      await must(
        "rechazar una invitación",
        to.client
          .from("TeamInvitations")
          .update({ status: "rejected" })
          .eq("id", id)
          .eq("user_id", to.id)
          .eq("status", "pending")
          .select("id"),
      );
  }
}

export async function buildTeams(
  community: Pick<Community, "players" | "log">,
): Promise<Map<string, SeededTeam>> {
  const teams = new Map<string, SeededTeam>();
  for (const data of TEAMS) teams.set(data.tag, await buildTeam(community, data));
  community.log(
    `  ${teams.size} equipos con sus planteles (asignaciones, invitaciones y solicitudes aceptadas)`,
  );
  // The community passed in has no teams yet, so the finished map is added for the lookups by tag.
  await openAnswers({ ...community, teams });
  community.log(
    `  ${OPEN_REQUESTS.length} solicitudes y ${OPEN_INVITATIONS.length} invitaciones más, pendientes o rechazadas`,
  );
  return teams;
}
