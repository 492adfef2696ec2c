// The individual ranking of a cycle with 100,000 movements of 5,000 players in 2,500 tournaments:
// the page in headless Chromium from navigation until the whole board is drawn, how many pages
// the paged reads took, and opening one player's history on the drawn board.
import { ensureBuilt } from "../server/build.ts";
import {
  type BenchEnv,
  type BenchRow,
  benchServer,
  drawnAfterReads,
  launchChromium,
  median,
  onEachDatabase,
  watchDrawn,
} from "./harness.ts";

const PLAYERS = 5000;
const PER_PLAYER = 20;
const TOURNAMENTS = 2500;
const RUNS = 3;

// Each player's movements fall in distinct tournaments (131·k mod 2500 differs for k < 20), and the
// movements of all players interleave, as credits of successive tournaments would.
const seed = `
  insert into public."Tournaments" (name, max_teams, status)
    select 'Torneo ' || g, 16, 'finished' from generate_series(1, ${TOURNAMENTS}) g;
  insert into public."VirurPlayerPoints" (cycle_id, user_id, nickname, team_id, tournament_id, points, reason)
    select c.id, md5('jugador' || p)::uuid, 'Jugador ' || p || case when k >= 15 then ' (nuevo nick)' else '' end,
           null, t.first + (p * 7 + k * 131) % ${TOURNAMENTS},
           case when (p + k) % 9 = 0 then 100 else 20 end,
           case when (p + k) % 9 = 0 then 'champion' else 'participation' end
    from generate_series(0, ${PER_PLAYER - 1}) k
    cross join generate_series(0, ${PLAYERS - 1}) p
    cross join (select id from public."VirurCycles" where status = 'open') c
    cross join (select min(id) as first from public."Tournaments") t
    order by k, p;
  analyze public."VirurPlayerPoints";
  analyze public."Tournaments";
`;

async function onTarget(target: string, databaseUrl: string | undefined, env: BenchEnv): Promise<BenchRow[]> {
  const server = await benchServer(databaseUrl);
  const browser = await launchChromium();
  try {
    env.log(`  ${target}: sembrando ${PLAYERS * PER_PLAYER} movimientos…`);
    await server.db.transaction((tx) => tx.exec(seed));
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await watchDrawn(page, "#ranking li.ranking-entry", PLAYERS);

    const drawn: number[] = [];
    const rendering: number[] = [];
    const opening: number[] = [];
    let pages = 0;
    let reads = 0;
    for (let run = 0; run <= RUNS; run++) {
      await page.goto(`${server.url}/ranking`);
      const { at, lastRead } = await drawnAfterReads(page, 300_000);
      const counts = await page.evaluate(() => {
        const rest = performance.getEntriesByType("resource").filter((e) => e.name.includes("/rest/v1/"));
        return {
          pages: rest.filter((e) => e.name.includes("/rest/v1/VirurPlayerPoints")).length,
          reads: rest.length,
        };
      });
      // Opening a history panel: the click's script, style and layout (painting is left out: headless
      // Chromium paints on its own schedule).
      const open = await page.evaluate(() => {
        const button = document.querySelector<HTMLButtonElement>("#ranking button.ranking-player");
        const start = performance.now();
        button?.click();
        void document.body.offsetHeight;
        return performance.now() - start;
      });
      if (run === 0) continue; // warm-up: the first load fills the caches
      drawn.push(at);
      rendering.push(at - lastRead);
      opening.push(open);
      pages = counts.pages;
      reads = counts.reads;
    }
    const perSecond = 1000 / median(drawn);
    const name = `ranking: ${PLAYERS * PER_PLAYER} movimientos de ${PLAYERS} jugadores`;
    env.log(`  ${target}: ${pages} páginas de movimientos, ${reads} lecturas en total`);
    return [
      {
        benchmark: `${name}, de la navegación al tablero (${pages} páginas, ${reads} lecturas)`,
        target,
        requestsPerSecond: perSecond,
        medianMs: median(drawn),
      },
      {
        benchmark: `${name}, dibujo tras la última lectura`,
        target,
        requestsPerSecond: perSecond,
        medianMs: median(rendering),
      },
      {
        benchmark: `${name}, abrir un historial`,
        target,
        requestsPerSecond: 1000 / median(opening),
        medianMs: median(opening),
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}

export async function run(env: BenchEnv): Promise<BenchRow[]> {
  await ensureBuilt(env.log);
  return onEachDatabase(env, onTarget);
}
