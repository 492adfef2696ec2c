// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { fakeClient, type QueryAnswer, type RecordedQuery } from "../../runtime/fake-client.ts";
import { setDialogs } from "../../runtime/messages.ts";
import type { PrizeNotices } from "./prize-notices.ts";
import { createRankingScreen } from "./ranking-screen.ts";

/**
 * Newest first, one cycle per known status. Tests pick a cycle by id to get its state: 3 open, 2
 * waiting for its draw, 1 closed.
 */
const CYCLES = [
  { id: 3, status: "open" },
  { id: 2, status: "draw_pending" },
  { id: 1, status: "closed" },
];

/**
 * What the fake back end holds. The answers read it at query time, so a test can change it between
 * two loads of the same screen.
 */
interface World {
  cycles: unknown[];
  /** Movements per cycle id. */
  movements: Record<number, unknown[]>;
  winners: Record<number, unknown[]>;
  standings: Record<number, unknown[]>;
  tournaments: unknown[];
  /** Tables whose reads fail. */
  fail?: string[];
  /** Holds back the answers of one cycle's movements until released. */
  hold?: { cycle: number; release: Promise<void> };
}

/**
 * Each recorded call is a method name followed by its arguments, so index 2 is the value compared
 * in an eq filter. Undefined when the query has no such filter.
 */
const filterValue = (q: RecordedQuery, column: string) =>
  q.calls.find(([m, c]) => m === "eq" && c === column)?.[2];

/**
 * Builds a screen over a fake client, new page elements and a notices stub, and returns what the
 * tests inspect or steer.
 */
function screenWith(world: World, options: { admin?: boolean } = {}) {
  const answer = async (q: RecordedQuery): Promise<QueryAnswer> => {
    // NaN for a query without a cycle filter, which equals no held cycle and finds no rows.
    const cycle = Number(filterValue(q, "cycle_id"));
    // Checked before the tables, so a failing table fails even when the world has rows for it.
    if (world.fail?.includes(q.table)) return { data: null, error: { message: "caído" } };
    if (q.table === "Admins") return { data: options.admin ? [{ user_id: "u1" }] : [], error: null };
    if (q.table === "VirurCycles") return { data: world.cycles, error: null };
    if (q.table === "VirurPlayerPoints") {
      // Only the held cycle waits; the other cycles answer at once, which lets a later load
      // overtake an earlier one.
      if (world.hold?.cycle === cycle) await world.hold.release;
      return { data: world.movements[cycle] ?? [], error: null };
    }
    if (q.table === "Tournaments") return { data: world.tournaments, error: null };
    if (q.table === "VirurWinners") return { data: world.winners[cycle] ?? [], error: null };
    if (q.table === "VirurStandings") return { data: world.standings[cycle] ?? [], error: null };
    return { data: [], error: null };
  };
  // The signed-in user and the Admins row both depend on the same option, so a test is either a
  // full administrator or a visitor without a session.
  const fake = fakeClient({ user: options.admin ? { id: "u1", email: "a@example.com" } : null, answer });
  const rpcCalls: [string, unknown][] = [];
  // Read when the call is made, so answerRpc can change the result after the screen exists.
  let rpcAnswer: { data: unknown; error: { message: string } | null } = { data: {}, error: null };
  // Replaces rpc on the client with one that records name and arguments, so tests can check both
  // that a draw was sent and that none was.
  Object.assign(fake.client, {
    rpc: async (name: string, args: unknown) => {
      rpcCalls.push([name, args]);
      return rpcAnswer;
    },
  });
  const els = {
    select: document.createElement("select"),
    info: document.createElement("p"),
    prizes: document.createElement("section"),
    admin: document.createElement("section"),
    board: document.createElement("div"),
  };
  els.prizes.hidden = true;
  // A placeholder the first drawing must replace: tests that compare the board's whole text would
  // fail if it stayed.
  els.board.innerHTML = '<div class="list-box">Cargando ranking...</div>';
  // Swaps out the elements of the previous screen, so only one set is in the document at a time.
  document.body.replaceChildren(...Object.values(els));
  const calls: string[] = [];
  // Records the calls by name in place of real notices, keeping e-mail and list work out of these
  // tests.
  const notices: PrizeNotices = {
    loadNotices: async () => void calls.push("loadNotices"),
    sendEmails: async () => void calls.push("sendEmails"),
    retryEmails: async () => void calls.push("retryEmails"),
  };
  const screen = createRankingScreen(fake.client, els, notices);
  return {
    screen,
    els,
    queries: fake.queries,
    calls,
    rpcCalls,
    answerRpc: (a: typeof rpcAnswer) => {
      rpcAnswer = a;
    },
  };
}

