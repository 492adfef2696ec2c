// The team board in headless Chromium with 10, 100 and 1,000 teams: how many requests one load
// makes (it must not grow with the teams) and the time from the page's start to its second
// drawing, for a signed-in owner with pending requests, sent invitations and answers of their own.
import { ensureBuilt } from "../server/build.ts";
import { createNodeClient } from "../server/node-client.ts";
import type { RunningServer } from "../server/server.ts";
import { confirmByMail, scratchDatabase } from "../tests/support/server.ts";
import { type BenchEnv, type BenchRow, benchServer, launchChromium, median } from "./harness.ts";

const SIZES = [10, 100, 1000];
/**
 * Loads that count; the loop in onTarget makes one more to warm up.
 */
const LOADS = 5;

/** Teams of three members each (the owner plays Carry), every member with a card. */
function seed(teams: number): string {
  // Users 1 to 40 get a card but no team, which leaves free players for the viewer's requests and
  // invitations. Team g is owned by user 40 + (g - 1) * 3 + 1 and takes the two after it: team 1
  // has 41 to 43, team 2 has 44 to 46. With 10 teams there are 70 users, and the last team has 68
  // to 70. The offset from the owner picks the role, so the owner is Carry.
  return `
    create temp table bench_users as
      select gen_random_uuid() as id, g as n from generate_series(1, ${teams * 3 + 40}) g;
    insert into auth.users (id, email) select id, 'equipos' || n || '@example.com' from bench_users;
    insert into public."Players" (user_id, nickname, dota_friend_id, rank, mmr, main_role, status, bio)
      select id, 'Jugador ' || n, (100000000 + n)::text, 'Leyenda', 2000 + n % 4000, 'Mid', 'Buscando stack', ''
      from bench_users;
    with t as (
      insert into public."Teams" (owner_user_id, name, tag, description, status, created_at)
        select u.id, 'Equipo ' || g, 'EQ', 'Un equipo de la comunidad que busca completar su formación.',
               'Reclutando', now() - g * interval '1 second'
        from generate_series(1, ${teams}) g join bench_users u on u.n = 40 + (g - 1) * 3 + 1
        returning id, owner_user_id
    )
    insert into public."TeamMembers" (team_id, user_id, role)
      select t.id, u.id, (array['Carry', 'Mid', 'Offlane'])[u.n - o.n + 1]
      from t join bench_users o on o.id = t.owner_user_id join bench_users u on u.n between o.n and o.n + 2;
  `;
}

/** The viewer owns three teams, with requests and invitations pending, and has answers of its own. */
async function giveTheViewerWork(server: RunningServer, viewer: string): Promise<void> {
  // The viewer's id is the single parameter, so the statements passed here all refer to it as $1.
  const q = (sql: string) => server.db.query(sql, [viewer]);
  // This goes first: the next two inserts find the viewer's teams by owner and would add nothing
  // before the change.
  await q(`update public."Teams" set owner_user_id = $1 where name in ('Equipo 1', 'Equipo 2', 'Equipo 3')`);
  // Three teams by three players gives nine pending requests. Jugador 1 to 3 are among the forty
  // without a team.
  await q(`insert into public."TeamRequests" (team_id, user_id, role, status)
    select t.id, p.user_id, 'Support', 'pending' from public."Teams" t
    cross join (select user_id from public."Players" where nickname in ('Jugador 1', 'Jugador 2', 'Jugador 3')) p
    where t.owner_user_id = $1`);
  // Three teams by two other free players gives six invitations sent by the viewer's teams.
  await q(`insert into public."TeamInvitations" (team_id, user_id, role, status, message)
    select t.id, p.user_id, 'Hard Support', 'pending', '¡Sumate!' from public."Teams" t
    cross join (select user_id from public."Players" where nickname in ('Jugador 4', 'Jugador 5')) p
    where t.owner_user_id = $1`);
  // From here the viewer is on the other side, asking to join two teams and invited by two more.
  // Teams 4 to 7 are not among the three it owns, and they exist even at the smallest size, 10.
  await q(`insert into public."TeamRequests" (team_id, user_id, role, status)
    select id, $1, 'Support', 'pending' from public."Teams" where name in ('Equipo 4', 'Equipo 5')`);
  await q(`insert into public."TeamInvitations" (team_id, user_id, role, status)
    select id, $1, 'Hard Support', 'pending' from public."Teams" where name in ('Equipo 6', 'Equipo 7')`);
}

