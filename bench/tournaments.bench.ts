// The tournament board with 50 finished tournaments of 16 teams each (800 teams, 4000 players,
// their roster snapshots and 16 matches per tournament): the six reads of a load through the
// client, and the page in headless Chromium from navigation until every card is drawn.
import { ensureBuilt } from "../server/build.ts";
import type { Queryable } from "../server/db/types.ts";
import { createNodeClient } from "../server/node-client.ts";
import {
  type BenchEnv,
  type BenchRow,
  benchServer,
  drawnAfterReads,
  launchChromium,
  measure,
  median,
  onEachDatabase,
  watchDrawn,
} from "./harness.ts";

const TOURNAMENTS = 50;
const TEAMS = 16;

/**
 * Zero-padded numbers make the text order of the emails match their numeric order. Five successive
 * players then form a team through integer division: (n + 4) / 5 is 1 for n from 1 to 5 and 2 from
 * 6 to 10, and the first of the five is owner and captain. In the same way (k - 1) / 16 + 1 puts
 * teams 1 to 16 in the first tournament and 17 to 32 in the second. The tournaments stay open
 * until their teams are in.
 */
const seed = `
  insert into auth.users (id, email)
    select gen_random_uuid(), 'torneo' || lpad(g::text, 5, '0') || '@example.com'
    from generate_series(1, ${TOURNAMENTS * TEAMS * 5}) g;
  create temporary table bench_players on commit drop as
    select id, row_number() over (order by email) as n from auth.users where email like 'torneo%';
  insert into public."Players" (user_id, nickname, dota_friend_id, rank, mmr, main_role, status)
    select id, 'Jugador ' || n, '123456789', 'Leyenda', 3000, 'Mid', 'Buscando stack' from bench_players;
  insert into public."Teams" (owner_user_id, name, tag, description, status)
    select id, 'Equipo ' || ((n + 4) / 5), 'E' || ((n + 4) / 5), '', 'Equipo completo'
    from bench_players where n % 5 = 1 order by n;
  create temporary table bench_teams on commit drop as
    select id, row_number() over (order by id) as k from public."Teams";
  insert into public."TeamMembers" (team_id, user_id, role, is_captain)
    select t.id, p.id, (array['Carry', 'Mid', 'Offlane', 'Support', 'Hard Support'])[(p.n - 1) % 5 + 1], (p.n - 1) % 5 = 1
    from bench_players p join bench_teams t on t.k = (p.n + 4) / 5;
  insert into public."Tournaments" (name, description, format, max_teams, start_date, status, created_at)
    select 'Torneo ' || g, 'Eliminación directa al mejor de tres, final por el Discord de la comunidad.',
           'Eliminación directa', ${TEAMS}, now() - g * interval '7 day', 'open', now() - g * interval '1 hour'
    from generate_series(1, ${TOURNAMENTS}) g;
  insert into public."TournamentTeams" (tournament_id, team_id)
    select t.id, tm.id
    from (select id, row_number() over (order by id) as k from public."Tournaments") t
    join bench_teams tm on (tm.k - 1) / ${TEAMS} + 1 = t.k
    order by tm.k;
  update public."Tournaments" set status = 'finished';
`;

/** A played bracket: every match won by slot A, and the third-place match in the final's round. */
function bracketRows(tournamentId: number, teams: number[]): (number | string | null)[][] {
  // Needs a power of two of teams, so that every round pairs off completely. Sixteen teams give 8
  // + 4 + 2 + 1 bracket matches plus the third-place one, 16 rows. The values in a row follow the
  // order of the parameters in seedMatches.
  const rows: (number | string | null)[][] = [];
  let alive = teams;
  let round = 1;
  let semifinalLosers: number[] = [];
  while (alive.length > 1) {
    const winners: number[] = [];
    const losers: number[] = [];
    for (let i = 0; i < alive.length; i += 2) {
      const [a, b] = [alive[i] as number, alive[i + 1] as number];
      // Matches are numbered from 1 within a round: i = 0, 2, 4 gives 1, 2, 3. The second a is the
      // winner.
      rows.push([tournamentId, round, i / 2 + 1, a, b, a, "bracket"]);
      winners.push(a);
      losers.push(b);
    }
    // Four teams left means this round was the semifinals. With teams 1 to 16 in order, 1 beats 5
    // and 9 beats 13, so 5 and 13 play for third place.
    if (alive.length === 4) semifinalLosers = losers;
    alive = winners;
    round += 1;
  }
  // With two teams there are no semifinals, and both slots and the winner stay null.
  const [c = null, d = null] = semifinalLosers;
  // The loop has already stepped past the final, so with 16 teams round is 5 and the final's is 4.
  // Number 99 sorts this match after the final, which is number 1, when matches are read by round
  // and number.
  rows.push([tournamentId, round - 1, 99, c, d, c, "third_place"]);
  return rows;
}