/**
 * Collapses the whitespace the templates leave between elements, so the expected texts can be
 * written on one line.
 */
const text = (el: HTMLElement) => el.textContent?.replace(/\s+/g, " ").trim() ?? "";
/**
 * Tournament 10 is the one that world() names "Copa Invierno"; another id shows how a missing
 * tournament reads.
 */
const move = (
  id: number,
  user: string,
  nickname: string,
  points: number,
  tournament = 10,
  reason = "participation",
) => ({
  id,
  user_id: user,
  nickname,
  team_id: 1,
  tournament_id: tournament,
  points,
  reason,
});
/**
 * The merge is shallow: a field passed in replaces the whole default, not just some of its
 * entries.
 */
const world = (fields: Partial<World> = {}): World => ({
  cycles: CYCLES,
  movements: {},
  winners: {},
  standings: {},
  tournaments: [{ id: 10, name: "Copa Invierno" }],
  ...fields,
});

let restore: (() => void) | undefined;
// Runs after a failed expectation too, so a test's dialogs don't leak into the next one. Undefined
// until a test first replaces the dialogs.
afterEach(() => restore?.());

describe("the ranking's start and refresh", () => {
  it("lists every cycle newest first and selects the newest, reading each list in pages", async () => {
    const { screen, els, queries } = screenWith(
      world({
        movements: {
          3: [
            move(1, "a", "Ana", 120),
            move(2, "b", "Beto", 80),
            move(3, "c", "Ceci", 80),
            move(4, "d", "Dani", 60),
          ],
        },
      }),
    );
    await screen.init();
    expect([...els.select.options].map((o) => [o.value, o.textContent])).toEqual([
      ["3", "Ciclo 3 · Actual"],
      ["2", "Ciclo 2 · Sorteo pendiente"],
      ["1", "Ciclo 1 · Finalizado"],
    ]);
    expect(els.info.textContent).toBe(
      "Ciclo 3 en curso · Meta 2.500 AP · Sin fecha límite · Mayor puntaje: 120 AP",
    );
    expect(els.prizes.hidden).toBe(true);
    // The section starts visible in screenWith, so the screen itself has to hide it from a visitor
    // who isn't an administrator.
    expect(els.admin.hidden).toBe(true);
    // Totals of 120, 80, 80 and 60 give 1, 2, 2, 4. The selector goes through .ranking-entry to
    // skip the header row, which has a position cell as well.
    expect(
      [...els.board.querySelectorAll(".ranking-entry .ranking-row__pos")].map((el) => el.textContent),
    ).toEqual(["1°", "2°", "2°", "4°"]);
    // Every list except the Admins check must ask for a range; the table name is passed along so a
    // failure says which read didn't.
    for (const q of queries.filter((q) => q.table !== "Admins"))
      expect(
        q.calls.some(([m]) => m === "range"),
        q.table,
      ).toBe(true);
    // Tournament names only for the tournaments of the cycle's movements.
    expect(queries.find((q) => q.table === "Tournaments")?.calls).toContainEqual(["in", "id", [10]]);
  });

  it("keeps a selection that still exists and falls back to the newest cycle otherwise", async () => {
    const w = world();
    const { screen, els } = screenWith(w);
    await screen.init();
    els.select.value = "1";
    await screen.refresh();
    expect(els.select.value).toBe("1");
    // Keeps cycles 3 and 2 and drops the selected 1, so the selection has nothing to hold on to
    // and moves to the new cycle 4. It assigns a new array, leaving the shared CYCLES as it was.
    w.cycles = [{ id: 4, status: "open" }, ...CYCLES.slice(0, 2)];
    await screen.refresh();
    expect(els.select.value).toBe("4");
  });

  it("says so when there is no cycle at all", async () => {
    const { screen, els } = screenWith(world({ cycles: [] }));
    await screen.init();
    expect(text(els.board)).toBe("Todavía no hay ciclos disponibles.");
  });

  it("shows only the newest load when an older one answers last", async () => {
    let release = () => {};
    const w = world({
      movements: { 1: [move(1, "x", "Viejo", 20)], 3: [move(2, "y", "Nuevo", 40)] },
    });
    const { screen, els } = screenWith(w);
    await screen.init();
    // Set after init so that only the load below waits. The promise runs its callback at once, so
    // release already points at the real resolver when it is called.
    w.hold = { cycle: 1, release: new Promise((r) => (release = r)) };
    els.select.value = "1";
    // Not awaited: this load of cycle 1 stays blocked while the one for cycle 3 starts and
    // finishes.
    const first = screen.loadRanking();
    els.select.value = "3";
    await screen.loadRanking();
    release();
    // Waits for the old load to end completely; checking earlier would pass even if it drew over
    // the newer board.
    await first;
    expect(text(els.board)).toContain("Nuevo");
    expect(text(els.board)).not.toContain("Viejo");
    expect(els.info.textContent).toContain("Ciclo 3 en curso");
  });
});

