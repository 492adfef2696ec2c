// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeClient, type RecordedQuery } from "../../runtime/fake-client.ts";
import { setDialogs } from "../../runtime/messages.ts";
import { createBoard } from "./board.ts";
import { type Board, clearHost, closeForms } from "./board-state.ts";
import {
  generateRound1,
  regenerateRound1,
  retryVirurPoints,
  saveMatchWinner,
  showResultMatchForm,
} from "./bracket-ops.ts";
import type { MatchRow } from "./records.ts";

const T = 3;
/**
 * The kinds of request an operation can send. Tests compare the sequence of these names, so they
 * check order and stopping point without repeating whole queries.
 */
type Step = "result" | "third" | "advance" | "finish" | "award" | "notify" | "delete" | "draw";

interface World {
  board: Board;
  writes: Step[];
  loads: number;
  alerts: string[];
}

/**
 * The status follows from the winner: `m(11, 1, 1, 1, 2, 1)` is match 1 of round 1, team 1 against
 * team 2, completed with team 1 winning. Without the last argument the match is pending.
 */
const m = (
  id: number,
  round: number,
  number: number,
  a: number | null,
  b: number | null,
  winner: number | null = null,
) =>
  ({
    id,
    tournament_id: T,
    round,
    match_number: number,
    team_a_id: a,
    team_b_id: b,
    winner_team_id: winner,
    status: winner ? "completed" : "pending",
    scheduled_at: null,
    match_type: "bracket",
  }) satisfies MatchRow;

/** A four-team bracket: semifinal 1 decided (team 1), so the final exists with team 1 in slot A. */
const bracket = (): MatchRow[] => [m(11, 1, 1, 1, 2, 1), m(12, 1, 2, 3, 4), m(13, 2, 1, 1, null)];

/**
 * Recognises a request by its table, its first call and the shape of its row. The checks run from
 * specific to general, and their order matters: whatever matches none of them counts as "advance".
 */
function stepOf(q: RecordedQuery): Step {
  const [method, value] = q.calls[0] ?? [];
  if (q.table === "Tournaments") return "finish";
  // Must come before the row is examined, since a delete may carry no value and reading a property
  // of undefined would throw.
  if (method === "delete") return "delete";
  // Only the round-1 draw inserts a list of rows; an insert of a single row falls through to the
  // third-place or advance checks.
  if (method === "insert" && Array.isArray(value)) return "draw";
  const row = value as Partial<MatchRow>;
  // Compares the exact keys in their written order, so adding a column to the result update, or
  // swapping the two, would turn it into "advance" here. Standing before the third-place check, it
  // also keeps the result of match 19 itself a "result".
  if (method === "update" && Object.keys(row).join() === "winner_team_id,status") return "result";
  // An insert is known by its match type. An update may not carry that, so a filter on id 19, the
  // number these tests give their third-place match, counts as well.
  if (row.match_type === "third_place" || q.calls.some(([c, , id]) => c === "eq" && id === 19))
    return "third";
  return "advance";
}

function world(options: {
  matches: readonly MatchRow[];
  fail?: Step;
  award?: { status: string; message?: string };
  teams?: number;
}): World {
  const w = { writes: [] as Step[], loads: 0, alerts: [] as string[] } as World;
  // Exactly one step can fail per world; every other step succeeds, so the recorded sequence shows
  // where an operation stops.
  const boom = (step: Step) => (options.fail === step ? { message: "boom" } : null);
  const fake = fakeClient({
    answer: (q) => {
      const step = stepOf(q);
      // Recorded before the answer is given, so a failing step is in the list too: failing "third"
      // leaves "result", "third". Reads through the client would be recorded as well, which makes
      // an empty list mean that no query was sent.
      w.writes.push(step);
      return { data: null, error: boom(step) };
    },
  });
  // The fake answers table queries only through `answer`; the award and the notices take other
  // routes, so they are added here and write to the same list to keep one common order.
  const client = Object.assign(fake.client, {
    rpc: async () => {
      w.writes.push("award");
      return boom("award")
        ? { data: null, error: boom("award") }
        : { data: options.award ?? { status: "done" }, error: null };
    },
    functions: {
      invoke: async () => {
        w.writes.push("notify");
        // The notice function is not deployed yet: the host answers 404.
        return { data: null, error: { message: "Requested function was not found" } };
      },
    },
  });
  const list = document.createElement("div");
  document.body.replaceChildren(list);
  const noop = () => {};
  // The tests call the operations directly, so the controls may do nothing. `closeForm` reads
  // `w.board` only when used, because this callback runs inside `createBoard`, before the board
  // has been assigned.
  w.board = createBoard(client, list, () => ({
    editTournament: noop,
    deleteTournament: noop,
    retryVirurPoints: noop,
    generateRound1: noop,
    regenerateRound1: noop,
    showMatchForm: noop,
    createMatch: noop,
    showEditMatchForm: noop,
    updateMatch: noop,
    deleteMatch: noop,
    showResultMatchForm: noop,
    saveMatchWinner: noop,
    closeForm: (id) => clearHost(w.board, id),
  }));
  // The state is filled by hand in place of `auth` and `load`: an administrator looking at one
  // tournament in progress.
  const { state } = w.board;
  state.isAdmin = true;
  state.list = "ready";
  state.tournaments = [
    {
      id: T,
      name: "Copa",
      description: null,
      format: "Liga",
      max_teams: 8,
      start_date: null,
      status: "in_progress",
    },
  ];
  state.allTeams = [1, 2, 3, 4].map((id) => ({ id, name: `Equipo ${id}`, tag: "" }));
  // Team ids run from 1 to `teams`, so `teams: 1` leaves a single registered team while all four
  // still exist by name.
  state.registrations = Array.from({ length: options.teams ?? 4 }, (_, i) => ({
    id: i + 1,
    tournament_id: T,
    team_id: i + 1,
    status: "registered",
  }));
  // Rows are copied so that an operation changing a match in the state does not alter the table of
  // cases.
  state.matches = options.matches.map((x) => ({ ...x }));
  // The reload draws the same state again: what a reload keeps is what the board shows after it.
  w.board.load = async () => {
    w.loads += 1;
    // Closes and draws in the same order as the real `load`, so a message that survives here is
    // one that closing the forms does not remove.
    closeForms(state);
    w.board.render();
  };
  w.board.render();
  return w;
}