/**
 * Reads the registrations back and plays one bracket per tournament. The explicit order makes the
 * pairings follow the order of registration.
 */
async function seedMatches(db: Queryable): Promise<void> {
  const { rows } = await db.query<{ tournament_id: number; team_id: number }>(
    'select tournament_id, team_id from public."TournamentTeams" order by tournament_id, id',
  );
  const byTournament = new Map<number, number[]>();
  for (const r of rows)
    byTournament.set(r.tournament_id, [...(byTournament.get(r.tournament_id) ?? []), r.team_id]);
  // One array per column instead of one per row: the 800 matches then go in as a single statement
  // with seven parameters.
  const columns: (number | string | null)[][] = [[], [], [], [], [], [], []];
  for (const [id, teams] of byTournament) {
    for (const row of bracketRows(id, teams)) {
      for (const [i, v] of row.entries()) columns[i]?.push(v);
    }
  }
  // unnest walks the seven arrays in step, so position i of each makes up row i. They must all
  // have the same length, which holds because each bracket row adds one value to every array.
  await db.query(
    `insert into public."TournamentMatches"
       (tournament_id, round, match_number, team_a_id, team_b_id, winner_team_id, match_type, status)
     select t, r, n, a, b, w, ty, 'completed'
     from unnest($1::bigint[], $2::int[], $3::int[], $4::bigint[], $5::bigint[], $6::bigint[], $7::text[])
       as x(t, r, n, a, b, w, ty)`,
    columns,
  );
}

async function onTarget(target: string, databaseUrl: string | undefined, env: BenchEnv): Promise<BenchRow[]> {
  const server = await benchServer(databaseUrl);
  const browser = await launchChromium();
  try {
    // The seed needs a transaction: its temporary tables are dropped on commit, and outside one
    // they would be gone before the next statement could use them.
    await server.db.transaction((tx) => tx.exec(seed));
    // Runs after the commit, since it needs the registrations the seed made, not its temporary
    // tables.
    await seedMatches(server.db);
    const client = createNodeClient(server.url, server.keys.publishableKey);
    // The reads go out together, so one call lasts as long as the slowest of them. The client
    // reports errors in its answers, hence the search for a failed one.
    const reads = async () => {
      const answers = await Promise.all([
        client.from("Tournaments").select("*").order("created_at", { ascending: false }),
        client.from("TournamentTeams").select("id,tournament_id,team_id,status"),
        client.from("Teams").select("id,name,tag"),
        client.from("Players").select("user_id,nickname"),
        client.from("TournamentMatches").select("*").order("round").order("match_number"),
        client.from("VirurRosters").select("tournament_id,team_id,user_id,nickname,role,is_captain"),
      ]);
      const failed = answers.find((a) => a.error);
      if (failed?.error) throw new Error(failed.error.message);
    };

    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    // Registered before the first navigation and run again on each later one, so every load notes
    // its own instant.
    await watchDrawn(page, "article.tournament", TOURNAMENTS);
    const drawn: number[] = [];
    const rendering: number[] = [];
    // All loads reuse this one page, so they cannot overlap: a second goto would interrupt the
    // first. The times kept are the page's own; a board drawn at 900 ms whose last read ended at
    // 650 ms gives 250 ms of rendering.
    const pageLoad = async () => {
      await page.goto(`${server.url}/torneos`);
      const { at, lastRead } = await drawnAfterReads(page);
      drawn.push(at);
      rendering.push(at - lastRead);
    };
    // Page loads run one at a time, however many requests the other benchmarks keep in flight.
    const loads = await measure(pageLoad, { seconds: env.seconds, concurrency: 1 });
    // The page loads are finished before the reads are measured, so neither competes with the
    // other. Both page rows share one throughput, because they are two views of the same loads.
    return [
      { benchmark: "torneos: las seis lecturas (50 × 16 equipos)", target, ...(await measure(reads, env)) },
      {
        benchmark: "torneos: de la navegación al tablero dibujado",
        target,
        requestsPerSecond: loads.requestsPerSecond,
        medianMs: median(drawn),
      },
      {
        benchmark: "torneos: dibujo tras la última lectura",
        target,
        requestsPerSecond: loads.requestsPerSecond,
        medianMs: median(rendering),
      },
    ];
  } finally {
    // The browser goes first, so no open page is still calling the server when it stops.
    await browser.close();
    await server.stop();
  }
}

export async function run(env: BenchEnv): Promise<BenchRow[]> {
  // The pages come from the built site, so the build must be ready before a server is opened in
  // the browser.
  await ensureBuilt(env.log);
  return onEachDatabase(env, onTarget);
}