describe("the board and its history panels", () => {
  // Movement 2 belongs to tournament 77, which the world doesn't have, so it reads "Torneo";
  // "bonus" has no label and appears as stored. The heading takes the nick of movement 3 and the
  // total 20 + 100 + 5 = 125.
  it("opens a panel with the player's movements newest first, under the latest nick", async () => {
    const { screen, els } = screenWith(
      world({
        movements: {
          3: [
            move(1, "k", "KuroViejo", 20),
            move(2, "k", "Kuro", 100, 77, "champion"),
            move(3, "k", "Kuro", 5, 10, "bonus"),
          ],
        },
      }),
    );
    await screen.init();
    const button = els.board.querySelector<HTMLButtonElement>("button.ranking-player");
    expect(text(button as HTMLElement)).toBe("Kuro Ver historial individual");
    expect(button?.getAttribute("aria-expanded")).toBe("false");
    // Nothing is awaited between the click and the checks, so the toggle has to redraw
    // synchronously. The same button and panel references are checked after each click, so the
    // redraw must also update those elements in place.
    button?.click();
    const panel = els.board.querySelector<HTMLElement>(".ranking-entry__history");
    expect(button?.getAttribute("aria-expanded")).toBe("true");
    expect(panel?.hidden).toBe(false);
    expect(
      [...(panel?.querySelectorAll(".history__item") ?? [])].map((li) => text(li as HTMLElement)),
    ).toEqual(["Copa Invierno +5 AP bonus", "Torneo +100 AP Campeón", "Copa Invierno +20 AP Participación"]);
    expect(text(panel?.querySelector("h3") as HTMLElement)).toBe("Kuro · 125 AP");
    button?.click();
    expect(button?.getAttribute("aria-expanded")).toBe("false");
    expect(panel?.hidden).toBe(true);
  });

  it("shows the empty box for a cycle without movements", async () => {
    const { screen, els } = screenWith(world());
    await screen.init();
    els.select.value = "1";
    await screen.loadRanking();
    expect(text(els.board)).toBe(
      "Este ciclo comienza en cero. Los puntos aparecerán cuando se acredite un torneo completo.",
    );
    expect(els.info.textContent).toBe(
      "Ciclo 1 finalizado · Premios confirmados · Los puntos de este ciclo se conservan como historial.",
    );
  });

  // A failure reading the cycles gives the short message; a failure reading one cycle's movements
  // or winners adds the hint about the migration.
  it.each([
    { table: "VirurCycles", message: "No se pudo cargar el ranking individual." },
    {
      table: "VirurPlayerPoints",
      message:
        "No se pudo cargar el ranking individual. Si acabás de actualizar, verificá que la migración de Supabase esté instalada.",
    },
    {
      table: "VirurWinners",
      message:
        "No se pudo cargar el ranking individual. Si acabás de actualizar, verificá que la migración de Supabase esté instalada.",
    },
  ])("shows the error box when $table can't be read", async ({ table, message }) => {
    // The movements are there in all three cases, so an error box can't be explained by an empty
    // ranking.
    const { screen, els } = screenWith(world({ fail: [table], movements: { 3: [move(1, "a", "Ana", 20)] } }));
    await screen.init();
    expect(els.board.querySelector("[role=alert]")?.textContent).toBe(message);
  });
});