const hostText = () => document.getElementById(`matchform-${T}`)?.textContent?.replace(/\s+/g, " ").trim();

async function save(w: World, matchId: number, winner: string) {
  // The form has to be opened first, because its select exists only after that drawing. The winner
  // then travels through the select's value, as it would from a user, and is not passed as an
  // argument.
  showResultMatchForm(w.board, T, matchId);
  const select = document.getElementById(`winner-${matchId}`) as HTMLSelectElement;
  select.value = winner;
  await saveMatchWinner(w.board, matchId, T);
}

let restore: () => void;
let alerts: string[];
beforeEach(() => {
  alerts = [];
  // Confirming at once lets operations that ask first run to their end. The returned function puts
  // the earlier dialogs back after the test, so the replacement does not leak into the next one.
  restore = setDialogs({ alert: (text) => alerts.push(text), confirm: () => true });
});
afterEach(() => restore());

describe("saving a result", () => {
  it.each([
    {
      description: "the result itself fails: the form stays, nothing more runs",
      fail: "result",
      writes: ["result"],
      text: "GUARDAR RESULTADO CANCELAR Error: boom",
      loads: 0,
    },
    {
      description: "the third-place match cannot be prepared",
      fail: "third",
      writes: ["result", "third"],
      text: "Resultado guardado, pero no se pudo preparar la partida por el 3.º puesto: boom",
      loads: 1,
    },
    {
      description: "the winner cannot move on",
      fail: "advance",
      writes: ["result", "third", "advance"],
      text: "Resultado guardado, pero no se pudo avanzar al ganador: boom",
      loads: 1,
    },
    {
      description: "the winner moves on",
      writes: ["result", "third", "advance"],
      text: "Resultado guardado. El ganador avanzó a la siguiente ronda.",
      loads: 1,
    },
  ] as const)("of a semifinal when $description", async ({ fail, writes, text, loads }) => {
    const w = world({ matches: bracket(), ...(fail ? { fail } : {}) });
    // Team 3 beats team 4 in the second semifinal. The expected order is the result, then the
    // third-place match, then the move to the final, and a failure at one step keeps the later
    // ones from running.
    await save(w, 12, "3");
    expect(w.writes).toEqual(writes);
    expect(hostText()).toContain(text);
    // Only a failed result skips the reload, which would close the form the user needs for another
    // try. Once the result is stored, the board reloads even if a later step failed.
    expect(w.loads).toBe(loads);
  });

  // Team A wins both semifinals, so teams 1 and 3 meet in the final and teams 2 and 4 are the
  // losers.
  const decidedSemis = () => [
    ...bracket()
      .slice(0, 2)
      .map((x) => ({ ...x, winner_team_id: x.team_a_id })),
    m(13, 2, 1, 1, 3),
  ];

  it.each([
    {
      description: "the tournament cannot be finished",
      fail: "finish",
      writes: ["result", "third", "finish"],
      text: "Resultado guardado, pero no se pudo finalizar el torneo: boom",
    },
    {
      description: "the award fails",
      fail: "award",
      writes: ["result", "third", "finish", "award"],
      text: "🏆 Torneo finalizado, pero no se pudieron acreditar Virur Points: boom",
    },
    {
      description: "the award is pending",
      award: { status: "pending", message: "Falta el 3.º puesto." },
      writes: ["result", "third", "finish", "award"],
      text: "🏆 Final guardada. Falta el 3.º puesto.",
    },
    {
      description: "the points are credited (the notices' 404 is ignored)",
      writes: ["result", "third", "finish", "award", "notify"],
      text: "🏆 Torneo finalizado. Puntos individuales acreditados.",
    },
  ] as const)("of the final when $description", async ({ writes, text, ...options }) => {
    const w = world({ matches: decidedSemis(), ...options });
    // Team 1 wins the final. "finish" now takes the place of "advance", the award follows only a
    // finished tournament, and the notices go out only when the award answers "done".
    await save(w, 13, "1");
    expect(w.writes).toEqual(writes);
    // Compared whole, not in part: after the reload the message must be the only text left, with
    // no form around it.
    expect(hostText()).toBe(text);
  });

  it.each([
    {
      description: "fails",
      fail: "award",
      text: "3.º puesto guardado, pero no se pudieron acreditar los +40 AP: boom",
    },
    {
      description: "is pending",
      award: { status: "pending", message: "El torneo todavía no está finalizado." },
      text: "🥉 Resultado guardado. El torneo todavía no está finalizado.",
    },
    { description: "is done", text: "🥉 Torneo acreditado: puntos individuales guardados." },
  ] as const)(
    "of the third-place match runs the award alone, which $description",
    async ({ text, ...options }) => {
      // Teams 2 and 4 are the two semifinal losers. The id must stay 19, which `stepOf` looks for.
      const third = { ...m(19, 2, 99, 2, 4), match_type: "third_place" };
      const w = world({ matches: [...decidedSemis(), third], ...options });
      await save(w, 19, "4");
      // Notices are left out because just the "done" case sends them. What remains shows that this
      // match neither advances a team nor finishes the tournament.
      expect(w.writes.filter((s) => s !== "notify")).toEqual(["result", "award"]);
      expect(hostText()).toBe(text);
    },
  );

  it("asks for a winner before writing", async () => {
    const w = world({ matches: bracket() });
    // An empty value means no team was picked; the empty list of writes shows the check comes
    // before the first request.
    await save(w, 12, "");
    expect(hostText()).toContain("Seleccioná el equipo ganador.");
    expect(w.writes).toEqual([]);
  });
});

