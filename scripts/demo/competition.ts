// The tournaments, run by the administrator and entered by the teams' owners: the earlier
// cycle's quick cups up to its closing, then the current cycle's cups and the four tournaments
// of today (finished and credited, in play, open, draft).
import type { SupabaseClient } from "@supabase/supabase-js";
import { POSITIONS } from "../../runtime/records.ts";
import type { TournamentRecord } from "../../screens/tournaments/admin-rules.ts";
import { must } from "./backend.ts";
import type { Community, SeededTeam } from "./community.ts";
import { creditHistory, DYNASTY, historyCups, prizesTied } from "./history.ts";
import { TEAMS } from "./teams.ts";
import {
  createTournament,
  drawRound1,
  playOut,
  registerTeam,
  setTournamentStatus,
} from "./tournament-ops.ts";
import {
  CUP_DESCRIPTION,
  CURRENT_CUPS,
  type DemoTournament,
  DRAFT,
  FINISHED,
  FORMAT,
  IN_PLAY,
  OPEN,
  seededRandom,
  startDate,
} from "./tournaments.ts";

type Competition = Community & { now: Date };

function teamOf(c: Competition, tag: string): SeededTeam {
  const team = c.teams.get(tag);
  if (!team) throw new Error(`no existe el equipo ${tag}`);
  return team;
}

function recordOf(
  c: Competition,
  t: Pick<DemoTournament, "name" | "description" | "maxTeams" | "startsInDays">,
): TournamentRecord {
  return {
    name: t.name,
    description: t.description,
    status: "draft",
    format: FORMAT,
    max_teams: t.maxTeams,
    start_date: startDate(c.now, t.startsInDays),
  };
}

/** Created as a draft, then opened for registration by the panel. */
async function openTournament(c: Competition, record: TournamentRecord): Promise<number> {
  const admin = c.admin.client;
  const id = await createTournament(admin, record);
  await setTournamentStatus(admin, id, record, "open");
  return id;
}

/** Registrations close, round 1 is drawn and results are saved until `stopAfter` of them. */
async function play(
  c: Competition,
  id: number,
  record: TournamentRecord,
  strength: readonly string[],
  draw: number,
  stopAfter?: number,
): Promise<void> {
  const admin = c.admin.client;
  await setTournamentStatus(admin, id, record, "in_progress");
  await drawRound1(admin, id, seededRandom(draw));
  await playOut(
    admin,
    id,
    strength.map((tag) => teamOf(c, tag).id),
    stopAfter,
  );
}

/** The owner puts stand-ins in the team's slots, or the regulars back. */
async function setLineup(
  owner: SupabaseClient,
  team: SeededTeam,
  c: Competition,
  nicks: Partial<Record<string, string>>,
) {
  for (const role of POSITIONS) {
    const nick = nicks[role];
    const slotId = team.slots.get(role);
    const account = nick ? c.players.get(nick) : undefined;
    if (!account || slotId === undefined) continue;
    await must(
      "cambiar un puesto",
      owner.from("TeamMembers").update({ user_id: account.id, role }).eq("id", slotId),
    );
  }
}

async function quickCup(
  c: Competition,
  number: number,
  startsInDays: number,
  winner: string,
  loser: string,
  register: (teamTag: string, id: number) => Promise<void>,
) {
  const record = recordOf(c, {
    name: `Desafío Relámpago #${number}`,
    description: CUP_DESCRIPTION,
    maxTeams: 2,
    startsInDays,
  });
  const id = await openTournament(c, record);
  await register(winner, id);
  await register(loser, id);
  await play(c, id, record, [winner, loser], number);
}

async function enter(c: Competition, tag: string, id: number) {
  const team = teamOf(c, tag);
  await registerTeam(team.owner.client, id, team.id);
}

async function cycleStatus(client: SupabaseClient): Promise<{ id: number; status: string }[]> {
  return (await must("leer los ciclos", client.from("VirurCycles").select("id,status").order("id"))) as {
    id: number;
    status: string;
  }[];
}

export async function runHistory(c: Competition): Promise<void> {
  const cups = historyCups();
  const planned = creditHistory(cups, TEAMS);
  if (planned.closesAt !== cups.length || prizesTied(planned.totals))
    throw new Error("el historial planeado no cierra el ciclo en su última copa sin empates");
  const dynasty = teamOf(c, DYNASTY);
  const regulars = Object.fromEntries(dynasty.data.slots.map((s) => [s.role, s.nick]));
  for (const cup of cups) {
    const winner = cup.dynastyWins ? DYNASTY : cup.opponent;
    const loser = cup.dynastyWins ? cup.opponent : DYNASTY;
    await quickCup(c, cup.number, -7 * (cups.length - cup.number) - 49, winner, loser, async (tag, id) => {
      if (tag !== DYNASTY || Object.keys(cup.standIns).length === 0) return enter(c, tag, id);
      // The lineup is fixed at registration: stand-ins in, register, regulars back.
      await setLineup(dynasty.owner.client, dynasty, c, cup.standIns);
      await enter(c, tag, id);
      await setLineup(dynasty.owner.client, dynasty, c, regulars);
    });
    if (cup.number % 5 === 0) c.log(`  Desafío Relámpago ${cup.number}/${cups.length}`);
  }
  const cycles = await cycleStatus(c.admin.client);
  if (cycles[0]?.status !== "closed")
    throw new Error(`el ciclo 1 quedó en "${cycles[0]?.status ?? "?"}" en lugar de cerrarse con ganadores`);
  c.log(`  ciclo 1 cerrado con sus ganadores tras ${cups.length} Desafíos Relámpago; ciclo 2 abierto`);
}

export async function runCurrentTournaments(c: Competition): Promise<void> {
  for (const cup of CURRENT_CUPS) {
    await quickCup(c, cup.number, cup.startsInDays, cup.winner, cup.loser, (tag, id) => enter(c, tag, id));
  }
  c.log(`  ${CURRENT_CUPS.length} Desafíos Relámpago del ciclo actual, acreditados`);

  const finished = recordOf(c, FINISHED);
  const finishedId = await openTournament(c, finished);
  for (const tag of FINISHED.teams) await enter(c, tag, finishedId);
  await play(c, finishedId, finished, FINISHED.strength, 101);
  c.log(`  ${FINISHED.name}: finalizada y acreditada`);

  const inPlay = recordOf(c, IN_PLAY);
  const inPlayId = await openTournament(c, inPlay);
  for (const tag of IN_PLAY.teams) await enter(c, tag, inPlayId);
  await play(c, inPlayId, inPlay, IN_PLAY.strength, 202, IN_PLAY.resultsSaved);
  c.log(`  ${IN_PLAY.name}: sorteada y en juego (${IN_PLAY.resultsSaved} resultados cargados)`);

  const open = recordOf(c, OPEN);
  const openId = await openTournament(c, open);
  for (const tag of OPEN.teams) await enter(c, tag, openId);
  c.log(`  ${OPEN.name}: inscripciones abiertas (${OPEN.teams.length}/${OPEN.maxTeams} equipos)`);
}

/** The draft goes last: it marks a finished demo. */
export async function createDraft(c: Competition): Promise<void> {
  await createTournament(c.admin.client, recordOf(c, DRAFT));
  c.log(`  ${DRAFT.name}: borrador`);
}