describe("the prize box", () => {
  // Cycle 2 with Ana and Beto tied at 300 for the first two prizes and Ceci alone at 100 for the
  // third. It is a function so that each test gets a world it can change.
  const pending = () =>
    world({
      movements: { 2: [move(1, "a", "Ana", 300), move(2, "b", "Beto", 300), move(3, "c", "Ceci", 100)] },
      standings: {
        2: [
          { user_id: "a", nickname: "Ana", points: 300 },
          { user_id: "b", nickname: "Beto", points: 300 },
          { user_id: "c", nickname: "Ceci", points: 100 },
        ],
      },
    });

  // Stored winners outrank the cycle's status: cycle 2 is still draw_pending, yet the box shows
  // the result. Beto comes before Ana by position, although their points are equal.
  it("lists the winners in order, with no draw button even while the cycle still waits for its draw", async () => {
    const w = pending();
    w.winners[2] = [
      { position: 1, user_id: "b", nickname: "Beto", points: 300, prize: "Remera personalizada" },
      { position: 2, user_id: "a", nickname: "Ana", points: 300, prize: "Gorra personalizada" },
    ];
    const { screen, els } = screenWith(w, { admin: true });
    await screen.init();
    els.select.value = "2";
    await screen.loadRanking();
    expect(els.prizes.hidden).toBe(false);
    expect(text(els.prizes)).toBe(
      "🏆 Ganadores Beto — 300 AP — Remera personalizada Ana — 300 AP — Gorra personalizada",
    );
    // Checked as an administrator, the only viewer who could be offered the button.
    expect(els.prizes.querySelector("button")).toBeNull();
  });

  it("shows who is tied for which prize, and the draw button to administrators only", async () => {
    // The same pending cycle is drawn for a visitor and then for an administrator: the tie and its
    // prizes read the same, and only the button differs.
    for (const admin of [false, true]) {
      const { screen, els } = screenWith(pending(), { admin });
      await screen.init();
      els.select.value = "2";
      await screen.loadRanking();
      expect(text(els.prizes)).toContain("🎲 Sorteo pendiente");
      expect(text(els.prizes)).toContain(
        "1.º y 2.º Remera personalizada y Gorra personalizada Empate a 300 AP entre Ana y Beto: el sorteo decide qué premio se lleva cada uno.",
      );
      expect(text(els.prizes)).toContain("3.º Taza personalizada Ceci (100 AP)");
      expect(els.prizes.querySelector("button")?.textContent?.trim() ?? null).toBe(
        admin ? "REALIZAR SORTEO DEL CICLO 2" : null,
      );
    }
  });

  it("draws after the confirmation, then sends the e-mails and refreshes", async () => {
    const { screen, els, calls, rpcCalls } = screenWith(pending(), { admin: true });
    const asked: string[] = [];
    restore = setDialogs({
      alert: () => {},
      confirm: (t) => {
        asked.push(t);
        return true;
      },
    });
    await screen.init();
    els.select.value = "2";
    await screen.loadRanking();
    // Calls the screen's method directly, so the confirmation and what follows are tested without
    // going through the button.
    await screen.drawCycle(2);
    expect(asked).toEqual(["¿Realizar el sorteo? El resultado quedará registrado y no se puede repetir."]);
    expect(rpcCalls).toEqual([["virur_draw", { p_cycle: 2 }]]);
    expect(calls.filter((c) => c === "sendEmails")).toHaveLength(1);
    // The refresh after the draw must keep the drawn cycle selected instead of jumping to the
    // newest, 3.
    expect(els.select.value).toBe("2");
  });

  it("cancels silently, and after a refused draw alerts and offers the button again", async () => {
    const { screen, els, rpcCalls, answerRpc } = screenWith(pending(), { admin: true });
    const alerts: string[] = [];
    let answer = false;
    // The confirm callback reads the variable on each call, so the first draw is declined and the
    // second accepted on the same screen.
    restore = setDialogs({ alert: (t) => alerts.push(t), confirm: () => answer });
    await screen.init();
    els.select.value = "2";
    await screen.loadRanking();
    await screen.drawCycle(2);
    // Declining must stop before the back end is called, because a draw can't be repeated.
    expect(rpcCalls).toEqual([]);
    answer = true;
    answerRpc({
      data: null,
      error: { message: "El sorteo del ciclo 2 ya se realizó: no se puede repetir." },
    });
    await screen.drawCycle(2);
    // One alert in total: the declined attempt raised none, and the refusal shows the back end's
    // message word for word.
    expect(alerts).toEqual(["El sorteo del ciclo 2 ya se realizó: no se puede repetir."]);
    // Also fails when the button is missing, since undefined isn't false: it must be both present
    // and enabled for another try.
    expect(els.prizes.querySelector("button")?.disabled).toBe(false);
  });
});
