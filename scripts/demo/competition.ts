// The tournaments, run by the administrator and entered by the teams' owners: the leagues of the
// team era, the earlier cycle's quick cups up to its closing, then the current cycle's cups and
// the four tournaments of today (finished and credited, in play, open, draft).
import type { SupabaseClient } from "@supabase/supabase-js";
import { POSITIONS, type Position } from "../../runtime/records.ts";
import type { TournamentRecord } from "../../screens/tournaments/admin-rules.ts";
import { must, serviceClient } from "./backend.ts";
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
  type StandIns,
  seededRandom,
  startDate,
  TEAM_ERA,
  teamEraPoints,
} from "./tournaments.ts";

/**
 * One `now` serves the whole run, so start dates are counted from the same moment however long the
 * loading takes.
 */
type Competition = Community & { now: Date };

function teamOf(c: Competition, tag: string): SeededTeam {
  const team = c.teams.get(tag);
  if (!team) throw new Error(`no existe el equipo ${tag}`);
  return team;
}

/**
 * The status is draft whatever the tournament becomes later; callers keep this record and hand it
 * to setTournamentStatus for each later step. Without a format of its own, a tournament takes
 * FORMAT.
 */
function recordOf(
  c: Competition,
  t: Pick<DemoTournament, "name" | "description" | "format" | "maxTeams" | "startsInDays">,
): TournamentRecord {
  return {
    name: t.name,
    description: t.description,
    status: "draft",
    format: t.format ?? FORMAT,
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
  // The order follows the panel: registration closes, round 1 is drawn, then results are saved.
  // `strength` lists team tags and reaches playOut as ids in the same order. `draw` seeds the
  // drawing, and leaving out `stopAfter` sets no limit on the results.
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

/** The owner puts these players in the team's slots. */
async function setLineup(c: Competition, team: SeededTeam, nicks: Partial<Record<Position, string>>) {
  // Positions without a nick, a known account or a slot are skipped, so a partial lineup changes
  // just the positions it names. The update swaps the player on the existing row, which keeps the
  // slot ids in the team's map valid for the swap back.
  for (const role of POSITIONS) {
    const nick = nicks[role];
    const slotId = team.slots.get(role);
    const account = nick ? c.players.get(nick) : undefined;
    if (!account || slotId === undefined) continue;
    await must(
      "cambiar un puesto",
      team.owner.client.from("TeamMembers").update({ user_id: account.id, role }).eq("id", slotId),
    );
  }
}

/**
 * The owner registers the team. The lineup is fixed at registration, so a team playing with
 * stand-ins gets them in its slots first and its regulars back right after.
 */
async function enter(c: Competition, tag: string, id: number, standIns: StandIns = {}) {
  const team = teamOf(c, tag);
  const lineup = standIns[tag];
  if (!lineup) return registerTeam(team.owner.client, id, team.id);
  await setLineup(c, team, lineup);
  await registerTeam(team.owner.client, id, team.id);
  await setLineup(c, team, Object.fromEntries(team.data.slots.map((s) => [s.role, s.nick])));
}

/**
 * Runs a two-team cup from draft to results. The planned winner goes first in the strength order,
 * and the cup's number doubles as the seed of its draw.
 */
async function quickCup(
  c: Competition,
  cup: { number: number; startsInDays: number; winner: string; loser: string; standIns?: StandIns },
) {
  const record = recordOf(c, {
    name: `Desafío Relámpago #${cup.number}`,
    description: CUP_DESCRIPTION,
    maxTeams: 2,
    startsInDays: cup.startsInDays,
  });
  const id = await openTournament(c, record);
  await enter(c, cup.winner, id, cup.standIns);
  await enter(c, cup.loser, id, cup.standIns);
  await play(c, id, record, [cup.winner, cup.loser], cup.number);
}

/**
 * Ordered by id, so the first entry is the earliest cycle, which runHistory relies on.
 */
async function cycleStatus(client: SupabaseClient): Promise<{ id: number; status: string }[]> {
  return (await must("leer los ciclos", client.from("VirurCycles").select("id,status").order("id"))) as {
    id: number;
    status: string;
  }[];
}

/**
 * The team era's leagues, entered by the owners and closed on the panel; their team points go in
 * as the service, since nothing writes them any more.
 */
export async function runTeamEra(c: Competition): Promise<void> {
  // Rows gather over all the leagues and go in with one insert, so a league that fails leaves no
  // team points behind.
  const rows: {
    team_id: number;
    tournament_id: number;
    points: number;
    reason: string;
    created_at: string;
  }[] = [];
  for (const league of TEAM_ERA) {
    const record = recordOf(c, league);
    const id = await openTournament(c, record);
    for (const tag of league.teams) await enter(c, tag, id);
    // These leagues go from open straight to finished with no draw or matches; their points come
    // from the planned standings.
    await setTournamentStatus(c.admin.client, id, record, "finished");
    const started = new Date(record.start_date ?? c.now);
    for (const p of teamEraPoints(league.standings)) {
      // Participation is dated at the league's start, other reasons 42 days later: in a league
      // begun 100 days ago, a prize is dated 58 days ago. A day is 86,400,000 ms.
      const days = p.reason === "participation" ? 0 : 42;
      rows.push({
        team_id: teamOf(c, p.team).id,
        tournament_id: id,
        points: p.points,
        reason: p.reason,
        created_at: new Date(started.getTime() + days * 86_400_000).toISOString(),
      });
    }
  }
  await must("guardar los puntos por equipo", serviceClient(c.target).from("VeldanPoints").insert(rows));
  c.log(
    `  ${TEAM_ERA.length} torneos de la era por equipos, con ${rows.length} movimientos de puntos por equipo`,
  );
}

export async function runHistory(c: Competition): Promise<void> {
  const cups = historyCups();
  const planned = creditHistory(cups, TEAMS);
  // The credits are worked out in memory before any cup is created. The run goes on only if the
  // cycle would close exactly at the last cup and no prize is tied.
  if (planned.closesAt !== cups.length || prizesTied(planned.totals))
    throw new Error("el historial planeado no cierra el ciclo en su última copa sin empates");
  // The cups run strictly in order, because the points build up towards the cycle's closing.
  for (const cup of cups) {
    await quickCup(c, {
      number: cup.number,
      startsInDays: -7 * (cups.length - cup.number) - 49,
      winner: cup.dynastyWins ? DYNASTY : cup.opponent,
      loser: cup.dynastyWins ? cup.opponent : DYNASTY,
      standIns: { [DYNASTY]: cup.standIns },
    });
    if (cup.number % 5 === 0) c.log(`  Desafío Relámpago ${cup.number}/${cups.length}`);
  }
  const cycles = await cycleStatus(c.admin.client);
  // The plan was only a forecast, so the real status is read back before the current cycle's cups
  // are loaded.
  if (cycles[0]?.status !== "closed")
    throw new Error(`el ciclo 1 quedó en "${cycles[0]?.status ?? "?"}" en lugar de cerrarse con ganadores`);
  c.log(`  ciclo 1 cerrado con sus ganadores tras ${cups.length} Desafíos Relámpago; ciclo 2 abierto`);
}

export async function runCurrentTournaments(c: Competition): Promise<void> {
  for (const cup of CURRENT_CUPS) {
    await quickCup(c, cup);
  }
  c.log(`  ${CURRENT_CUPS.length} Desafíos Relámpago del ciclo actual, acreditados`);

  const finished = recordOf(c, FINISHED);
  const finishedId = await openTournament(c, finished);
  for (const tag of FINISHED.teams) await enter(c, tag, finishedId, FINISHED.standIns);
  // No limit is passed, so this one is played to its end; 101 is just the seed of its draw.
  await play(c, finishedId, finished, FINISHED.strength, 101);
  c.log(`  ${FINISHED.name}: finalizada y acreditada`);

  const inPlay = recordOf(c, IN_PLAY);
  const inPlayId = await openTournament(c, inPlay);
  for (const tag of IN_PLAY.teams) await enter(c, tag, inPlayId);
  // The last argument stops the saving after that many results, which leaves the tournament in
  // progress.
  await play(c, inPlayId, inPlay, IN_PLAY.strength, 202, IN_PLAY.resultsSaved);
  c.log(`  ${IN_PLAY.name}: sorteada y en juego (${IN_PLAY.resultsSaved} resultados cargados)`);

  // Teams enter but play is not called, so registration stays open.
  const open = recordOf(c, OPEN);
  const openId = await openTournament(c, open);
  for (const tag of OPEN.teams) await enter(c, tag, openId);
  c.log(`  ${OPEN.name}: inscripciones abiertas (${OPEN.teams.length}/${OPEN.maxTeams} equipos)`);
}

/** The draft goes last: it marks a finished demo. */
export async function createDraft(c: Competition): Promise<void> {
  // Skipping openTournament leaves the status at the draft that recordOf set. A run that fails
  // earlier never gets here, so it leaves no such draft.
  await createTournament(c.admin.client, recordOf(c, DRAFT));
  c.log(`  ${DRAFT.name}: borrador`);
}
