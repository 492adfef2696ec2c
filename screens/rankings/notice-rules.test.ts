/*
 * Runs the three notice texts from notice-rules.ts over tables of cases: title, body lines and
 * e-mail state line. Each case builds a whole notice from a few changed fields, so the table shows
 * only what matters to the result. The expected strings are the exact Spanish texts, separators
 * included.
 */
import { describe, expect, it } from "vitest";
import { noticeLines, noticeState, noticeTitle, type PrizeNotice } from "./notice-rules.ts";

/**
 * The spread comes last, so a case's fields replace these defaults; cycle 4 is why the expected
 * titles read "Ciclo 4".
 */
const notice = (fields: Partial<PrizeNotice>): PrizeNotice => ({
  id: 1,
  cycle_id: 4,
  kind: "winners",
  payload: {},
  read_at: null,
  email_status: "pending",
  last_error: null,
  ...fields,
});

describe("a prize notice in the panel", () => {
  it.each([
    {
      description: "winners confirmed, one line per prize",
      notice: notice({
        payload: {
          winners: [
            { position: 1, nickname: "Kuro", prize: "Remera personalizada", points: 2520 },
            { position: 2, nickname: "<Lina>", prize: "Gorra personalizada", points: 900 },
          ],
        },
      }),
      title: "Ciclo 4 · Ganadores confirmados",
      lines: ["1. Kuro: Remera personalizada (2.520 AP)", "2. <Lina>: Gorra personalizada (900 AP)"],
    },
    {
      description: "winners without their list",
      notice: notice({ payload: { goal: 2500 } }),
      title: "Ciclo 4 · Ganadores confirmados",
      lines: [],
    },
    {
      description: "a draw due",
      notice: notice({ kind: "draw_pending", payload: { goal: 2500 } }),
      title: "Ciclo 4 · Sorteo pendiente",
      lines: ["Meta alcanzada. Revisá este ciclo y realizá el sorteo."],
    },
    {
      description: "a kind of its own",
      notice: notice({ kind: "otro" }),
      title: "Ciclo 4 · Ganadores confirmados",
      lines: ["Meta alcanzada. Revisá este ciclo y realizá el sorteo."],
    },
  ])("$description", ({ notice: n, title, lines }) => {
    // A kind of its own, such as "otro", takes the winners title but the draw body: the title
    // tests for "draw_pending", the body for "winners".
    expect(noticeTitle(n)).toBe(title);
    expect(noticeLines(n)).toEqual(lines);
  });

  // The error part depends on last_error alone, so a pending notice can carry it. "rebotado" has
  // no label and is shown as stored.
  it.each([
    { email_status: "pending", read_at: null, last_error: null, line: "Correo: Pendiente · Sin leer" },
    { email_status: "sending", read_at: null, last_error: null, line: "Correo: Procesando · Sin leer" },
    {
      email_status: "sent",
      read_at: "2025-01-02T10:00:00Z",
      last_error: null,
      line: "Correo: Aceptado por el servicio de correo · Leído",
    },
    {
      email_status: "pending",
      read_at: "2025-01-02T10:00:00Z",
      last_error: "SMTP caído",
      line: "Correo: Pendiente · Hay un error de envío · Leído",
    },
    { email_status: "rebotado", read_at: null, last_error: null, line: "Correo: rebotado · Sin leer" },
  ])("state line $line", ({ line, ...fields }) => {
    expect(noticeState(notice(fields))).toBe(line);
  });
});
