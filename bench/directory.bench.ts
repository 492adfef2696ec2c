// The player directory with 5,000 listed cards in headless Chromium: the first drawing of the
// grid after the page loads, and the time from a key pressed in the nick field to the redrawn grid.
import type { Page } from "playwright-core";
import { ensureBuilt } from "../server/build.ts";
import { type BenchEnv, type BenchRow, benchServer, launchChromium, median } from "./harness.ts";

const CARDS = 5000;

const seed = `
  insert into auth.users (id, email, email_confirmed_at)
    select gen_random_uuid(), 'directorio' || g || '@example.com', now() from generate_series(1, ${CARDS}) g;
  insert into public."Players" (user_id, nickname, dota_friend_id, rank, mmr, main_role, secondary_role, status, bio)
    select id,
           (array['Lobo', 'Zeus', 'Ñandú', 'Kira', 'Rubick', 'Tincho'])[1 + n % 6] || ' ' || n,
           (100000000 + n)::text,
           (array['Heraldo', 'Guardián', 'Cruzado', 'Arconte', 'Leyenda', 'Ancestro', 'Divino', 'Inmortal'])[1 + n % 8],
           (n * 37) % 20001,
           (array['Carry', 'Mid', 'Offlane', 'Support', 'Hard Support'])[1 + n % 5],
           (array['Mid', 'Carry', null, 'Hard Support', 'Support'])[1 + n % 5],
           (array['Buscando stack', 'Disponible para jugar', 'Equipo completo', 'No disponible'])[1 + n % 4],
           case when n % 3 = 0 then null else 'Juego de noche, casi siempre con micrófono. Busco stack para torneos.' end
    from (select id, row_number() over (order by email) as n from auth.users where email like 'directorio%') u;
`;

const row = (benchmark: string, ms: number): BenchRow => ({
  benchmark,
  target: "Chromium",
  requestsPerSecond: 1000 / ms,
  medianMs: ms,
});

// In-page code goes as text: the bundler's helpers for named functions do not exist in the page.
const afterFrame = "new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))";

/** From the start of navigation to the frame after the first cards are drawn. */
async function firstRender(page: Page, url: string): Promise<number> {
  await page.goto(`${url}/jugadores`, { waitUntil: "commit" });
  await page.waitForSelector("#playerGrid .player-card", { state: "attached" });
  await page.evaluate(afterFrame);
  return page.evaluate<number>("performance.now()");
}

const watchKeys = `
  window.benchMarks = [];
  document.getElementById("nickFilter").addEventListener("keydown", () => {
    const start = performance.now();
    requestAnimationFrame(() => setTimeout(() => window.benchMarks.push(performance.now() - start)));
  });
`;

/** Each key press in the nick field, from its keydown to the frame after the grid is redrawn. */
async function keystrokes(page: Page, keys: string[]): Promise<number[]> {
  await page.evaluate(watchKeys);
  await page.focus("#nickFilter");
  for (const [i, key] of keys.entries()) {
    await page.keyboard.press(key);
    // A function, not text: the page's CSP forbids evaluating strings.
    await page.waitForFunction(
      (n) => (window as unknown as { benchMarks: number[] }).benchMarks.length > n,
      i,
    );
  }
  return page.evaluate<number[]>("window.benchMarks");
}

export async function run(env: BenchEnv): Promise<BenchRow[]> {
  await ensureBuilt(env.log);
  const server = await benchServer(undefined);
  const browser = await launchChromium();
  try {
    await server.db.exec(seed);
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    // A first visit warms the server's and the browser's caches; the second is measured.
    await firstRender(page, server.url);
    const load = await firstRender(page, server.url);
    env.log(`  ${await page.locator("#playerCount").textContent()}, primer dibujo ${load.toFixed(0)} ms`);
    // Narrowing to one card, then widening back to all of them.
    const typed = [..."zeus 1234"];
    const keys = await keystrokes(page, [...typed, ...typed.map(() => "Backspace"), "Z", "Backspace"]);
    env.log(`  tecla → grilla: ${keys.map((t) => t.toFixed(0)).join(" ")} ms`);
    return [
      row(`directorio: carga → primer dibujo (${CARDS} tarjetas)`, load),
      row(`directorio: tecla → grilla (${CARDS} tarjetas, mediana de ${keys.length} teclas)`, median(keys)),
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