describe("drawing round 1", () => {
  // The refusals expect no writes at all, so an existing draw is still intact after them. When
  // redrawing does go ahead, the delete precedes the insert: a failed delete stops before the new
  // draw, while a failed insert is reported after the old one is gone.
  it.each([
    {
      description: "with one team",
      op: generateRound1,
      teams: 1,
      matches: [],
      text: "Se necesitan al menos 2 equipos inscriptos para generar la Ronda 1.",
      writes: [],
    },
    {
      description: "again",
      op: generateRound1,
      teams: 4,
      matches: [m(11, 1, 1, 1, 2)],
      text: "La Ronda 1 ya fue generada. No se crearon cruces duplicados.",
      writes: [],
    },
    {
      description: "anew with one team",
      op: regenerateRound1,
      teams: 1,
      matches: [],
      text: "Se necesitan al menos 2 equipos inscriptos. La Ronda 1 actual no fue modificada.",
      writes: [],
    },
    {
      description: "anew once a round-1 match has a winner",
      op: regenerateRound1,
      teams: 4,
      matches: bracket(),
      text: "No se puede regenerar la Ronda 1 porque ya existe al menos una partida con ganador.",
      writes: [],
    },
    {
      description: "anew when the old draw cannot be removed",
      op: regenerateRound1,
      teams: 4,
      matches: [m(11, 1, 1, 1, 2)],
      fail: "delete",
      text: "Error: boom",
      writes: ["delete"],
    },
    {
      description: "anew when the new draw cannot be written",
      op: regenerateRound1,
      teams: 4,
      matches: [m(11, 1, 1, 1, 2)],
      fail: "draw",
      text: "Error al crear el nuevo sorteo: boom",
      writes: ["delete", "draw"],
    },
    {
      description: "anew without an old draw, which deletes nothing",
      op: regenerateRound1,
      teams: 3,
      matches: [],
      text: "",
      writes: ["draw"],
    },
  ] as const)("refuses or reports $description", async ({ op, text, writes, ...options }) => {
    const w = world(options);
    await op(w.board, T, () => 0);
    // A successful draw leaves no message, and the host may then be absent altogether; both cases
    // read as an empty text.
    expect(hostText() ?? "").toBe(text);
    expect(w.writes).toEqual(writes);
  });
});

describe("verifying the points", () => {
  it.each([
    {
      description: "done",
      award: { status: "done" },
      alert: "Acreditación verificada. Consultá el ranking individual.",
    },
    { description: "pending", award: { status: "pending", message: "Todavía no." }, alert: "Todavía no." },
    { description: "failed", fail: "award", alert: "No se acreditaron puntos: boom" },
  ] as const)("alerts when $description, then reloads", async ({ alert, ...options }) => {
    // No matches are needed, as the outcome depends only on the award's answer. It is shown in a
    // dialog, and the single reload is expected even when the award fails.
    const w = world({ matches: [], ...options });
    await retryVirurPoints(w.board, T);
    expect(alerts).toEqual([alert]);
    expect(w.loads).toBe(1);
  });
});