/**
 * The account is made through the public sign-up, confirmed with the mail the server sent, and
 * then signed in with its password. The session returned has the user id that the seeding needs
 * and is what the browser later finds in its storage.
 */
async function signedInViewer(server: RunningServer) {
  const client = createNodeClient(server.url, server.keys.publishableKey);
  const email = `vista.${Date.now()}@example.com`;
  const password = "clave-de-banco-123";
  const up = await client.auth.signUp({
    email,
    password,
    options: { emailRedirectTo: `${server.url}/auth` },
  });
  if (up.error) throw up.error;
  await confirmByMail(server, email);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  // A missing session without an error also stops the run, since the pages would otherwise load
  // signed out.
  if (error || !data.session) throw error ?? new Error("sin sesión");
  return data.session;
}

async function onTarget(target: string, databaseUrl: string | undefined, env: BenchEnv): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const browser = await launchChromium();
  try {
    for (const teams of SIZES) {
      // Each size starts from an empty database, because the team counts would otherwise add up
      // and the names repeat. Without a URL, scratch is null and benchServer uses its in-memory
      // database.
      const scratch = databaseUrl ? await scratchDatabase(databaseUrl) : null;
      const server = await benchServer(scratch?.url, { authRateLimit: 0 });
      try {
        // The order matters: the teams must exist before giveTheViewerWork looks them up by name,
        // and the viewer must exist before it can own them.
        await server.db.exec(seed(teams));
        const session = await signedInViewer(server);
        await giveTheViewerWork(server, session.user.id);

        const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
        const key = `sb-${new URL(server.url).hostname.split(".")[0]}-auth-token`;
        // Runs in every page of the context before the page's own scripts, so the board already
        // starts signed in.
        await context.addInitScript(
          ([k, v]) => localStorage.setItem(k as string, v as string),
          [key, JSON.stringify(session)],
        );
        const times: number[] = [];
        const reads: number[] = [];
        for (let i = 0; i < LOADS + 1; i++) {
          const page = await context.newPage();
          // Counted per page, with the listener attached before goto so that the earliest requests
          // are included. Scripts, styles and sign-in calls fall outside the /rest/v1/ prefix.
          let tableReads = 0;
          page.on("request", (request) => {
            if (new URL(request.url()).pathname.startsWith("/rest/v1/")) tableReads += 1;
          });
          await page.goto(`${server.url}/equipos`);
          // Filled slots and the owner's boxes appear with the second drawing only.
          const drawn = await page.waitForFunction(
            () =>
              document.querySelector(".slot[data-filled]") && document.querySelector(".inbox")
                ? performance.now()
                : 0,
            null,
            { polling: "raf", timeout: 60_000 },
          );
          // The page's own clock, counted from the start of its navigation. The 0 returned while
          // something is missing is falsy and keeps the wait polling, once per animation frame.
          const ms = (await drawn.jsonValue()) as number;
          // The time is already taken; this wait lets reads that follow the second drawing enter
          // the count before the page closes.
          await page.waitForLoadState("networkidle");
          // The first visit warms the browser's cache and the server; it is not counted.
          if (i > 0) {
            times.push(ms);
            reads.push(tableReads);
          }
          await page.close();
        }
        await context.close();
        const count = median(reads);
        env.log(`  ${target}, ${teams} equipos: ${count} lecturas de tablas, ${median(times).toFixed(0)} ms`);
        // The read count is part of the label, so the table shows whether it changes from 10 teams
        // to 1000.
        rows.push({
          benchmark: `equipos: ${teams} equipos (${count} lecturas)`,
          target,
          requestsPerSecond: 1000 / median(times),
          medianMs: median(times),
        });
      } finally {
        // The server is stopped first, so that it no longer uses the scratch database when that is
        // dropped.
        await server.stop();
        await scratch?.drop();
      }
    }
  } finally {
    // One browser serves all the sizes; a separate context for each keeps their storage and
    // sessions apart.
    await browser.close();
  }
  return rows;
}

/** Rows: "req/s" is board loads per second one after another; "mediana ms" is start to second drawing. */
export async function run(env: BenchEnv): Promise<BenchRow[]> {
  await ensureBuilt(env.log);
  // onEachDatabase would make one scratch database for the whole call, while onTarget needs one
  // per size, so it gets the server's URL and makes them itself.
  const rows = await onTarget("Chromium+PGlite", undefined, env);
  if (env.postgresUrl) rows.push(...(await onTarget("Chromium+PostgreSQL", env.postgresUrl, env)));
  return rows;
}
